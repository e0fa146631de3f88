/*
 * Registers the HTTP routes of a cloud for glucose sensors on a Fastify instance: accounts,
 * sensors, readings, logged events, app updates and reports. A request passes through guard, for
 * signed-in routes also through userOf, and then a handler that checks its input, calls the store
 * and returns an envelope. The input helpers signal bad input by throwing BadRequest, which guard
 * turns into an answer. Lasting state sits in the CloudStore passed in, and codes to be mailed go
 * to the caller's mailbox. Links built here start with /cgm while the routes do not, so the caller
 * has to mount them under that prefix.
 */
import { createHash } from 'node:crypto';
import { TZDate } from '@date-fns/tz';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  macKey,
  profileKeys,
  type CloudStore,
  type CodePurpose,
  type Json,
  type ProfileKey,
  type UserRow,
} from './cloud_store';
import { textPdf } from './report_pdf';

/** Business codes of the service's envelope. */
export const Codes = {
  ok: 200,
  unauthorized: 401,
  expired: 403,
  notFound: 404,
  deviceOfOtherAccount: 10001,
  badRequest: 10002,
  wrongCredentials: 10003,
  wrongOldPassword: 10004,
  emailNotRegistered: 10010,
  wrongCode: 10011,
  accountClosed: 10012,
  emailRegistered: 10013,
  deviceAlreadyUnbound: 10014,
  deviceNotFound: 10015,
} as const;

/**
 * Time is in milliseconds here, whereas the times of readings in this code are in seconds.
 */
export type Mail = { to: string; purpose: CodePurpose; code: string; at: number };

/** A version of the app that the service offers to the Android clients with a lower build code. */
export type AppRelease = {
  versionName: string;
  /**
   * Compared with the client's own build code, and also the name under which the package is
   * served: build 120 is fetched as 120.apk.
   */
  buildCode: number;
  isForce?: boolean;
  releaseTitle?: string;
  releaseNotes?: string;
  /**
   * When set, this address is offered even if packageFile is present; the served address is only
   * the fallback.
   */
  downloadUrl?: string;
  /**
   * Passed on to the client as given, ahead of the hash computed from packageFile.
   */
  packageHash?: string;
  /** The package itself: served at "/cgm/packages/<build>.apk", which is then the offered address with its SHA-256. */
  packageFile?: Uint8Array;
  /** Offered to this one installation only (its version-check device id); none: to every one. */
  forDeviceId?: string;
};

/**
 * The caller owns these objects. The release function is asked again on each version check and
 * package download, so the offer can change while the server runs, and mailbox is only appended to
 * here.
 */
export type CloudApiOptions = {
  store: CloudStore;
  /** The release the version check offers now, or none. */
  release?: () => AppRelease | null;
  /** Where the service's log lines go (mailed codes among them). */
  log: (line: string) => void;
  /** Every code that would be e-mailed; nothing is sent. */
  mailbox: Mail[];
};

/**
 * The code goes out as text, so 10002 reaches the client as "10002".
 */
function envelope(code: number, msg: string, data: unknown = null) {
  return { code: String(code), msg, data };
}

const ok = (data: unknown = null) => envelope(Codes.ok, 'success', data);
const fail = (code: number, msg: string) => envelope(code, msg, null);

/**
 * Marks an error whose message is meant for the client. Errors of other classes are passed on by
 * guard and never turned into an envelope.
 */
class BadRequest extends Error {}

function bodyMap(req: FastifyRequest): Json {
  const body = req.body;
  // Null, arrays and buffers all have the type "object" in JavaScript, so each needs its own test
  // before the body can be read by key.
  if (body === null || typeof body !== 'object' || Array.isArray(body) || Buffer.isBuffer(body))
    throw new BadRequest('body must be a JSON object');
  return body as Json;
}

/**
 * Null and a missing key count as the same. A required text may not be blank unless allowEmpty is
 * set, while an optional one may. The value comes back untrimmed, so callers that need it trimmed
 * do that themselves. With the default options the result is never null, and the "?? ''" of the
 * callers only satisfies the type.
 */
function text(map: Json, key: string, { required = true, allowEmpty = false } = {}): string | null {
  const v = map[key];
  if (v === null || v === undefined) {
    if (required) throw new BadRequest(`${key} is required`);
    return null;
  }
  if (typeof v !== 'string') throw new BadRequest(`${key} must be a text`);
  if (!allowEmpty && required && v.trim() === '') throw new BadRequest(`${key} is required`);
  return v;
}

/**
 * Takes JSON numbers only, so the text "5" is refused. Zero counts as present, because only null
 * and undefined are missing. With integer set, the fraction is cut towards zero and not refused:
 * 5.9 gives 5 and -5.9 gives -5.
 */
function num(map: Json, key: string, { required = true, integer = false } = {}): number | null {
  const v = map[key];
  if (v === null || v === undefined) {
    if (required) throw new BadRequest(`${key} is required`);
    return null;
  }
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new BadRequest(`${key} must be a number`);
  return integer ? Math.trunc(v) : v;
}

function query(req: FastifyRequest): Record<string, string | string[] | undefined> {
  return (req.query ?? {}) as Record<string, string | string[] | undefined>;
}

/**
 * When a key is repeated in the address, its first value is taken. An empty value comes back as an
 * empty text and not as null, which is why callers test for both.
 */
function queryText(req: FastifyRequest, key: string): string | null {
  const v = query(req)[key];
  if (Array.isArray(v)) return v[0] ?? null;
  return v ?? null;
}

/**
 * Collects a repeated key into a list; a key given once becomes a list of one. Commas are not
 * split, so "1,2" stays a single entry.
 */
function queryList(req: FastifyRequest, key: string): string[] {
  const v = query(req)[key];
  if (v === undefined) return [];
  return Array.isArray(v) ? v : [v];
}

/** The picture type of the bytes by their signature (PNG, JPEG, GIF, WebP), or none. */
function imageTypeOf(bytes: Buffer): string | null {
  // Reading past the end of the buffer gives undefined, which equals no signature byte, so short
  // files simply do not match and need no length check.
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (starts([0x47, 0x49, 0x46, 0x38])) return 'image/gif';
  // RIFF is a container shared with other formats, so the format name at offset 8 is compared too.
  // The four bytes between hold a length and are skipped.
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  return null;
}

