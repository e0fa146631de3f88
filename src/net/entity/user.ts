import {
  asJsonMap,
  describeRecord,
  hashValues,
  JsonFieldError,
  optInt,
  optReal,
  optText,
  valueEquals,
  type JsonMap,
} from './json_fields';

/** The fields of `User`, named as their JSON keys. */
export type UserFields = {
  userId: number | null;
  email: string | null;
  mobile: string | null;
  username: string | null;
  token: string | null;
  firstName: string | null;
  lastName: string | null;
  headImg: string | null;
  sex: number | null;
  birthday: string | null;
  idCard: string | null;
  height: number | null;
  waist: number | null;
  country: string | null;
  province: string | null;
  city: string | null;
  weight: number | null;
  weightUnit: string | null;
  glucoseUnit: number;
  timezone: string | null;
  customerId: number;
  notifyInit: number;
  diabetesType: number | null;
  treatmentMethod: number | null;
};

type Kind = 'text' | 'int' | 'real' | 'int0' | 'unitText';

/** Field order of the JSON form and of equality, with the reading rule of each key. */
const FIELDS: readonly [keyof UserFields, Kind][] = [
  ['userId', 'int'],
  ['email', 'text'],
  ['mobile', 'text'],
  ['username', 'text'],
  ['token', 'text'],
  ['firstName', 'text'],
  ['lastName', 'text'],
  ['headImg', 'text'],
  ['sex', 'int'],
  ['birthday', 'text'],
  ['idCard', 'text'],
  ['height', 'real'],
  ['waist', 'real'],
  ['country', 'text'],
  ['province', 'text'],
  ['city', 'text'],
  ['weight', 'real'],
  ['weightUnit', 'unitText'],
  ['glucoseUnit', 'int0'],
  ['timezone', 'text'],
  ['customerId', 'int0'],
  ['notifyInit', 'int0'],
  ['diabetesType', 'int'],
  ['treatmentMethod', 'int'],
];

function readField(map: JsonMap, key: string, kind: Kind): unknown {
  switch (kind) {
    case 'text':
      return optText(map, key);
    case 'int':
      return optInt(map, key);
    case 'real':
      return optReal(map, key);
    case 'int0':
      return optInt(map, key) ?? 0;
    case 'unitText': {
      const v = map[key];
      if (v === null || v === undefined) return null;
      if (typeof v === 'string') return v;
      if (typeof v === 'number' && Number.isInteger(v)) return String(v);
      throw new JsonFieldError(`"${key}" is neither a text nor an integer`);
    }
  }
}

/** The signed-in user's account record as the cloud service gives it; immutable. */
export class User implements Readonly<UserFields> {
  readonly userId!: number | null;
  readonly email!: string | null;
  readonly mobile!: string | null;
  readonly username!: string | null;
  readonly token!: string | null;
  readonly firstName!: string | null;
  readonly lastName!: string | null;
  readonly headImg!: string | null;
  readonly sex!: number | null;
  readonly birthday!: string | null;
  readonly idCard!: string | null;
  readonly height!: number | null;
  readonly waist!: number | null;
  readonly country!: string | null;
  readonly province!: string | null;
  readonly city!: string | null;
  readonly weight!: number | null;
  readonly weightUnit!: string | null;
  readonly glucoseUnit!: number;
  readonly timezone!: string | null;
  readonly customerId!: number;
  readonly notifyInit!: number;
  readonly diabetesType!: number | null;
  readonly treatmentMethod!: number | null;

  constructor(fields: Partial<UserFields> = {}) {
    const self = this as unknown as Record<string, unknown>;
    for (const [key, kind] of FIELDS) {
      const v = fields[key];
      self[key] = v === undefined ? (kind === 'int0' ? 0 : null) : v;
    }
    Object.freeze(this);
  }

  /** Reads a decoded JSON object; a value of the wrong JSON type fails the reading. */
  static fromJson(json: unknown): User {
    const map = asJsonMap(json, 'user');
    const fields: Record<string, unknown> = {};
    for (const [key, kind] of FIELDS) fields[key] = readField(map, key, kind);
    return new User(fields as Partial<UserFields>);
  }

  /** All 24 keys in order, absent values as null. */
  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const [key] of FIELDS) out[key] = this[key];
    return out;
  }

  /** JSON.stringify writes the record through its JSON form. */
  toJSON(): JsonMap {
    return this.toJson();
  }

  /** A copy with the named fields replaced; naming a field with null clears it. */
  copyWith(changes: Partial<UserFields>): User {
    const fields: Record<string, unknown> = {};
    for (const [key, kind] of FIELDS) {
      if (Object.prototype.hasOwnProperty.call(changes, key)) {
        const v = changes[key];
        fields[key] = v === null || v === undefined ? (kind === 'int0' ? 0 : null) : v;
      } else {
        fields[key] = this[key];
      }
    }
    return new User(fields as Partial<UserFields>);
  }

  /** A user without a token counts as logged out; a token of blanks only is none. */
  get hasToken(): boolean {
    return typeof this.token === 'string' && this.token.trim() !== '';
  }

  equals(other: unknown): boolean {
    return other instanceof User && FIELDS.every(([key]) => valueEquals(this[key], other[key]));
  }

  get hashCode(): number {
    return hashValues('User', ...FIELDS.map(([key]) => this[key]));
  }

  /** The text form leaves the token out: it is a secret. */
  toString(): string {
    return describeRecord(
      'User',
      FIELDS.map(([key]) => [key, key === 'token' && this.token ? '***' : this[key]]),
    );
  }
}
