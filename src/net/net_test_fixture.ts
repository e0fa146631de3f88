/**
 * Test fixture of the cloud client: a local stand-in of the service on a random loopback port, the client
 * pointed at it, platform services in memory, the real encrypted store (in a temp folder) behind the session's
 * account operations, and every log line captured.
 */
import { startCloudServer, type ObservedRequest, type RunningCloud } from '../../dev/cloud/server';
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import { DatabaseHelper } from '../db/database_helper';
import { setUpDbTestEnv, type DbTestEnv } from '../db/testing/db_test_env';
import { clock, SystemClock } from '../platform/clock';
import { files, MemoryFilePlatform } from '../platform/files';
import { MemoryPreferenceStore, preferences } from '../platform/preferences';
import { MemorySecureStorage, secureStorage } from '../platform/secure_storage';
import { MemoryToast, platformToast } from '../toolkit/platform_toast';
import { NavigatorController } from '../toolkit/navigator_controller';
import { navigatorKey } from '../toolkit/navigator_key';
import { PageRoute } from '../toolkit/page_route';
import { Logger } from '../utils/logger';
import { LoginRequest } from './entity/account/login_request';
import type { User } from './entity/user';
import { HttpsClient } from './https_client';
import { NetHooks } from './net_hooks';
import { sessionStore } from './session_store';
import { DatabaseSessionStore } from './session_store_db';
import { StoreSession } from '../db/store_session';

/** The session's account operations over the real `account` table, with a way to fail the insert. */
export class TestSessionStore extends DatabaseSessionStore {
  /** Makes `addAccount` fail after its row was written, as a disk that fills up half-way would. */
  failAddAccount = false;

  override async addAccount(user: User): Promise<void> {
    await super.addAccount(user);
    if (this.failAddAccount) throw new Error('disk full');
  }

  /** The rows of the account table, oldest first. */
  async rows(): Promise<{ id: number; email: string; password: string }[]> {
    const db = await DatabaseHelper.instance.database;
    const rows = await db.connection.query('SELECT id, email, password FROM account ORDER BY id');
    return rows.map((r) => ({ id: Number(r.id), email: String(r.email), password: String(r.password) }));
  }
}

/** Empties every table, children before the rows they name. */
async function clearStore(): Promise<void> {
  const db = await DatabaseHelper.instance.database;
  const tables = (
    await db.connection.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
  ).map((r) => String(r.name));
  const last = ['device', 'account'];
  for (const t of [...tables.filter((t) => !last.includes(t)), ...last.filter((t) => tables.includes(t))]) {
    await db.connection.execute(`DELETE FROM "${t}"`);
  }
}

export type NetFixture = {
  cloud: RunningCloud;
  /** Every API request the stand-in answered, with its decoded body. */
  requests: ObservedRequest[];
  /** The last request to a path (without /cgm and query). */
  lastRequest(path: string): ObservedRequest;
  lines: string[];
  store: TestSessionStore;
  secure: MemorySecureStorage;
  prefs: MemoryPreferenceStore;
  fs: MemoryFilePlatform;
  toast: MemoryToast;
  navigator: NavigatorController | null;
  /** Builds the app's navigator (on "/home") and hangs it on the global key. */
  attachNavigator(): NavigatorController;
  /** Creates the account at the stand-in and signs in through the client. */
  signIn(email?: string, password?: string): Promise<User>;
  /** Fresh platform state and a logged-out client, as at the start of each test. */
  reset(): Promise<void>;
  close(): Promise<void>;
};

