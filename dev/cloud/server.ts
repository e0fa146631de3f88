import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { appendFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { registerCloudApi, type AppRelease, type Mail } from './cloud_api';
import { CloudStore, type CodePurpose } from './cloud_store';
import { bindWornSensor, liveWornSensor, registerWornSensorRoutes } from './worn_sensors';
import { seededRandom } from '../seeded_random';
import { standInCertificate } from '../native/native_installer';
import { buildStandInPackage } from '../native/stand_in_package';

export type CloudOptions = {
  /** Folder of the built app to serve; none serves the API only. */
  appDir?: string | null;
  /** Folder for the stand-in's own data files. */
  dataDir: string;
  /** Where log lines go besides the mail log file (default: nowhere). */
  log?: (line: string) => void;
  /** Sees every API request with its decoded body before it is answered (tests). */
  observe?: (request: ObservedRequest) => void;
};

export type ObservedRequest = {
  method: string;
  url: string;
  headers: Record<string, unknown>;
  body: unknown;
  /** The JSON body as the client wrote it (how its numbers were written), absent for other bodies. */
  rawBody?: string;
};

/** The text of each request's JSON body, kept for the observer. */
const rawJsonBodies = new WeakMap<object, string>();

/** What a running stand-in offers besides its HTTP paths: the mailed codes and a few levers for tests. */
export type CloudControl = {
  readonly store: CloudStore;
  readonly mailbox: Mail[];
  /** The last code mailed to the address for the purpose, or none. */
  lastCode(email: string, purpose?: CodePurpose): string | null;
  /** Holds every answer of a path (without /cgm and query) back by that many milliseconds; 0 removes the delay. */
  delay(path: string, ms: number): void;
  /** Holds every answer of a path, handled already, until the returned release is called (or `reset`). */
  holdAnswers(path: string): () => void;
  /** The release the version check offers from now on (none: no update for anyone). */
  publishRelease(release: AppRelease | null): void;
  /** Ends a session token's life at once. */
  expireToken(token: string): void;
  /**
   * Makes a share of the API requests fail (none: every request is answered again). A failing request
   * is picked pseudo-randomly from the plan's seed and fails in one of the plan's ways: "status5xx"
   * answers 503 without handling it, "drop" closes the connection without handling it, "timeout"
   * handles it and then holds the answer back for `holdMs` (the client gives up first).
   */
  faults(plan: FaultPlan | null): void;
  /** How many requests each kind of fault has hit since the last plan was set. */
  faultCounts(): Record<FaultKind, number>;
  /**
   * Makes the successful answers that start a session (login, registration, password reset) carry only these
   * keys of their user record, as a service that leaves the others out would (none: the whole record). The
   * call itself is handled as always: the account is created, the code used, the token issued.
   */
  sessionUserKeys(keys: readonly string[] | null): void;
  /** Empties the service: no accounts, no data, no mail, no delays, no faults, whole session records. */
  reset(): void;
};

export type FaultKind = 'status5xx' | 'timeout' | 'drop';
export type FaultPlan = {
  /** Share of requests that fail, 0 to 1. */
  share: number;
  kinds: readonly FaultKind[];
  /** Paths (without /cgm and query) the plan applies to; none: every API path. */
  paths?: readonly string[];
  seed?: number;
  /** The numbers (1-based, counted over the plan's paths) of the requests that fail, in place of `share`. */
  requests?: readonly number[];
  /** How long a "timeout" answer is held back, in ms (default 1500). */
  holdMs?: number;
};

const controls = new WeakMap<FastifyInstance, CloudControl>();

/** The paths whose successful answer holds the user record of a new session. */
const sessionPaths = ['/api/login', '/api/register', '/api/reset-password'];

/** A success answer with only the given keys of its user record; any other answer as it was. */
function shortenSessionUser(payload: unknown, keys: readonly string[]): unknown {
  let answer: { code?: unknown; data?: unknown };
  try {
    answer = typeof payload === 'string' ? (JSON.parse(payload) as typeof answer) : {};
  } catch {
    return payload;
  }
  const user = answer.data;
  if (String(answer.code) !== '200' || typeof user !== 'object' || user === null) return payload;
  const kept = Object.fromEntries(Object.entries(user).filter(([key]) => keys.includes(key)));
  return JSON.stringify({ ...answer, data: kept });
}

/** The levers of a stand-in built by `buildCloudServer`. */
export function cloudControl(app: FastifyInstance): CloudControl {
  const control = controls.get(app);
  if (!control) throw new Error('not a cloud stand-in');
  return control;
}

/** The local cloud stand-in: serves the built app and, on the same origin, the service's API under /cgm. */
export async function buildCloudServer(options: CloudOptions): Promise<FastifyInstance> {
  mkdirSync(options.dataDir, { recursive: true });
  const app = Fastify({ logger: false, bodyLimit: 12 * 1024 * 1024 });
  const store = new CloudStore(options.dataDir);
  const mailLog = join(options.dataDir, 'mail.log');
  const mailbox: Mail[] = [];
  const log = (line: string) => {
    if (line.startsWith('[mail]')) appendFileSync(mailLog, `${new Date().toISOString()} ${line}\n`);
    options.log?.(line);
  };
  const delays = new Map<string, number>();
  const held = new Map<string, { released: Promise<void>; release: () => void }>();
  let faultPlan: FaultPlan | null = null;
  let random = seededRandom(1);
  const emptyCounts = (): Record<FaultKind, number> => ({ status5xx: 0, timeout: 0, drop: 0 });
  let counts = emptyCounts();
  let planned = 0;
  const heldBack = new WeakSet<object>();
  let release: AppRelease | null = null;
  let sessionKeys: readonly string[] | null = null;

  controls.set(app, {
    store,
    mailbox,
    lastCode(email, purpose) {
      for (let i = mailbox.length - 1; i >= 0; i--) {
        const m = mailbox[i];
        if (m.to === email && (!purpose || m.purpose === purpose)) return m.code;
      }
      return null;
    },
    delay(path, ms) {
      if (ms > 0) delays.set(path, ms);
      else delays.delete(path);
    },
    holdAnswers(path) {
      let open = () => {};
      const released = new Promise<void>((r) => (open = r));
      const hold = {
        released,
        release: () => {
          if (held.get(path) === hold) held.delete(path);
          open();
        },
      };
      held.set(path, hold);
      return hold.release;
    },
    publishRelease(next) {
      release = next ? { ...next } : null;
    },
    expireToken(token) {
      store.expireToken(token);
    },
    faults(plan) {
      faultPlan = plan;
      random = seededRandom(plan?.seed ?? 1);
      counts = emptyCounts();
      planned = 0;
    },
    faultCounts() {
      return { ...counts };
    },
    sessionUserKeys(keys) {
      sessionKeys = keys ? [...keys] : null;
    },
    reset() {
      store.clear();
      mailbox.length = 0;
      delays.clear();
      for (const hold of [...held.values()]) hold.release();
      faultPlan = null;
      counts = emptyCounts();
      release = null;
      sessionKeys = null;
    },
  });
  app.addHook('onClose', async () => store.close());

  // JSON bodies: an empty body is no body (clients send the JSON content type on body-less calls too)
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = String(body);
    rawJsonBodies.set(req, text);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      const error = new Error('malformed JSON body') as Error & { statusCode: number };
      error.statusCode = 400;
      done(error, undefined);
    }
  });
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
  app.addContentTypeParser('application/pdf', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  app.setErrorHandler((error: { statusCode?: number; message?: string }, _req, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) log(`[error] ${error.message ?? error}`);
    return reply.code(status).send({
      code: String(status === 500 ? 500 : 10002),
      msg: status === 500 ? 'Internal error' : (error.message ?? 'Bad request'),
      data: null,
    });
  });

  // Cross-origin isolation: the store's SQLite engine in the page's worker expects it (shared memory).
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'require-corp');
    return payload;
  });
  app.get('/healthz', async () => ({ ok: true }));
  // Browser tests end a session the way the service would: the caller presents its own token, and only that
  // token expires (a token cannot end anyone else's session).
  app.post('/test/expire-session', async (req, reply) => {
    const token = String(req.headers.authorization ?? '').trim();
    const state = token ? store.tokenState(token) : null;
    if (!state || state.state !== 'valid')
      return reply.code(404).send({ code: '404', msg: 'No such session', data: null });
    store.expireToken(token);
    return { code: '200', msg: 'success', data: null };
  });
  // Browser tests make the service forget a session the way a service that lost its tokens would: the caller
  // presents a token of its own, and every token of that account is dropped (each then answers HTTP 401).
  app.post('/test/forget-sessions', async (req, reply) => {
    const token = String(req.headers.authorization ?? '').trim();
    const state = token ? store.tokenState(token) : null;
    if (!state) return reply.code(404).send({ code: '404', msg: 'No such session', data: null });
    store.forgetTokens(state.userId);
    return { code: '200', msg: 'success', data: null };
  });
  // Browser tests offer a release with a stand-in package the way the service's operators would publish one.
  app.post('/test/publish-release', async (req) => {
    const body = (req.body ?? {}) as Partial<AppRelease> & { withPackage?: boolean; packageName?: string };
    if (typeof body.versionName !== 'string' || typeof body.buildCode !== 'number') {
      return { code: '400', msg: 'versionName and buildCode are required', data: null };
    }
    const packageFile = body.withPackage
      ? buildStandInPackage({
          packageName: body.packageName ?? 'com.sarnethic.cgm',
          versionName: body.versionName,
          versionCode: body.buildCode,
          signingCertificates: [standInCertificate],
        })
      : undefined;
    const { withPackage: _w, packageName: _p, ...offered } = body;
    release = { ...offered, packageFile } as AppRelease;
    return { code: '200', msg: 'success', data: null };
  });
  registerWornSensorRoutes(app, store);
  if (options.observe) {
    const observe = options.observe;
    app.addHook('preHandler', async (req) => {
      const rawBody = rawJsonBodies.get(req);
      observe({ method: req.method, url: req.url, headers: { ...req.headers }, body: req.body, rawBody });
    });
  }

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (req, reply) => {
        const path = req.url.split('?')[0].replace(/^\/cgm/, '');
        const plan = faultPlan;
        const applies = plan && plan.kinds.length > 0 && (!plan.paths || plan.paths.includes(path));
        const number = applies ? ++planned : 0;
        const fails = applies && (plan.requests ? plan.requests.includes(number) : random() < plan.share);
        if (plan && fails) {
          const kind = plan.kinds[Math.floor(random() * plan.kinds.length)];
          counts[kind]++;
          if (kind === 'status5xx') {
            return reply.code(503).send({ code: '503', msg: 'Service unavailable', data: null });
          }
          if (kind === 'drop') {
            reply.hijack();
            req.raw.socket.destroy();
            return reply;
          }
          heldBack.add(req);
        }
        const ms = delays.get(path);
        if (ms) await new Promise((r) => setTimeout(r, ms));
      });
      api.addHook('onSend', async (req, _reply, payload) => {
        if (heldBack.has(req)) await new Promise((r) => setTimeout(r, faultPlan?.holdMs ?? 1500));
        const path = req.url.split('?')[0].replace(/^\/cgm/, '');
        await held.get(path)?.released;
        return sessionKeys && sessionPaths.includes(path) ? shortenSessionUser(payload, sessionKeys) : payload;
      });
      registerCloudApi(api, { store, log, mailbox, release: () => release });
    },
    { prefix: '/cgm' },
  );

  const appDir = options.appDir ? resolve(options.appDir) : null;
  if (appDir && existsSync(appDir)) {
    await app.register(fastifyStatic, { root: appDir, prefix: '/', index: ['index.html'] });
  }
  // Deep links of the single-page app fall back to its page; unknown API paths get the service's 404 envelope.
  app.setNotFoundHandler((req, reply) => {
    if (
      appDir &&
      existsSync(appDir) &&
      req.method === 'GET' &&
      !req.url.startsWith('/cgm/') &&
      !req.url.includes('.')
    ) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ code: '404', msg: 'Not found', data: null });
  });
  return app;
}

