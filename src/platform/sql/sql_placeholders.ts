/**
 * The parameter slots of one statement, as SQLite numbers them: "?NNN" takes slot NNN, a bare "?" the
 * slot after the highest one so far. Texts in quotes and comments are skipped.
 */
export type PlaceholderLayout = {
  /** The highest slot number (SQLite's parameter count). */
  count: number;
  /** Slots written as "?NNN". */
  numbered: ReadonlySet<number>;
  /** Whether the statement also has named parameters (":a", "@a", "$a"), which this layer does not bind. */
  hasNamed: boolean;
  /** Each placeholder in the text, in order: where it stands and the slot it takes. */
  occurrences: readonly { start: number; end: number; slot: number }[];
};

export function scanPlaceholders(sql: string): PlaceholderLayout {
  const numbered = new Set<number>();
  const occurrences: { start: number; end: number; slot: number }[] = [];
  let count = 0;
  let hasNamed = false;
  let i = 0;
  const n = sql.length;
  while (i < n) {
    const c = sql[i];
    if (c === "'" || c === '"' || c === '`') {
      i = skipQuoted(sql, i, c);
    } else if (c === '[') {
      const end = sql.indexOf(']', i + 1);
      i = end < 0 ? n : end + 1;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i + 2);
      i = end < 0 ? n : end + 1;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? n : end + 2;
    } else if (c === '?') {
      let j = i + 1;
      while (j < n && sql[j] >= '0' && sql[j] <= '9') j++;
      if (j > i + 1) {
        const slot = Number(sql.slice(i + 1, j));
        numbered.add(slot);
        count = Math.max(count, slot);
        occurrences.push({ start: i, end: j, slot });
      } else {
        count += 1;
        occurrences.push({ start: i, end: j, slot: count });
      }
      i = j;
    } else if ((c === ':' || c === '@' || c === '$') && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      hasNamed = true;
      i += 2;
    } else {
      i += 1;
    }
  }
  return { count, numbered, hasNamed, occurrences };
}

/**
 * The same statement with bare "?" placeholders when its slots appear exactly in the order 1, 2, 3 ...
 * (then positional binding means the same thing); otherwise none.
 */
export function positionalForm(sql: string, layout: PlaceholderLayout): string | null {
  if (layout.hasNamed || layout.numbered.size === 0) return null;
  if (layout.occurrences.length !== layout.count) return null;
  if (!layout.occurrences.every((o, i) => o.slot === i + 1)) return null;
  let out = '';
  let at = 0;
  for (const o of layout.occurrences) {
    out += `${sql.slice(at, o.start)}?`;
    at = o.end;
  }
  return out + sql.slice(at);
}

function skipQuoted(sql: string, start: number, quote: string): number {
  let i = start + 1;
  while (i < sql.length) {
    if (sql[i] === quote) {
      if (sql[i + 1] === quote) {
        i += 2;
        continue;
      }
      return i + 1;
    }
    i += 1;
  }
  return sql.length;
}
