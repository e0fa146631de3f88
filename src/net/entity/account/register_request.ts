import { hashValues, type JsonMap } from '../json_fields';

/** The body of the registration calls; the code request sends only its e-mail. */
export class RegisterRequest {
  constructor(
    readonly email: string,
    readonly validCode: string,
    readonly password: string,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonMap {
    return { email: this.email, validCode: this.validCode, password: this.password };
  }

  /** JSON.stringify writes the record through its JSON form. */
  toJSON(): JsonMap {
    return this.toJson();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RegisterRequest &&
      other.email === this.email &&
      other.validCode === this.validCode &&
      other.password === this.password
    );
  }

  get hashCode(): number {
    return hashValues('RegisterRequest', this.email, this.validCode, this.password);
  }

  toString(): string {
    return `RegisterRequest(email: ${this.email}, validCode: ***, password: ***)`;
  }
}
