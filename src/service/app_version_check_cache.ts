import type { JsonMap } from '../net/entity/json_fields';
import type { VersionPayloadCache } from '../net/https_client';
import { clock } from '../platform/clock';

/** How long a stored payload counts as fresh, inclusive. */
const freshForMs = 12_000;

/**
 * The last version payload the version check accepted, with the time it was stored (on the monotonic clock:
 * its age is real time, whatever is done to the phone's time of day). Process-wide, never persisted; only a
 * later accepted check replaces it. Every read and write takes a copy.
 */
export class AppVersionCheckCache implements VersionPayloadCache {
  private static _instance: AppVersionCheckCache | null = null;

  static get instance(): AppVersionCheckCache {
    return (AppVersionCheckCache._instance ??= new AppVersionCheckCache());
  }

  private stored: JsonMap | null = null;
  private storedAtMs: number | null = null;

  setPayload(payload: JsonMap): void {
    this.stored = structuredClone(payload);
    this.storedAtMs = clock.monotonicNow();
  }

  get payload(): JsonMap | null {
    return this.stored === null ? null : structuredClone(this.stored);
  }

  /** Stored at most 12 s of real time ago. */
  get isFresh(): boolean {
    if (this.storedAtMs === null) return false;
    return clock.monotonicNow() - this.storedAtMs <= freshForMs;
  }
}
