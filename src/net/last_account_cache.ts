import { preferences } from '../platform/preferences';
import { sameEmail } from '../utils/email_address';

/** The e-mail of the account signed out last, which the login page offers again. */
export class LastAccountCache {
  static readonly key = 'keyLastLogoutAccount';

  /** Stores the trimmed e-mail; a missing or blank one is ignored. */
  static async save(email: string | null | undefined): Promise<void> {
    const trimmed = typeof email === 'string' ? email.trim() : '';
    if (!trimmed) return;
    await preferences.instance.setString(LastAccountCache.key, trimmed);
  }

  static async read(): Promise<string | null> {
    return preferences.instance.getString(LastAccountCache.key);
  }

  /** Forgets the stored e-mail when it is this one (compared trimmed, without regard to case). */
  static async forget(email: string | null | undefined): Promise<void> {
    if (sameEmail(await LastAccountCache.read(), email)) await preferences.instance.remove(LastAccountCache.key);
  }
}
