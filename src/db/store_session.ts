/**
 * The signed-in user as the store sees it. The store sits below the cloud client, which owns the session
 * (`HttpsClient.currentUser`); start-up installs a provider that reads it. Until then no user is signed in.
 */

/** The fields of the signed-in user the store reads (the cloud client's `User` fits this shape). */
export interface SessionUser {
  readonly userId?: number | null;
  readonly email?: string | null;
  readonly username?: string | null;
  readonly token?: string | null;
}

export type SessionUserProvider = () => SessionUser | null | undefined;

let provider: SessionUserProvider | null = null;

export const StoreSession = {
  /** The signed-in user now, or null. */
  currentUser(): SessionUser | null {
    return provider?.() ?? null;
  },
  /** Installs the provider of the signed-in user (null removes it); gives the previous one. */
  install(next: SessionUserProvider | null): SessionUserProvider | null {
    const previous = provider;
    provider = next;
    return previous;
  },
};
