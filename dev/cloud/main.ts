/*
 * Starts the local cloud service from command-line options, seeds the demo account, listens on the
 * loopback address and closes the server on a stop signal.
 */
import { buildCloudServer, demoAccount, seedDemoAccount } from './server';
import { parseWear } from './worn_sensors';

function arg(name: string, fallback: string): string {
  // Expects "--name value" as two words; a missing or empty value gives the fallback.
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const port = Number(arg('port', process.env.PORT ?? '8787'));
const dataDir = arg('data', 'dev/cloud/data');
const appDir = arg('app', 'dist');

// the demo account's sensor, worn this long already ("2h", "1d", "7d"; "none" for no sensor)
const demoSensor = arg('demo-sensor', process.env.KORVA_DEMO_SENSOR ?? '1d');
/**
 * null means no sensor here, but also a text `parseWear` refused, so the next check looks at the
 * text again.
 */
const demoWornSec = demoSensor === 'none' ? null : parseWear(demoSensor);
if (demoSensor !== 'none' && demoWornSec === null) {
  console.error(`--demo-sensor must be like 2h, 1d or 7d (at most 15 days), or none: ${demoSensor}`);
  process.exit(2);
}

const server = await buildCloudServer({ appDir, dataDir, log: (line) => console.log(line) });
// Seeded before listening, so the first request already finds the account.
seedDemoAccount(server, demoAccount, demoWornSec);
await server.listen({ host: '127.0.0.1', port });
console.log(`Korva is running at http://127.0.0.1:${port}/ (local cloud stand-in, data in ${dataDir})`);
console.log(
  `Demo account: ${demoAccount.email} / ${demoAccount.password}` +
    (demoWornSec === null ? '' : ` (its sensor has been worn ${demoSensor}: sign in and it is caught up)`),
);
console.log(`Verification codes are not mailed: they appear here and in ${dataDir}/mail.log`);
console.log(
  `Simulated sensors: open http://127.0.0.1:${port}/?devpanel=1 for the developer panel (add a sensor, its QR code, its scenario)`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Exits only after the close has finished.
    void server.close().then(() => process.exit(0));
  });
}
