import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { factoryFormula } from './cloud_api';
import { macKey, type CloudStore, type Json } from './cloud_store';

/**
 * Sensors the stand-in binds to an account as if they had been worn for a while: bound at the service that
 * long ago, so the app counts the warm-up from then and adopts the sensor without a new one. The simulated
 * sensor layer asks for them by MAC and holds each with its readings since the bind, which the app then
 * catches up through its Bluetooth interface.
 */

/** A sensor is monitored 15 days after its hour of warm-up; one worn longer has ended. */
const maxWornSec = 15 * 86400;

/** What the simulated sensor layer needs to hold a worn sensor. */
export type WornSensor = { mac: string; name: string; secretKey: string; bindUtc: number };

/**
 * Seconds of a wear written as a number and a unit: "90m", "2h", "1d", "7d" (or whole seconds, "7200").
 * Null for anything else, and for none or more than 15 days.
 */
export function parseWear(text: string): number | null {
  const m = /^(\d+)([smhd]?)$/.exec(text.trim());
  if (!m) return null;
  const seconds = Number(m[1]) * { '': 1, s: 1, m: 60, h: 3600, d: 86400 }[m[2] as '' | 's' | 'm' | 'h' | 'd'];
  return seconds > 0 && seconds <= maxWornSec ? seconds : null;
}

/** "yyyy-MM-dd HH:mm:ss" of a UTC second, as a bind time in the zone "UTC". */
function bindTimeText(utc: number): string {
  return new Date(utc * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

function wornOf(record: Json): WornSensor | null {
  if (record.wornStandIn !== true) return null;
  const bindUtc = Math.floor(Date.parse(`${String(record.bindTime).replace(' ', 'T')}Z`) / 1000);
  return Number.isFinite(bindUtc)
    ? { mac: String(record.mac), name: String(record.deviceName), secretKey: String(record.secretKey), bindUtc }
    : null;
}

/** Binds a new worn sensor (a MAC no active binding holds) to the user, bound `wornSec` before now. */
export function bindWornSensor(store: CloudStore, userId: number, wornSec: number, nowUtc: number): WornSensor {
  let mac = '';
  do {
    const tail = [...randomBytes(4)].map((b) => b.toString(16).padStart(2, '0').toUpperCase());
    mac = ['D4', '5B', ...tail].join(':');
  } while (store.activeDeviceByMac(mac));
  const sensor: WornSensor = {
    mac,
    name: `Korva-${macKey(mac).slice(-4)}`,
    secretKey: randomBytes(16).toString('hex').toUpperCase(),
    bindUtc: nowUtc - wornSec,
  };
  store.insertDevice(userId, macKey(mac), mac, {
    mac,
    deviceName: sensor.name,
    type: '6',
    sn: macKey(mac),
    model: 'KV-C1',
    softwareVersion: '1.4.2',
    hardwareVersion: 'H2',
    timezoneOffset: 0,
    timezone: 'UTC',
    bindTime: bindTimeText(sensor.bindUtc),
    deleted: 0,
    secretKey: sensor.secretKey,
    sampleIntervalSec: 180,
    formulaConfig: factoryFormula(mac),
    formulaCode: null,
    formulaVersion: null,
    wornStandIn: true,
  });
  return sensor;
}

/** The user's active worn sensor that is still within its monitoring, if any. */
export function liveWornSensor(store: CloudStore, userId: number, nowUtc: number): WornSensor | null {
  for (const row of store.devicesOf(userId, true)) {
    const worn = wornOf(row.record);
    if (worn && nowUtc - worn.bindUtc < maxWornSec) return worn;
  }
  return null;
}

/**
 * The developer routes of the worn sensors, outside the service's API: one binds a worn sensor to the account
 * of an e-mail address, the other tells the simulated layer about an active worn sensor by its MAC (none
 * for any other MAC).
 */
export function registerWornSensorRoutes(app: FastifyInstance, store: CloudStore): void {
  app.post('/dev/worn-sensors', async (req, reply) => {
    const body = (req.body ?? {}) as { email?: unknown; worn?: unknown };
    const wornSec = typeof body.worn === 'string' ? parseWear(body.worn) : null;
    if (wornSec === null) {
      return reply.code(400).send({ code: '400', msg: 'worn must be like "2h", "1d" or "7d" (at most 15 days)' });
    }
    const user = typeof body.email === 'string' ? store.findUserByEmail(body.email.trim()) : null;
    if (!user) return reply.code(404).send({ code: '404', msg: 'No account with this e-mail' });
    const sensor = bindWornSensor(store, user.id, wornSec, Math.floor(Date.now() / 1000));
    return { code: '200', msg: 'success', data: sensor };
  });
  // a sensor that is not a worn one is no error: the answer holds no sensor
  app.get('/dev/worn-sensors/:mac', async (req) => {
    const mac = String((req.params as { mac?: string }).mac ?? '');
    const row = store.activeDeviceByMac(mac);
    return { code: '200', msg: 'success', data: row ? wornOf(row.record) : null };
  });
}
