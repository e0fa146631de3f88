/**
 * The key of encrypted pouch QR codes: 32 hexadecimal digits, a build setting (`VITE_KORVA_QR_KEY`, kept in a
 * `.env.local` that is never committed) that must match the key the pouches were encrypted with. The key never
 * appears in the source, a log line or an error text. Tests and the simulated sensor set a key of their own.
 */
export class QrKeySetting {
  /** A key set at run time; undefined while the build setting applies. */
  private static override: string | undefined = undefined;

  /** The key text (not yet checked); "" when none is configured. */
  static hex(): string {
    return QrKeySetting.override ?? readBuildSetting();
  }

  /** Uses this key text instead of the build setting (tests, the simulated sensor); null returns to the build setting. */
  static use(hex: string | null): void {
    QrKeySetting.override = hex ?? undefined;
  }
}

function readBuildSetting(): string {
  try {
    // written out in full so that the build replaces it; outside a build `import.meta.env` is absent
    const value: unknown = import.meta.env.VITE_KORVA_QR_KEY;
    return typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
}
