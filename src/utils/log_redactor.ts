/**
 * Masks sensor MAC addresses, glucose and weight values, e-mail addresses and secrets in a log line.
 *
 * The patterns are applied in order, each to the result of the one before. The keyed ones understand
 * both the `key=value` / `key: value` form of a printed map (`Logger.formatMap`) and a JSON text
 * (`"key":"value"`, also with escaped quotes when JSON sits inside a JSON string). The plain form is
 * rewritten as `key=***`; a quoted key keeps its shape (`"key":"***"`, `'key': '***'`) so a JSON
 * line stays readable as JSON. A secret's whole value is masked whatever its form: a word, a quoted
 * text with blanks, an authorization scheme and its credentials, or a nested map or list.
 */
export class LogRedactor {
  private static patterns: {
    macColon: RegExp;
    macPlain: RegExp;
    macField: RegExp;
    numericPhi: RegExp;
    secretKeys: RegExp;
    sqlKey: RegExp;
    email: RegExp;
  } | null = null;

  /** The keys whose value is a secret (matched anywhere in a key, any case: `accessToken`, `newPassword`). */
  private static readonly secretNames = [
    'secret_?key',
    'token',
    'authorization',
    'password',
    'passphrase',
    'verifyCode',
    'verificationCode',
  ];

  private static compiled() {
    // A JSON key's closing quote (escaped when the JSON sits inside a string), then its colon.
    const jsonSep = String.raw`(\\?)"\s*:\s*`;
    const number = String.raw`[0-9]+(?:\.[0-9]+)?`;
    const signed = String.raw`-?${number}`;
    return (LogRedactor.patterns ??= {
      macColon: /(?:[0-9a-fA-F]{2}:){5}[0-9a-fA-F]{2}/g,
      macPlain: /\b[0-9a-fA-F]{12}\b/g,
      macField: new RegExp(
        String.raw`(mac|macAddress|Mac)(?:${jsonSep}(\\?")?([0-9a-fA-F:]{8,})|\s*[=:]\s*([0-9a-fA-F:]{8,}))`,
        'gi',
      ),
      numericPhi: new RegExp(
        String.raw`(value|smooth|glu|glucose|bloodSugar|blood|血糖|weight|体重|avg|max|min)` +
          String.raw`(?:${jsonSep}(?:(\\?")${signed}\3|${signed})|\s*[=:]\s*(${signed}))`,
        'gi',
      ),
      // the key, then either a JSON key's closing quote and colon, a single-quoted key's quote and
      // separator, or the plain separator; the value is read by `valueEnd`
      secretKeys: new RegExp(
        String.raw`('?)(${LogRedactor.secretNames.join('|')})(?:(\\?)"\s*:\s*|(')\s*[=:]\s*|\s*[=:]\s*)`,
        'gi',
      ),
      // the key of an SQLCipher statement: PRAGMA key = '…', PRAGMA rekey = '…', ATTACH … KEY '…'
      sqlKey: /\b((?:re)?key)(\s*=\s*|\s+)'(?:[^']|'')*'/gi,
      email: /([A-Za-z0-9._%+-])[A-Za-z0-9._%+-]*@([A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,})/g,
    });
  }

  /** The line with every MAC address, glucose or weight value, e-mail address and secret masked; never fails. */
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
    out = out.replace(p.numericPhi, (m: string, key: string, bs: string | undefined, ...rest: unknown[]) => {
      const plainNumber = rest[1] as string | undefined;
      const jsonNumber = m.slice(m.lastIndexOf(':') + 1);
      // "value=-1" is the code of a missing value, no reading; every other negative number is masked
      if (key.toLowerCase() === 'value' && (plainNumber ?? jsonNumber).trimStart().replace(/^\\?"/, '')[0] === '-')
        return m;
      return bs !== undefined ? `${key}${bs}":${bs}"***${bs}"` : `${key}=***`;
    });
    out = LogRedactor.maskSecrets(out, p.secretKeys);
    out = out.replace(p.sqlKey, (_m, key: string, sep: string) => `${key}${sep}'***'`);
    // a line without "@" holds no address; the pattern would still try every run of letters in it
    if (out.includes('@')) out = out.replace(p.email, (_m, first: string, domain: string) => `${first}***@${domain}`);
    return out;
  }

  /** "****" and the last four characters once every ":" is gone, in upper case; "****" alone when fewer remain. */
  static maskMac(text: string): string {
    const clean = text.replaceAll(':', '').toUpperCase();
    return clean.length < 4 ? '****' : `****${clean.slice(-4)}`;
  }

  private static maskSecrets(text: string, keys: RegExp): string {
    let out = '';
    let from = 0;
    keys.lastIndex = 0;
    for (let m = keys.exec(text); m !== null; m = keys.exec(text)) {
      const [whole, openQuote, key, jsonBs, singleClose] = m;
      const start = m.index + whole.length;
      const end = LogRedactor.valueEnd(text, start, key.toLowerCase() === 'authorization');
      let masked: string;
      if (jsonBs !== undefined) masked = `${openQuote}${key}${jsonBs}":${jsonBs}"***${jsonBs}"`;
      else if (singleClose !== undefined) masked = `'${key}': '***'`;
      else masked = `${openQuote}${key}=***`;
      out += text.slice(from, m.index) + masked;
      from = end;
      keys.lastIndex = Math.max(end, m.index + 1);
    }
    return out + text.slice(from);
  }

  /**
   * Where a secret's value that starts at `start` ends: after its closing quote, its matching bracket (a
   * nested map or list), or else at the next blank, ",", "}" or "]". An authorization value keeps its
   * scheme ("Bearer", "Basic") together with the credentials after it.
   */
  private static valueEnd(text: string, start: number, authorization: boolean): number {
    const c = text[start];
    if (c === undefined) return start;
    if (c === '{' || c === '[') return LogRedactor.bracketEnd(text, start);
    if (c === '"' || c === "'") return LogRedactor.quoteEnd(text, start + 1, c);
    if (c === '\\' && text[start + 1] === '"') {
      const close = text.indexOf('\\"', start + 2);
      return close < 0 ? text.length : close + 2;
    }
    let i = start;
    if (authorization) {
      const scheme = /^(?:Bearer|Basic|Token|Digest)\s+/i.exec(text.slice(start));
      if (scheme) i += scheme[0].length;
    }
    while (i < text.length && !/[\s,}\]]/.test(text[i])) i++;
    return i;
  }

  private static quoteEnd(text: string, from: number, quote: string): number {
    for (let i = from; i < text.length; i++) {
      if (text[i] === '\\') i++;
      else if (text[i] === quote) return i + 1;
    }
    return text.length;
  }

  private static bracketEnd(text: string, start: number): number {
    let depth = 0;
    for (let i = start; i < text.length; i++) {
      const c = text[i];
      if (c === '"' || c === "'") i = LogRedactor.quoteEnd(text, i + 1, c) - 1;
      else if (c === '{' || c === '[') depth++;
      else if (c === '}' || c === ']') {
        depth--;
        if (depth === 0) return i + 1;
      }
    }
    return text.length;
  }
}