export async function startNetFixture(): Promise<NetFixture> {
  const requests: ObservedRequest[] = [];
  const cloud = await startCloudServer({ observe: (r) => requests.push(r) });
  const dbEnv: DbTestEnv = await setUpDbTestEnv();
  await DatabaseHelper.instance.database;
  let detach: (() => void) | null = null;
  HttpsClient.configureHost(cloud.url);
  const fixture: NetFixture = {
    cloud,
    requests,
    lastRequest(path) {
      const hit = [...requests].reverse().find((r) => r.url.split('?')[0] === `/cgm${path}`);
      if (!hit) throw new Error(`no request to ${path}`);
      return hit;
    },
    lines: [],
    store: new TestSessionStore(),
    secure: new MemorySecureStorage(),
    prefs: new MemoryPreferenceStore(),
    fs: new MemoryFilePlatform(),
    toast: new MemoryToast(),
    navigator: null,
    attachNavigator() {
      const nav = new NavigatorController(
        (settings) => new PageRoute({ settings, builder: () => null, transition: 'none' }),
        '/home',
      );
      detach?.();
      detach = navigatorKey.attach(nav);
      fixture.navigator = nav;
      return nav;
    },
    async signIn(email = 'ann@example.com', password = 'secret-1') {
      if (!cloud.store.findUserByEmail(email)) cloud.store.createUser(email, password);
      const result = await HttpsClient.login(new LoginRequest(email, password));
      if (!(result.code === 200 && 'data' in result)) throw new Error(`sign-in failed: ${String(result)}`);
      return (result as { data: User }).data;
    },
    async reset() {
      cloud.reset();
      requests.length = 0;
      detach?.();
      detach = null;
      fixture.navigator = null;
      fixture.toast = new MemoryToast();
      platformToast.install(fixture.toast);
      fixture.lines.length = 0;
      await clearStore();
      fixture.store = new TestSessionStore();
      fixture.secure = new MemorySecureStorage();
      fixture.prefs = new MemoryPreferenceStore();
      fixture.fs = new MemoryFilePlatform();
      clock.install(new SystemClock());
      secureStorage.install(fixture.secure);
      preferences.install(fixture.prefs);
      files.install(fixture.fs);
      sessionStore.install(fixture.store);
      StoreSession.install(() => HttpsClient.currentUser);
      NetHooks.reset();
      HttpsClient.receiveTimeoutMs = 60_000;
      await HttpsClient.clearLocalSession();
      fixture.lines.length = 0;
    },
    async close() {
      await dbEnv.dispose();
      Logger.installSink(null);
      HttpsClient.configureHost(null);
      await cloud.close();
    },
  };
  Logger.installSink(async (line) => {
    fixture.lines.push(line);
  });
  await fixture.reset();
  return fixture;
}

export type SeenRequest = { method: string; url: string; headers: IncomingHttpHeaders; body: string };

/**
 * Every request a server received, with its headers; with `bodies` also the body text (only for servers that
 * read the body right away themselves: a listener that reads it would starve a later reader).
 */
export function recordRequests(server: import('node:http').Server, bodies = false): SeenRequest[] {
  const seen: SeenRequest[] = [];
  server.on('request', (req: IncomingMessage) => {
    const entry: SeenRequest = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: '' };
    seen.push(entry);
    if (bodies) req.on('data', (chunk: Buffer) => (entry.body += chunk.toString('latin1')));
  });
  return seen;
}

export type ScriptedServer = {
  url: string;
  seen: SeenRequest[];
  /** How the next requests are answered. */
  answer: (req: IncomingMessage, res: ServerResponse) => void;
  close(): Promise<void>;
};

/** A bare HTTP server whose answers a test writes by hand (broken bodies, redirects, other hosts). */
export async function startScriptedServer(): Promise<ScriptedServer> {
  const scripted: ScriptedServer = {
    url: '',
    seen: [],
    answer: (_req, res) => {
      res.statusCode = 404;
      res.end();
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => scripted.answer(req, res));
  });
  scripted.seen = recordRequests(server, true);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  scripted.url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return scripted;
}

/** Answers with a JSON value (or a raw text) and a status. */
export function reply(res: ServerResponse, body: unknown, status = 200, raw = false): void {
  res.statusCode = status;
  res.setHeader('content-type', raw ? 'text/html' : 'application/json');
  res.end(raw ? String(body) : JSON.stringify(body));
}

/** Readings as a phone uploads them to the cloud, one per time, all of one value (for seeding the stand-in). */
export function cloudReadingRows(times: readonly number[], value: number): Record<string, unknown>[] {
  return times.map((timestamp) => ({
    timestamp,
    originalTimestamp: timestamp,
    type: 0,
    temperature: 36.5,
    glucoseValue: value,
    unit: 'mmol/L',
    tag: null,
    rawData: 12,
    batteryMa: 0,
    weSignal: 0,
    reSignal: 0,
    ceSignal: 0,
  }));
}
