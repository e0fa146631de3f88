import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

export type CloudOptions = {
  /** Folder of the built app to serve; none serves the API only. */
  appDir?: string | null;
  /** Folder for the stand-in's own data files. */
  dataDir: string;
};

/** The local cloud stand-in: serves the built app and, on the same origin, the service's API under /cgm. */
export async function buildCloudServer(options: CloudOptions): Promise<FastifyInstance> {
  mkdirSync(options.dataDir, { recursive: true });
  const app = Fastify({ logger: false });

  app.get('/healthz', async () => ({ ok: true }));

  const appDir = options.appDir ? resolve(options.appDir) : null;
  if (appDir && existsSync(appDir)) {
    await app.register(fastifyStatic, { root: appDir, prefix: '/', index: ['index.html'] });
    // Deep links of the single-page app fall back to its page; unknown API paths stay 404.
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !req.url.startsWith('/cgm/') && !req.url.includes('.')) {
        return reply.sendFile('index.html');
      }
      return reply.code(404).send({ code: 404, msg: 'Not found', data: null });
    });
  }
  return app;
}
