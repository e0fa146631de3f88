/**
 * Masks sensor MAC addresses, glucose and weight values and secrets in a log line.
 *
 * Five patterns, applied in order, each to the result of the one before. The three keyed patterns
 * understand both the `key=value` / `key: value` form of a printed map (`Logger.formatMap`) and a
 * JSON text (`"key":"value"`, also with escaped quotes when JSON sits inside a JSON string). The
 * plain form is rewritten as `key=***`; the JSON form keeps its shape as `"key":"***"` so the line
 * stays readable as JSON.
 */
export class LogRedactor {
  private static patterns: {
    macColon: RegExp;
    macPlain: RegExp;
    macField: RegExp;
    numericPhi: RegExp;
    secretFields: RegExp;
  } | null = null;

  private static compiled() {
    // A JSON key's closing quote (escaped when the JSON sits inside a string), then its colon.
    const jsonSep = String.raw`(\\?)"\s*:\s*`;
    const number = String.raw`[0-9]+(?:\.[0-9]+)?`;
    return (LogRedactor.patterns ??= {
      macColon: /(?:[0-9a-fA-F]{2}:){5}[0-9a-fA-F]{2}/g,
      macPlain: /\b[0-9a-fA-F]{12}\b/g,
      macField: new RegExp(
        String.raw`(mac|macAddress|Mac)(?:${jsonSep}(\\?")?([0-9a-fA-F:]{8,})|\s*[=:]\s*([0-9a-fA-F:]{8,}))`,
        'gi',
      ),
      numericPhi: new RegExp(
        String.raw`(value|smooth|glu|glucose|blood|血糖|weight|体重|avg)` +
          String.raw`(?:${jsonSep}(?:(\\?")${number}\3|${number})|\s*[=:]\s*${number})`,
        'gi',
      ),
      secretFields: new RegExp(
        String.raw`(secretKey|token|authorization|password|passphrase)` +
          String.raw`(?:${jsonSep}(?:"(?:[^"\\]|\\.)*"|\\"[^"\\]*\\"|[^\s,}\]]+)|\s*[=:]\s*[^\s,}\]]+)`,
        'gi',
      ),
    });
  }

  /** The line with every MAC address, glucose or weight value and secret masked; never fails. */
  static redact(text: string): string {
    const p = LogRedactor.compiled();
    let out = text.replace(p.macColon, (m) => LogRedactor.maskMac(m));
    out = out.replace(p.macPlain, (m) => LogRedactor.maskMac(m));
    out = out.replace(
      p.macField,
      (
        _m,
        key: string,
        bs: string | undefined,
        quote: string | undefined,
        jsonValue: string | undefined,
        plain: string | undefined,
      ) =>
        jsonValue !== undefined
          ? `${key}${bs ?? ''}":${quote ?? ''}${LogRedactor.maskMac(jsonValue)}`
          : `${key}=${LogRedactor.maskMac(plain ?? '')}`,
    );
    const masked = (_m: string, key: string, bs: string | undefined) =>
      bs !== undefined ? `${key}${bs}":${bs}"***${bs}"` : `${key}=***`;
    out = out.replace(p.numericPhi, masked);
    out = out.replace(p.secretFields, masked);
    return out;
  }

  /** "****" and the last four characters once every ":" is gone, in upper case; "****" alone when fewer remain. */
  static maskMac(text: string): string {
    const clean = text.replaceAll(':', '').toUpperCase();
    return clean.length < 4 ? '****' : `****${clean.slice(-4)}`;
  }
}