/**
 * A loose shape test: one @, no white space, and a dot inside the part after the @.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Each separator is optional, so twelve hex digits in a row pass as well as pairs split by colons
 * or hyphens. The pattern has no g flag, so it can be shared between requests without carrying a
 * position over.
 */
const MAC = /^([0-9A-Fa-f]{2}[:-]?){5}[0-9A-Fa-f]{2}$/;

/**
 * Callers must go on with the returned value, which is trimmed; letter case is left as it came.
 */
function checkEmail(value: string | null): string {
  const email = (value ?? '').trim();
  if (!EMAIL.test(email)) throw new BadRequest('invalid email');
  return email;
}

/**
 * The length is counted in UTF-16 units and the text is not trimmed, so spaces at the ends belong
 * to the password. Only new passwords pass through here; login and the old password of a change do
 * not.
 */
function checkPassword(value: string | null): string {
  if (!value || value.length < 6 || value.length > 64) throw new BadRequest('password must have 6 to 64 characters');
  return value;
}

/** The user record as the service answers it (the token only where a session starts). */
function userJson(user: UserRow, token: string | null): Json {
  const out: Json = { userId: user.id, email: user.email };
  // Walks the known profile keys and not the stored profile, so the answer has the same fields for
  // a new user as for a complete one, with null where nothing is set.
  for (const key of Object.keys(profileKeys) as ProfileKey[]) {
    // Without a chosen name, the part of the email before the @ stands in. It is worked out for
    // the answer only and not stored.
    if (key === 'username') out.username = user.profile.username ?? user.email.split('@')[0];
    else out[key] = user.profile[key] ?? null;
  }
  // The fields from here on are set after the loop on purpose: the three numbers go out as 0 when
  // unset, replacing any null the loop gave them.
  out.token = token;
  out.glucoseUnit = user.profile.glucoseUnit ?? 0;
  out.customerId = user.profile.customerId ?? 0;
  out.notifyInit = user.profile.notifyInit ?? 0;
  return out;
}

/**
 * Reads the zone name from the timezone header. A missing, repeated or unknown zone falls back to
 * UTC, so a bad header never fails the request.
 */
function zoneOf(req: FastifyRequest): string {
  const header = req.headers.timezone;
  const zone = typeof header === 'string' ? header : '';
  try {
    if (zone) {
      // The formatter is thrown away; building it is the test, since the constructor throws a
      // RangeError for a zone it does not know.
      new Intl.DateTimeFormat('en-US', { timeZone: zone });
      return zone;
    }
  } catch {
    // not an IANA zone: days are cut in UTC
  }
  return 'UTC';
}

/**
 * Gives the Unix time in seconds of midnight in the zone. In a zone eight hours ahead of UTC that
 * is 28800 seconds before midnight UTC of the same date.
 */
function dayStart(date: string, zone: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) throw new BadRequest('dates must be yyyy-MM-dd');
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const local = new TZDate(y, mo - 1, d, zone);
  // Date constructors roll impossible days over, so 30 February would silently become a day in
  // March. Comparing the parts with the input catches that.
  if (local.getFullYear() !== y || local.getMonth() !== mo - 1 || local.getDate() !== d)
    throw new BadRequest('no such date');
  return Math.floor(local.getTime() / 1000);
}

/**
 * The getters of TZDate answer in its own zone, so the server's zone plays no part. Months count
 * from 0, hence the + 1.
 */
