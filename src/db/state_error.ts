/** A store operation found the database in a state it cannot work with (its message says which). */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/**
 * The stored passphrase positively cannot decrypt the main file: its first read failed the page check
 * ("file is not a database"). The only failure of an open that allows the file set to be replaced.
 */
export class UndecryptableDatabaseError extends StateError {
  constructor(message: string) {
    super(message);
    this.name = 'UndecryptableDatabaseError';
  }
}

/**
 * The main file could not be checked or opened for a reason that may pass (busy, locked, I/O, disk full,
 * quota): the open fails and every file stays as it is. `cause` is the engine's error.
 */
export class DatabaseUnavailableError extends StateError {
  constructor(
    message: string,
    override readonly cause: unknown,
  ) {
    super(message);
    this.name = 'DatabaseUnavailableError';
  }

  override toString(): string {
    return `Bad state: ${this.message}; cause: ${String(this.cause)}`;
  }
}
