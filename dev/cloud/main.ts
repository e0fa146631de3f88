import { buildCloudServer, demoAccount, seedDemoAccount } from './server';

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const port = Number(arg('port', process.env.PORT ?? '8787'));
const dataDir = arg('data', 'dev/cloud/data');
const appDir = arg('app', 'dist');

const server = await buildCloudServer({ appDir, dataDir, log: (line) => console.log(line) });
seedDemoAccount(server);
await server.listen({ host: '127.0.0.1', port });
console.log(`Korva is running at http://127.0.0.1:${port}/ (local cloud stand-in, data in ${dataDir})`);
console.log(`Demo account: ${demoAccount.email} / ${demoAccount.password}`);
console.log(`Verification codes are not mailed: they appear here and in ${dataDir}/mail.log`);
console.log(`Simulated sensors: open http://127.0.0.1:${port}/?devpanel=1 for the developer panel (add a sensor, its QR code, its scenario)`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
