/** A member of an event enumeration: its fixed key text (not localised), its icon where it has one, and the code records store. */
export abstract class EventEnum {
  protected constructor(
    /** The member's name; the text form is the enumeration's name, ".", this name. */
    readonly name: string,
    readonly key: string,
    readonly icon: string | null,
    readonly code: number,
  ) {}

  protected abstract get enumName(): string;

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

/** The member with the code, or the fallback for any other value (unknown codes, no code, not a number). */
export function memberOfCode<T extends EventEnum>(values: readonly T[], code: unknown, fallback: T): T {
  return values.find((m) => m.code === code) ?? fallback;
}
