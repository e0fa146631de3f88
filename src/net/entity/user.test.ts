/*
 * Pins down how the account record is read, copied, compared and printed. It covers lenient cases,
 * such as missing fields and fractional integers, as well as strict ones, where a wrong type must
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { User } from './user';

/**
 * Holds all 24 keys in the order they are written, so its key list also serves as the expected
 * order.
 */
const full = {
  userId: 7,
  email: 'ann@example.com',
  mobile: '+100',
  username: 'ann',
  token: 'tok',
  firstName: 'Ann',
  lastName: 'Lee',
  headImg: 'https://files.example/a.png',
  sex: 1,
  birthday: '1990-01-02',
  idCard: 'X',
  height: 170.5,
  waist: 80,
  country: 'NZ',
  province: 'Auckland',
  city: 'Auckland',
  weight: 65.2,
  weightUnit: 'kg',
  glucoseUnit: 1,
  timezone: 'Pacific/Auckland',
  customerId: 3,
  notifyInit: 1,
  diabetesType: 2,
  treatmentMethod: 1,
};

describe('User', () => {
  it('reads numbers of either kind, defaults three integers and writes all 24 keys in order', () => {
    // Integers are cut, not rounded: 12.7 gives 12 and 1.9 gives 1. A whole number as weight unit
    // becomes the text "2".
    const user = User.fromJson({ weightUnit: 2, height: 170, userId: 12.7, sex: 1.9 });
    expect(user.weightUnit).toBe('2');
    expect(user.height).toBe(170);
    expect(user.userId).toBe(12);
    expect(user.sex).toBe(1);
    expect([user.glucoseUnit, user.customerId, user.notifyInit]).toEqual([0, 0, 0]);
    expect(Object.keys(user.toJson())).toEqual(Object.keys(full));
    expect(user.toJson().email).toBeNull();
  });

  it('an empty object is a user without token, which counts as logged out', () => {
    const user = User.fromJson({});
    expect(user.token).toBeNull();
    expect(user.hasToken).toBe(false);
    expect(new User({ token: '' }).hasToken).toBe(false);
  });

  // Each row breaks one rule; numeric text is not converted, and 2.5 is refused because only whole
  // numbers may stand for a weight unit.
  it.each([
    ['a text where a number is expected', { userId: '12' }],
    ['a real as weight unit', { weightUnit: 2.5 }],
    ['a number where a text is expected', { email: 5 }],
    ['a list as the whole record', []],
  ])('fails to read %s', (_name, json) => {
    expect(() => User.fromJson(json)).toThrow();
  });

  it('round-trips through JSON and compares by value', () => {
    const user = User.fromJson(full);
    const again = User.fromJson(JSON.parse(JSON.stringify(user.toJson())));
    expect(again.equals(user)).toBe(true);
    expect(again.hashCode).toBe(user.hashCode);
    expect(user.equals(user.copyWith({ timezone: 'UTC' }))).toBe(false);
  });

  it('copyWith replaces only the named fields; naming one with null clears it', () => {
    const user = User.fromJson(full);
    const renewed = user.copyWith({ token: 'new' });
    expect(renewed.token).toBe('new');
    // Putting the old token back makes the two forms equal, which proves that the other 23 fields
    // were carried over.
    expect({ ...renewed.toJson(), token: 'tok' }).toEqual(user.toJson());
    expect(user.copyWith({ headImg: null }).headImg).toBeNull();
    // The cast forces in a null that the type forbids; this field has no empty state, so clearing
    // it gives 0.
    expect(user.copyWith({ glucoseUnit: null as unknown as number }).glucoseUnit).toBe(0);
  });

  it('keeps the token out of its text form', () => {
    // The comma matters: "tok" alone would also match the key name "token".
    expect(String(User.fromJson(full))).not.toContain('tok,');
    expect(String(User.fromJson(full))).toContain('token: ***');
  });
});