function localDate(utc: number, zone: string): string {
  const d = new TZDate(utc * 1000, zone);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * `localDate` for many times of one zone: a zone's offset and its changes fall on whole quarter hours, so one
 * look-up serves every time of a quarter hour (a zone look-up costs about 20 µs, a day has 480 readings).
 */
function localDates(zone: string): (utc: number) => string {
  // The cache lives as long as the returned function, which the readings route creates once per
  // request, so it stays small and holds a single zone.
  const byQuarter = new Map<number, string>();
  return (utc) => {
    // 900 seconds make a quarter hour. Times 1000 and 1700 both give quarter 1, so both are looked
    // up as time 900 and share one date.
    const quarter = Math.floor(utc / 900);
    let date = byQuarter.get(quarter);
    if (date === undefined) {
      date = localDate(quarter * 900, zone);
      byQuarter.set(quarter, date);
    }
    return date;
  };
}

/** The formula the factory gave a sensor, known for every well-formed MAC. */
export function factoryFormula(mac: string): Json {
  // Only formulaCode depends on the sensor, through the last four characters of its key; the other
  // values are the same for each MAC. The bind and by-mac routes both fall back on this, so they
  // agree on a sensor without a formula of its own.
  const key = macKey(mac);
  return {
    formulaCode: `KV-${key.slice(-4)}`,
    version: 1,
    engineType: 'BASIC_PARAM_V2',
    b: 1.26,
    kb: 1.13,
    r: 1.5,
    ta: 0,
    s: 0,
    kt: 0,
    tempBase: 32.5,
    maxDays: 15,
    unit: 'mmol/L',
    iThreshold: 10,
    b1: 0.5,
    f1: 1.05,
    f3: 48,
  };
}

/** Required fields of each event kind, by the path it is posted to. */
const eventKinds: Record<string, { kind: string; required: Record<string, 'text' | 'number' | 'list'> }> = {
  meal: {
    kind: 'meal',
    required: {
      mealTime: 'text',
      foodName: 'text',
      imageUrl: 'list',
      carbs: 'number',
      mealType: 'text',
      unit: 'text',
      quantity: 'number',
    },
  },
  'medication/medication': { kind: 'medication', required: { medicationTime: 'text', note: 'text', details: 'list' } },
  exercise: {
    kind: 'exercise',
    required: { startTime: 'text', exerciseType: 'text', durationMinutes: 'number', caloriesBurned: 'number' },
  },
  insulin: {
    kind: 'insulin',
    required: { injectionTime: 'text', insulinType: 'text', dosage: 'number', scenario: 'text', unit: 'text' },
  },
  'sleep-record': {
    kind: 'sleep-record',
    required: { bedTime: 'text', sleepTime: 'number', type: 'number', wakeupTime: 'text' },
  },
  'bg-record': {
    kind: 'bg-record',
    required: { utc: 'number', value: 'number', type: 'number', unit: 'number', scene: 'text' },
  },
  mood: { kind: 'mood', required: { utc: 'number', type: 'number', names: 'text', notes: 'text' } },
  weight: { kind: 'weight', required: { height: 'number', notes: 'text', utc: 'number', weight: 'number' } },
  custom: { kind: 'custom', required: { title: 'text', utc: 'number' } },
};

/**
 * These names are both the path part and the kind handed to deleteEvents, so they must equal the
 * kind values in eventKinds. Medication shows the difference: it is posted to
 * medication/medication but stored and deleted as medication. A new kind needs an entry in both
 * tables.
 */
const deleteSegments = [
  'meal',
  'medication',
  'exercise',
  'insulin',
  'sleep-record',
  'bg-record',
  'mood',
  'weight',
  'custom',
];

/** The service's REST paths under /cgm: only what the app's client calls. */
export function registerCloudApi(app: FastifyInstance, options: CloudApiOptions): void {
  const { store, log, mailbox } = options;

  const mail = (to: string, purpose: CodePurpose) => {
    // A code belongs to an address together with a purpose, so the later checkCode call has to
    // name the same pair.
    const code = store.newCode(to, purpose);
    mailbox.push({ to, purpose, code, at: Date.now() });
    log(`[mail] to=${to} purpose=${purpose} code=${code}`);
  };

  /** The signed-in user of a request, or the answer that rejects it. */
  const userOf = (req: FastifyRequest, reply: FastifyReply): UserRow | null => {
    const header = req.headers.authorization;
    // The whole header value is the token; no scheme word such as Bearer is stripped from it.
    const token = typeof header === 'string' ? header.trim() : '';
    const state = token ? store.tokenState(token) : null;
    // Covers both a missing header and a token the store has no state for.
    if (!state) {
      void reply.code(401).send(fail(Codes.unauthorized, 'Unauthorized'));
      return null;
    }
    if (state.state === 'closed') {
      void reply.code(403).send(fail(Codes.expired, 'Account closed'));
      return null;
    }
    // Unlike the two rejections above, this one keeps HTTP status 200 and tells of the expiry only
    // through code 403 in the envelope. A client has to read the envelope to notice it.
    if (state.state === 'expired') {
      void reply.send(fail(Codes.expired, 'Token expired'));
      return null;
    }
    return store.getUser(state.userId);
  };

  // Yields the same trimmed text that userOf looked up, so it names the session the request came
  // in with.
  const tokenOf = (req: FastifyRequest): string => String(req.headers.authorization ?? '').trim();

  type Handler = (req: FastifyRequest, reply: FastifyReply) => unknown;
  /** Runs a handler; a bad request becomes code 10002 with its reason. */
  const guard =
    (handler: Handler): Handler =>
    async (req, reply) => {
      try {
        // The await matters: without it a rejected promise would leave this function before the
        // catch could see it, and bad input would end as a server error.
        return await handler(req, reply);
      } catch (e) {
        // No status is set, so the client gets HTTP 200 with code 10002 in the envelope.
        if (e instanceof BadRequest) return fail(Codes.badRequest, e.message);
        throw e;
      }
    };
  const authed = (handler: (req: FastifyRequest, reply: FastifyReply, user: UserRow) => unknown): Handler =>
    guard(async (req, reply) => {
      // The user is settled before the handler looks at its input, so a request with neither a
      // session nor a valid body is answered as unauthorized and not as a bad request.
      const user = userOf(req, reply);
      // For a rejected token userOf has already sent the answer. Returning the reply object tells
      // Fastify so, and keeps it from sending a second one.
      if (!user) return reply;
      return handler(req, reply, user);
    });

  // ---- account

  app.post(
    '/api/login',
    guard(async (req) => {
      const body = bodyMap(req);
      // The field is named username but is looked up as an email. It is not checked for shape, so
      // a malformed address ends as "not registered" and not as a bad request.
      const email = (text(body, 'username') ?? '').trim();
      const password = text(body, 'password') ?? '';
      const user = store.findUserByEmail(email);
      // Closed accounts are told apart from unknown addresses only after the normal look-up finds
      // nothing, so an address with a current account never gets the closed answer.
      if (!user) {
        return store.isClosedEmail(email)
          ? fail(Codes.accountClosed, 'This account has been deleted')
          : fail(Codes.emailNotRegistered, 'This email is not registered');
      }
      if (!store.checkPassword(user.id, password)) return fail(Codes.wrongCredentials, 'Incorrect email or password');
      return ok(userJson(user, store.issueToken(user.id)));
    }),
  );

  app.post(
    '/api/send-verification-code',
    guard(async (req) => {
      // The address comes from the query string here, whereas the other routes that take an email
      // read it from the body.
      const email = checkEmail(queryText(req, 'email'));
      if (store.findUserByEmail(email)) return fail(Codes.emailRegistered, 'This email is already registered');
      mail(email, 'register');
      return ok();
    }),
  );

  app.post(
    '/api/register/verify-code',
    guard(async (req) => {
      const body = bodyMap(req);
      const email = checkEmail(text(body, 'email'));
      if (store.findUserByEmail(email)) return fail(Codes.emailRegistered, 'This email is already registered');
      // This step only tells the client whether the code is good; registering checks it again. The
      // two calls differ in their last argument, false here and true there, and must be kept apart
      // when either is changed.
      const valid = store.checkCode(email, 'register', text(body, 'validCode') ?? '', false);
      // A wrong code is not a failure here: the envelope keeps code 200 and the result is the
      // boolean in data.
      return envelope(Codes.ok, valid ? 'success' : 'Invalid or expired verification code', valid);
    }),
  );

  app.post(
    '/api/register',
    guard(async (req) => {
      const body = bodyMap(req);
      const email = checkEmail(text(body, 'email'));
      const password = checkPassword(text(body, 'password'));
      // Tested again although the code was only mailed to a free address, because an account may
      // have been created since then.
      if (store.findUserByEmail(email)) return fail(Codes.emailRegistered, 'This email is already registered');
      // Does not rely on an earlier verify-code call. This is the check that guards the creation
      // of the account, so it has to stay ahead of createUser.
      if (!store.checkCode(email, 'register', text(body, 'validCode') ?? '', true)) {
        return fail(Codes.wrongCode, 'Invalid or expired verification code');
      }
      const user = store.createUser(email, password);
      // Registration also signs the user in, so no separate login is needed.
      return ok(userJson(user, store.issueToken(user.id)));
    }),
  );

  app.post(
    '/api/forgot-password',
    guard(async (req) => {
      const email = checkEmail(text(bodyMap(req), 'email'));
      if (!store.findUserByEmail(email)) {
        return store.isClosedEmail(email)
          ? fail(Codes.accountClosed, 'This account has been deleted')
          : fail(Codes.emailNotRegistered, 'This email is not registered');
      }
      mail(email, 'reset');
      return ok();
    }),
  );

  app.post(
    '/api/forget/verify-code',
    guard(async (req) => {
      const body = bodyMap(req);
      const email = checkEmail(text(body, 'email'));
      if (!store.findUserByEmail(email)) {
        return store.isClosedEmail(email)
          ? fail(Codes.accountClosed, 'This account has been deleted')
          : fail(Codes.emailNotRegistered, 'This email is not registered');
      }
      // Works like the check for registering, but with the purpose under which forgot-password had
      // its code made.
      const valid = store.checkCode(email, 'reset', text(body, 'validCode') ?? '', false);
      return envelope(Codes.ok, valid ? 'success' : 'Invalid or expired verification code', valid);
    }),
  );

  app.post(
    '/api/reset-password',
    guard(async (req) => {
      const body = bodyMap(req);
      const email = checkEmail(text(body, 'email'));
      // Runs before the code is checked, so a password of the wrong length is refused without
      // checkCode being called.
      const password = checkPassword(text(body, 'newPassword'));
      const user = store.findUserByEmail(email);
      if (!user) return fail(Codes.emailNotRegistered, 'This email is not registered');
      // The code is named verifyCode in this body, but validCode in the step before.
      if (!store.checkCode(email, 'reset', text(body, 'verifyCode') ?? '', true)) {
        return fail(Codes.wrongCode, 'Invalid or expired verification code');
      }
      store.setPassword(user.id, password);
      // Has to come before issueToken: the old sessions end with the old password, and in the
      // opposite order the token just issued would be revoked too.
      store.revokeTokens(user.id);
      return ok(userJson(user, store.issueToken(user.id)));
    }),
  );

  app.post(
    '/api/user/change-password',
    authed(async (req, _reply, user) => {
      const body = bodyMap(req);
      const oldPassword = text(body, 'oldPassword') ?? '';
      const newPassword = checkPassword(text(body, 'newPassword'));
      // The new password has passed its length test by now, so a bad new password is reported
      // ahead of a wrong old one.
      if (!store.checkPassword(user.id, oldPassword))
        return fail(Codes.wrongOldPassword, 'The old password is incorrect');
      store.setPassword(user.id, newPassword);
      // Hands over the token of this request, which the reset route does not do. No new token is
      // returned here, so the client has only the one it already holds.
      store.revokeTokens(user.id, tokenOf(req));
      return ok();
    }),
  );

  app.get(
    '/api/user/profile',
    authed(async (_req, _reply, user) => ok(userJson(user, null))),
  );

  app.put(
    '/api/user/profile',
    authed(async (req, _reply, user) => {
      const body = bodyMap(req);
      const changes: Json = {};
      for (const [key, value] of Object.entries(body)) {
        // A key for which profileKeys has no kind is dropped without an error.
        const kind = profileKeys[key as ProfileKey];
        if (!kind) continue;
        // Null is accepted for each known key and stands for unset: userJson then answers with the
        // same default as for a field never given.
        if (value === null) {
          changes[key] = null;
          continue;
        }
        if (kind === 'text' && typeof value !== 'string') throw new BadRequest(`${key} must be a text`);
        if (kind !== 'text' && (typeof value !== 'number' || !Number.isFinite(value)))
          throw new BadRequest(`${key} must be a number`);
        // Tests the value before it is cut to a whole number, so 0.5 is refused and not taken as
        // 0.
        if (key === 'glucoseUnit' && value !== 0 && value !== 1) throw new BadRequest('glucoseUnit must be 0 or 1');
        changes[key] = kind === 'int' ? Math.trunc(value as number) : value;
      }
      // The store is called once, after the loop has accepted each key. One bad field therefore
      // leaves the whole profile as it was.
      return ok(userJson(store.updateProfile(user.id, changes), null));
    }),
  );

  app.post(
    '/api/user/upload',
    authed(async (req, _reply, user) => {
      // The route needs the raw bytes, so the server must have a content type parser that delivers
      // multipart bodies as a Buffer.
      if (!Buffer.isBuffer(req.body)) throw new BadRequest('multipart form data expected');
      // The platform's Response class does the multipart parsing. It needs the original content
      // type, because that header carries the boundary between the parts.
      const form = await new Response(new Uint8Array(req.body), {
        headers: { 'content-type': String(req.headers['content-type']) },
      })
        .formData()
        .catch(() => {
          throw new BadRequest('unreadable multipart form data');
        });
      const file = form.get('file');
      // A plain form field comes back as a string, a file as an object; only the latter has bytes
      // and a name.
      if (!file || typeof file === 'string') throw new BadRequest('the field "file" must hold a file');
      const bytes = Buffer.from(await file.arrayBuffer());
      if (bytes.length === 0) throw new BadRequest('the file is empty');
      // Characters other than letters, digits, underscore, dot and hyphen become underscores, so
      // "my photo.png" turns into "my_photo.png". Cutting from the front keeps the last 80
      // characters and with them the extension.
      const name = (file.name || 'file').replace(/[^\w.-]/g, '_').slice(-80);
      const id = store.saveFile(user.id, name, file.type || 'application/octet-stream', bytes);
      // Built from the request's own host, so the link points to the address by which the client
      // reached the server.
      const origin = `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`;
      return ok({ src: `${origin}/cgm/files/${id}/${name}`, name, size: bytes.length });
    }),
  );

  // Uploads come back on the app's own origin, so they never go out as the uploader's type: a picture as its
  // image type (told from its bytes), anything else as plain bytes, always as an attachment the browser must
  // not sniff into a page.
  app.get('/files/:id/:name', async (req, reply) => {
    // The id alone finds the file. The name in the path is not compared with anything.
    const { id } = req.params as { id: string };
    const file = store.getFile(id);
    // Sets a real HTTP 404 besides the envelope, whereas an unknown sensor is answered with status
    // 200.
    if (!file) return reply.code(404).send(fail(Codes.notFound, 'Not found'));
    return reply
      .header('content-type', imageTypeOf(file.bytes) ?? 'application/octet-stream')
      .header('content-disposition', `attachment; filename="${file.name.replace(/[^\w.-]/g, '_')}"`)
      .header('x-content-type-options', 'nosniff')
      .send(file.bytes);
  });

  app.get(
    '/api/user/delete_account_code',
    authed(async (_req, _reply, user) => {
      // The code goes to the address of the signed-in account; the request cannot name another
      // one.
      mail(user.email, 'delete');
      return ok();
    }),
  );

  app.delete(
    '/api/user/account',
    authed(async (req, _reply, user) => {
      const code = queryText(req, 'code') ?? '';
      // The code must pass before closeUser is reached; a missing one is checked as an empty text.
      if (!store.checkCode(user.email, 'delete', code, true))
        return fail(Codes.wrongCode, 'Invalid or expired verification code');
      store.closeUser(user.id);
      return ok();
    }),
  );

  app.post(
    '/api/user/bind_push',
    authed(async (req, _reply, user) => {
      const id = (queryText(req, 'registrationId') ?? '').trim();
      if (!id) throw new BadRequest('registrationId is required');
      store.setPushId(user.id, id);
      return ok();
    }),
  );

  app.post(
    '/api/user/notify_init',
    authed(async (req, _reply, user) => {
      const enable = queryText(req, 'enable');
      // Query values are texts, so exactly these two words are accepted; "1" or "TRUE" is refused.
      if (enable !== 'true' && enable !== 'false') throw new BadRequest('enable must be true or false');
      store.updateProfile(user.id, { notifyInit: enable === 'true' ? 1 : 0 });
      return ok();
    }),
  );

  app.post(
    '/api/feedback',
    authed(async (req, _reply, user) => {
      const body = bodyMap(req);
      // The results of these calls are dropped on purpose: they run only to throw on bad input.
      // The body is stored whole, including fields that are not checked here.
      text(body, 'title');
      num(body, 'type', { integer: true });
      text(body, 'content');
      for (const key of ['contact', 'deviceInfo', 'appVersion', 'photos']) text(body, key, { required: false });
      return ok({ id: store.addFeedback(user.id, body) });
    }),
  );

  // ---- sensors

  const deviceJson = (row: { record: Json; deviceId: string; deleted: number }, userId: number): Json => ({
    ...row.record,
    deviceId: row.deviceId,
    userId,
    deleted: row.deleted,
  });

  app.get(
    '/api/device/list',
    authed(async (_req, _reply, user) => ok(store.devicesOf(user.id, false).map((d) => deviceJson(d, user.id)))),
  );

  app.get(
    '/api/device/active',
    authed(async (_req, _reply, user) => ok(store.devicesOf(user.id, true).map((d) => deviceJson(d, user.id)))),
  );

  app.post(
    '/api/device/bind',
    authed(async (req, _reply, user) => {
      const body = bodyMap(req);
      const mac = text(body, 'mac') ?? '';
      if (!MAC.test(mac)) throw new BadRequest('invalid mac');
      for (const key of ['deviceName', 'type', 'sn']) text(body, key);
      num(body, 'timezoneOffset', { integer: true });
      num(body, 'deleted', { integer: true });
      const formula = body.formulaConfig;
      // Null and a missing formula pass this test and are replaced by the factory formula further
      // down; an array has to be named because its type is "object" too.
      if (formula !== null && formula !== undefined && (typeof formula !== 'object' || Array.isArray(formula))) {
        throw new BadRequest('formulaConfig must be an object');
      }
      // Looks the sensor up without naming an account, so a binding held by someone else is found.
      // That account has to unbind it first, while a repeated bind by the same user goes on below.
      const active = store.activeDeviceByMac(mac);
      if (active && active.userId !== user.id)
        return fail(Codes.deviceOfOtherAccount, 'The device is bound to another account');
      // The body is spread first so that the fields after it win. They fill gaps with the factory
      // formula or null, which gives the stored record these keys even if the client left them
      // out.
      const record: Json = {
        ...body,
        formulaConfig: formula ?? factoryFormula(mac),
        formulaCode: body.formulaCode ?? null,
        formulaVersion: body.formulaVersion ?? null,
        sampleIntervalSec: body.sampleIntervalSec ?? null,
      };
      // A missing, blank or non-text deviceId makes this expression falsy, and the key made from
      // the MAC is used. The value matters only for a new row; a sensor that is already bound
      // keeps its id.
      const deviceId = (typeof body.deviceId === 'string' && body.deviceId.trim()) || macKey(mac);
      // Binding again updates the existing row and adds no second one. New fields win over stored
      // ones and stored fields the body lacks stay, except formulaConfig, formulaCode,
      // formulaVersion and sampleIntervalSec, which record sets each time.
      if (active) {
        store.updateDevice(active.id, { ...active.record, ...record }, 0);
        return ok(deviceJson({ ...active, record: { ...active.record, ...record } }, user.id));
      }
      const row = store.insertDevice(user.id, deviceId, mac, record);
      return ok(deviceJson(row, user.id));
    }),
  );

  app.post(
    '/api/device/unbind',
    authed(async (req, _reply, user) => {
      const deviceId = (queryText(req, 'deviceId') ?? '').trim();
      if (!deviceId) throw new BadRequest('deviceId is required');
      const row = store.deviceOf(user.id, deviceId);
      if (!row) return fail(Codes.deviceNotFound, 'Device not found');
      // The look-up also returns rows marked as deleted, which is how a second unbind gets its own
      // code, apart from an unknown sensor.
      if (row.deleted) return fail(Codes.deviceAlreadyUnbound, 'The device is already unbound');
      // Unbinding only sets the mark. The row and its record stay, so the sensor's readings can
      // still be deleted by device later.
      store.updateDevice(row.id, row.record, 1);
      return ok();
    }),
  );

  // A blank id is the caller's mistake and throws, while an unknown and an unbound sensor both
  // give null. Routes that change or feed a sensor go through here, so an unbound sensor accepts
  // nothing until it is bound again.
  const activeDevice = (userId: number, deviceId: string | null) => {
    const id = (deviceId ?? '').trim();
    if (!id) throw new BadRequest('deviceId is required');
    const row = store.deviceOf(userId, id);
    return row && !row.deleted ? row : null;
  };

  app.post(
    '/api/device/change-secret-key',
    authed(async (req, _reply, user) => {
      const row = activeDevice(user.id, queryText(req, 'deviceId'));
      if (!row) return fail(Codes.deviceNotFound, 'Device not found');
      const secretKey = (queryText(req, 'secretKey') ?? '').trim();
      if (!secretKey) throw new BadRequest('secretKey is required');
      // The record is handed over whole with one field replaced, and the final 0 keeps the sensor
      // marked as bound.
      store.updateDevice(row.id, { ...row.record, secretKey }, 0);
      return ok();
    }),
  );

  app.post(
    '/api/device/status-events',
    authed(async (req, _reply, user) => {
      const body = bodyMap(req);
      const row = activeDevice(user.id, text(body, 'deviceId'));
      if (!row) return fail(Codes.deviceNotFound, 'Device not found');
      // Used for checking only; the report is stored as the client sent it.
      for (const key of ['errorCode', 'bindState', 'battery', 'magneticState']) num(body, key, { integer: true });
      text(body, 'firmwareVersion', { allowEmpty: true, required: false });
      store.addDeviceReport(user.id, row.deviceId, 'status', body);
      return ok();
    }),
  );

  app.post(
    '/api/device/sample-interval',
    authed(async (req, _reply, user) => {
      const body = bodyMap(req);
      const row = activeDevice(user.id, text(body, 'deviceId'));
      if (!row) return fail(Codes.deviceNotFound, 'Device not found');
      const seconds = num(body, 'sampleIntervalSec', { integer: true })!;
      // Applies to the number after its fraction is cut, so 0.5 has become 0 and is refused.
      if (seconds <= 0) throw new BadRequest('sampleIntervalSec must be positive');
      // The new interval goes to two places: the sensor's record, which the device lists return,
      // and a separate report that keeps the request itself.
      store.updateDevice(row.id, { ...row.record, sampleIntervalSec: seconds }, 0);
      store.addDeviceReport(user.id, row.deviceId, 'interval', body);
      return ok();
    }),
  );

  // ---- glucose

  app.post(
    '/api/glucose/glucose',
    authed(async (req, _reply, user) => {
      const body = bodyMap(req);
      // as the service does: no readings of a sensor it does not hold bound (unbound, or never the user's)
      const row = activeDevice(user.id, text(body, 'deviceId'));
      if (!row) return fail(Codes.deviceNotFound, 'Device not found');
      const list = body.glucoseData;
      if (!Array.isArray(list)) throw new BadRequest('glucoseData must be a list');
      // Each reading is rebuilt from known fields, so unknown ones are dropped. The whole list is
      // converted before saveReadings is called, and a single bad reading therefore refuses the
      // batch with nothing saved.
      const readings = list.map((item) => {
        if (item === null || typeof item !== 'object' || Array.isArray(item))
          throw new BadRequest('every reading must be an object');
        const r = item as Json;
        return {
          timestamp: num(r, 'timestamp', { integer: true }),
          originalTimestamp: num(r, 'originalTimestamp', { integer: true, required: false }),
          type: num(r, 'type', { integer: true }),
          temperature: num(r, 'temperature'),
          glucoseValue: num(r, 'glucoseValue'),
          unit: text(r, 'unit', { required: false }),
          tag: text(r, 'tag', { required: false }),
          rawData: num(r, 'rawData', { required: false }),
          batteryMa: num(r, 'batteryMa', { integer: true, required: false }),
          weSignal: num(r, 'weSignal', { required: false }),
          reSignal: num(r, 'reSignal', { required: false }),
          ceSignal: num(r, 'ceSignal', { required: false }),
        };
      });
      // The count is the store's answer and not the length of the list.
      return ok({ saved: store.saveReadings(user.id, row.deviceId, readings) });
    }),
  );

  app.get(
    '/api/glucose/glucose',
    authed(async (req, _reply, user) => {
      const page = Number(queryText(req, 'page') ?? '1');
      const size = Number(queryText(req, 'size') ?? '480');
      // Text that is no number becomes NaN and an empty value becomes 0, so both fail here along
      // with fractions and sizes above 2000.
      if (!Number.isInteger(page) || page < 1 || !Number.isInteger(size) || size < 1 || size > 2000) {
        throw new BadRequest('page and size must be positive integers');
      }
      const zone = zoneOf(req);
      // A missing date arrives as an empty text and is refused by the pattern in dayStart, so both
      // dates are in effect required.
      const start = dayStart(queryText(req, 'startDate') ?? '', zone);
      const end = dayStart(queryText(req, 'endDate') ?? '', zone);
      // endDate stands for its own midnight, so a single day is asked for as that day and the next
      // one. Equal dates would span no time and are refused.
      if (end <= start) throw new BadRequest('endDate must follow startDate');
      const deviceId = (queryText(req, 'deviceId') ?? '').trim() || null;
      const all = store.readingsInRange(user.id, start, end, deviceId);
      // Pages count readings, not days: page 2 of size 480 holds the readings at positions 480 to
      // 959. A day cut by a page border appears on both pages, each time with figures for its own
      // part only.
      const slice = all.slice((page - 1) * size, page * size);
      const dateOf = localDates(zone);
      const groups = new Map<string, typeof slice>();
      for (const r of slice) {
        // Sensor and date are joined into one key and split again below. The map keeps insertion
        // order, so groups come out in the order of their first reading.
        const key = `${r.deviceId}\u0000${dateOf(r.timestamp)}`;
        const group = groups.get(key);
        if (group) group.push(r);
        else groups.set(key, [r]);
      }
      const list = [...groups.entries()].map(([key, readings]) => {
        // Deleted readings stay in the list that is returned but do not count in the figures. If
        // none are left, all three figures are 0. The average is rounded to two decimals: 5.1, 5.2
        // and 5.2 give 5.17.
        const values = readings
          .filter((r) => !r.deleted && typeof r.glucoseValue === 'number')
          .map((r) => r.glucoseValue as number);
        return {
          userId: user.id,
          deviceId: key.split('\u0000')[0],
          date: key.split('\u0000')[1],
          maxValue: values.length ? Math.max(...values) : 0,
          minValue: values.length ? Math.min(...values) : 0,
          avgValue: values.length ? Math.round((values.reduce((a, b) => a + b, 0) / values.length) * 100) / 100 : 0,
          list: readings.map(({ deviceId: _d, ...r }) => r),
        };
      });
      // The total covers the whole range before paging, so the client can work out how many pages
      // there are.
      return ok({ pageSize: size, total: all.length, page, list });
    }),
  );

  app.post(
    '/api/glucose/hf/points',
    authed(async (req, _reply, user) => {
      const body = bodyMap(req);
      const row = activeDevice(user.id, text(body, 'deviceId'));
      if (!row) return fail(Codes.deviceNotFound, 'Device not found');
      const points = body.points;
      if (!Array.isArray(points)) throw new BadRequest('points must be a list');
      // Checks the whole list before anything is saved. Only the two fields named here are tested,
      // and the points are stored as received.
      for (const p of points) {
        if (p === null || typeof p !== 'object' || Array.isArray(p))
          throw new BadRequest('every point must be an object');
        num(p as Json, 'timestamp', { integer: true });
        num(p as Json, 'intervalSec', { integer: true });
      }
      store.saveHfPoints(user.id, row.deviceId, points as Json[]);
      // Reports the number of points received, duplicates included.
      return ok({ saved: points.length });
    }),
  );

  app.get(
    '/api/glucose/formula/by-mac',
    authed(async (req, _reply, user) => {
      const mac = (queryText(req, 'mac') ?? '').trim();
      if (!MAC.test(mac)) throw new BadRequest('invalid mac');
      const own = store.latestDeviceByMac(user.id, mac);
      // Stays undefined when this user has no such sensor, and the answer is then the factory
      // formula. A well-formed MAC thus gets a formula even before the sensor is bound.
      const formula = own?.record.formulaConfig;
      return ok(formula && typeof formula === 'object' ? formula : factoryFormula(mac));
    }),
  );

  app.delete(
    '/api/glucose/batch_timestamps_delete',
    authed(async (req, _reply, user) => {
      const stamps = queryList(req, 'timestamps').map(Number);
      // An empty list is refused here, so the store is never asked to delete without a time.
      if (stamps.length === 0 || stamps.some((t) => !Number.isInteger(t)))
        throw new BadRequest('timestamps must be integers');
      // No sensor is named, so the deletion is limited by user and time only.
      return ok({ deleted: store.deleteReadingsAt(user.id, stamps) });
    }),
  );

  app.delete(
    '/api/glucose/delete_by_device',
    authed(async (req, _reply, user) => {
      const deviceId = (queryText(req, 'deviceId') ?? '').trim();
      if (!deviceId) throw new BadRequest('deviceId is required');
      // Uses the plain look-up and not activeDevice, so readings of an unbound sensor can be
      // deleted as well.
      if (!store.deviceOf(user.id, deviceId)) return fail(Codes.deviceNotFound, 'Device not found');
      return ok({ deleted: store.deleteReadingsOfDevice(user.id, deviceId) });
    }),
  );

  // ---- events

  for (const [path, rule] of Object.entries(eventKinds)) {
    // One route is made per table entry; path and rule are fresh constants in each round, so each
    // handler keeps its own.
    app.post(
      `/api/${path}`,
      authed(async (req, _reply, user) => {
        const body = bodyMap(req);
        for (const [key, kind] of Object.entries(rule.required)) {
          // A missing key gives undefined and fails each of the three tests. Only the type counts
          // here: an empty text, an empty list and 0 pass, unlike in text(), and a wrong type is
          // also reported as "required".
          const v = body[key];
          const good =
            kind === 'list'
              ? Array.isArray(v)
              : kind === 'number'
                ? typeof v === 'number' && Number.isFinite(v)
                : typeof v === 'string';
          if (!good) throw new BadRequest(`${key} is required`);
        }
        // The body is stored whole, so optional fields go in unchecked under the kind from the
        // table.
        return ok({ id: store.addEvent(user.id, rule.kind, body) });
      }),
    );
  }

  for (const segment of deleteSegments) {
    app.delete(
      `/api/${segment}/batch_delete`,
      authed(async (req, _reply, user) => {
        const ids = queryList(req, 'recordIds').map(Number);
        // Entries that are not numbers become NaN and are refused together with fractions. One bad
        // id stops the whole request before anything is deleted.
        if (ids.length === 0 || ids.some((id) => !Number.isInteger(id)))
          throw new BadRequest('recordIds must be integers');
        return ok({ deleted: store.deleteEvents(user.id, segment, ids) });
      }),
    );
  }

  // ---- version check (with or without a session)

  app.post(
    '/api/version/check',
    guard(async (req) => {
      const body = bodyMap(req);
      const platform = text(body, 'platform') ?? '';
      text(body, 'versionName', { allowEmpty: true });
      const buildCode = num(body, 'buildCode', { integer: true }) ?? 0;
      text(body, 'channel', { required: false });
      // Required even for a release open to all, since a release may be meant for a single
      // installation.
      const deviceId = text(body, 'deviceId');
      text(body, 'userId', { required: false });
      const release = options.release?.() ?? null;
      const forOther = release?.forDeviceId !== undefined && release.forDeviceId !== deviceId;
      // Only a strictly higher build counts: with release 120, a client at 119 gets the offer and
      // a client at 120 does not. The platform is compared without regard to case, and the other
      // reasons for no offer all give the same plain answer.
      if (!release || forOther || platform.toUpperCase() !== 'ANDROID' || release.buildCode <= buildCode) {
        return ok({ hasUpdate: false, isForce: false });
      }
      const file = release.packageFile;
      // The hash is computed over the whole package on each check that leads to an offer, so it
      // follows the bytes if the release changes.
      const served = file
        ? {
            downloadUrl: `${req.protocol}://${req.headers.host ?? '127.0.0.1'}/cgm/packages/${release.buildCode}.apk`,
            packageHash: createHash('sha256').update(file).digest('hex'),
          }
        : null;
      // Address and hash fall back separately: the release's own value comes first, then the one
      // for the served package, then an empty text.
      return ok({
        hasUpdate: true,
        isForce: release.isForce === true,
        targetVersionName: release.versionName,
        targetBuildCode: release.buildCode,
        releaseTitle: release.releaseTitle ?? '',
        releaseNotes: release.releaseNotes ?? '',
        downloadUrl: release.downloadUrl ?? served?.downloadUrl ?? '',
        packageHash: release.packageHash ?? served?.packageHash ?? '',
      });
    }),
  );

  // the package of the offered release, with its size
  app.get('/packages/:name', async (req, reply) => {
    const release = options.release?.() ?? null;
    const { name } = req.params as { name: string };
    // The release is asked for afresh, so once the offer changes the old file name is answered
    // with 404.
    if (!release?.packageFile || name !== `${release.buildCode}.apk`) {
      return reply.code(404).send(fail(Codes.notFound, 'Not found'));
    }
    return reply
      .header('content-type', 'application/vnd.android.package-archive')
      .send(Buffer.from(release.packageFile));
  });

  // ---- report

  app.get(
    '/report/pdf',
    authed(async (req, reply, user) => {
      const deviceId = (queryText(req, 'deviceId') ?? '').trim() || null;
      const unitText = queryText(req, 'glucoseUnit');
      const mgdl = unitText === '1';
      const zone = zoneOf(req);
      const end = Math.floor(Date.now() / 1000);
      // The last 14 times 86400 seconds up to now, so the period starts at the current time of day
      // and not at midnight.
      const start = end - 14 * 86400;
      // Adding 1 to the end puts a reading stamped in the current second before the end of the
      // range. The filter drops deleted, missing and zero values, which makes the cast below hold;
      // the readings route, by contrast, counts zeros in its figures.
      const readings = store
        .readingsInRange(user.id, start, end + 1, deviceId)
        .filter((r) => !r.deleted && (r.glucoseValue ?? 0) > 0);
      const values = readings.map((r) => r.glucoseValue as number);
      // Values are held in mmol/L and converted for display only: 5.5 times 18.0182 is about 99.1
      // and shows as 99 mg/dL.
      const show = (mmol: number) => (mgdl ? `${Math.round(mmol * 18.0182)} mg/dL` : `${mmol.toFixed(1)} mmol/L`);
      // Counted on the unconverted values with both limits included, so the share is the same
      // whichever unit is shown.
      const inRange = values.filter((v) => v >= 3.9 && v <= 10.0).length;
      const lines = [
        `Account: ${user.email}`,
        `Sensor: ${deviceId ?? 'all sensors'}`,
        `Period: ${localDate(start, zone)} to ${localDate(end, zone)} (${zone})`,
        `Readings: ${values.length}`,
      ];
      // With no readings the average would divide by zero and the lowest value would be Infinity,
      // so these lines are left out.
      if (values.length > 0) {
        lines.push(
          `Average: ${show(values.reduce((a, b) => a + b, 0) / values.length)}`,
          `Lowest: ${show(Math.min(...values))}`,
          `Highest: ${show(Math.max(...values))}`,
          `Time in range (3.9-10.0 mmol/L): ${Math.round((inRange / values.length) * 100)}%`,
        );
      }
      return reply.header('content-type', 'application/pdf').send(textPdf('Glucose report', lines));
    }),
  );

  // the same figures as a web page (no scripts)
  app.get(
    '/report/h5',
    authed(async (req, reply, user) => {
      const deviceId = (queryText(req, 'deviceId') ?? '').trim() || null;
      const mgdl = queryText(req, 'glucoseUnit') === '1';
      const end = Math.floor(Date.now() / 1000);
      // Same period and filter as the PDF route. The rules are written out in both places, so a
      // change to one has to be repeated in the other for the two reports to agree.
      const values = store
        .readingsInRange(user.id, end - 14 * 86400, end + 1, deviceId)
        .filter((r) => !r.deleted && (r.glucoseValue ?? 0) > 0)
        .map((r) => r.glucoseValue as number);
      const show = (mmol: number) => (mgdl ? `${Math.round(mmol * 18.0182)} mg/dL` : `${mmol.toFixed(1)} mmol/L`);
      // Replaces the five characters with meaning in HTML by numeric references, such as 60 for
      // the less-than sign. It is needed because the sensor id comes straight from the query
      // string.
      const escape = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
      const rows: [string, string][] = [
        ['Sensor', deviceId ?? 'all sensors'],
        ['Readings', String(values.length)],
      ];
      // An empty period shows just the sensor and a count of 0, for the same reason as in the PDF.
      if (values.length > 0) {
        const inRange = values.filter((v) => v >= 3.9 && v <= 10.0).length;
        rows.push(
          ['Average', show(values.reduce((a, b) => a + b, 0) / values.length)],
          ['Lowest', show(Math.min(...values))],
          ['Highest', show(Math.max(...values))],
          ['Time in range', `${Math.round((inRange / values.length) * 100)}%`],
        );
      }
      // Texts that vary, the email and both cells of each row, go through escape as they are put
      // in; a value added later needs the same.
      const html =
        '<!doctype html><html><head><meta charset="utf-8"><title>Glucose report</title>' +
        '<style>body{font-family:sans-serif;margin:16px;color:#0d2238}td{padding:6px 12px 6px 0}</style></head>' +
        `<body><h1>Glucose report</h1><p>${escape(user.email)}</p><table>` +
        rows.map(([k, v]) => `<tr><td>${escape(k)}</td><td><b>${escape(v)}</b></td></tr>`).join('') +
        '</table></body></html>';
      return reply.header('content-type', 'text/html; charset=utf-8').send(html);
    }),
  );
}
