/**
 * The glucose pipeline's formula cache as the store fills it at start-up from the stored formula rows. The
 * pipeline sits above the store and installs its cache here; until then the store's preheat fills nothing.
 */

export type FormulaJsonMap = Record<string, unknown>;

export interface FormulaCachePort {
  /** Caches the formula read from the map under the device key of `mac`, replacing an entry of that key. */
  cacheFromJson(mac: string, map: FormulaJsonMap): void;
  /** Whether the cache holds a formula under the device key. */
  has(deviceKey: string): boolean;
  /** The MAC text spelt by a 12-digit hexadecimal serial number, or null. */
  macFromSnHex(serial: string): string | null;
  /** A legacy QR formula map as the cache takes it. */
  bootstrapJsonFromStored(map: FormulaJsonMap): FormulaJsonMap;
}

let port: FormulaCachePort | null = null;

export const FormulaCache = {
  get port(): FormulaCachePort | null {
    return port;
  },
  /** Installs the pipeline's cache (null removes it); gives the previous one. */
  install(next: FormulaCachePort | null): FormulaCachePort | null {
    const previous = port;
    port = next;
    return previous;
  },
};