/** Demo account of `npm start`. */
export const demoAccount = {
  email: process.env.KORVA_DEMO_EMAIL ?? 'demo@korva.test',
  password: process.env.KORVA_DEMO_PASSWORD ?? 'Korva-Demo1',
};

/**
 * Creates the demo account when it does not exist yet. With `wornSec`, the account also has a sensor worn
 * that long (bound that long ago) unless one of its worn sensors is still within its monitoring.
 */
export function seedDemoAccount(app: FastifyInstance, account = demoAccount, wornSec: number | null = null): void {
  const { store } = cloudControl(app);
  if (!store.findUserByEmail(account.email))
    store.createUser(account.email, account.password, { username: 'Demo', firstName: 'Demo' });
  const user = store.findUserByEmail(account.email)!;
  const now = Math.floor(Date.now() / 1000);
  if (wornSec !== null && !liveWornSensor(store, user.id, now)) bindWornSensor(store, user.id, wornSec, now);
}

export type RunningCloud = CloudControl & {
  /** The address of the service host, such as http://127.0.0.1:40123 (the API is under /cgm). */
  readonly url: string;
  readonly app: FastifyInstance;
  close(): Promise<void>;
};

/**
 * Starts a stand-in in this process on a random loopback port (tests); with no data folder it uses a fresh
 * temporary one, removed again on close.
 */
export async function startCloudServer(options: Partial<CloudOptions> = {}): Promise<RunningCloud> {
  const ownDir = options.dataDir ? null : mkdtempSync(join(tmpdir(), 'korva-cloud-'));
  const app = await buildCloudServer({
    ...options,
    appDir: options.appDir ?? null,
    dataDir: options.dataDir ?? ownDir!,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    ...cloudControl(app),
    url: `http://127.0.0.1:${port}`,
    app,
    async close() {
      await app.close();
      if (ownDir) rmSync(ownDir, { recursive: true, force: true });
    },
  };
}
