/*
 * Holds one set of login credentials as a frozen record that writes itself as JSON and is compared
 * and hashed by value.
 */
import { hashValues, type JsonMap } from '../json_fields';

/** The body of the login call. */
export class LoginRequest {
  constructor(
    readonly username: string,
    readonly password: string,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonMap {
    return { username: this.username, password: this.password };
  }

  /** JSON.stringify writes the record through its JSON form. */
  toJSON(): JsonMap {
    return this.toJson();
  }

  equals(other: unknown): boolean {
    return other instanceof LoginRequest && other.username === this.username && other.password === this.password;
  }

  get hashCode(): number {
    return hashValues('LoginRequest', this.username, this.password);
  }

  toString(): string {
    // The mask has a fixed length, so the text does not show how long the password is; toJson
    // still carries the real one.
    return `LoginRequest(username: ${this.username}, password: ***)`;
  }
}
