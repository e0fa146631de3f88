/** The file was written by a newer version of the app: this one does not open it and leaves it untouched. */
export class DatabaseVersionTooNewError extends Error {
  constructor(
    readonly fileVersion: number,
    readonly schemaVersion: number,
  ) {
    super(`Database user_version ${fileVersion} is newer than this app's schema ${schemaVersion}`);
    this.name = 'DatabaseVersionTooNewError';
  }
}
