import { Logger } from '../utils/logger';

const secretKeyName = 'secretKey';

function withoutSecretKey(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecretKey);
  if (value === null || typeof value !== 'object' || value instanceof Map) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (k === secretKeyName) continue;
    out[k] = withoutSecretKey(v);
  }
  return out;
}

/**
 * The text form of a sync event for a log line. The pairing secret key is left out wherever it stands: as a
 * key of the event map, or inside the JSON text of its "data" (where the log redaction does not find it).
 */
export class SyncEventLog {
  static format(event: unknown): string {
    if (event === null || typeof event !== 'object' || Array.isArray(event) || event instanceof Map) {
      return Logger.formatMap(event);
    }
    const copy = withoutSecretKey(event) as Record<string, unknown>;
    const data = copy.data;
    if (typeof data === 'string' && data.includes(secretKeyName)) {
      try {
        copy.data = JSON.stringify(withoutSecretKey(JSON.parse(data) as unknown));
      } catch {
        // Not JSON: the text form would carry the key as key and value, which the redaction masks.
      }
    }
    return Logger.formatMap(copy);
  }
}
