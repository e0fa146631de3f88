/** A store operation that needs the signed-in user's local account found none. */
export class NoAccountError extends Error {
  constructor(operation: string) {
    super(`${operation}: no local account for the signed-in user`);
    this.name = 'NoAccountError';
  }
}
