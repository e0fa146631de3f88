import type { SqlRawResult, SqlValue } from './sql_types';

/**
 * The cells of one result column, in the form that crosses from the SQL worker to the page cheaply:
 * - `numbers`: every cell a number or NULL, in one Float64Array whose buffer is transferred, not copied.
 *   NULL is NaN: SQLite never gives NaN as a value (it stores and computes NaN as NULL).
 * - `texts`: every cell a text or NULL; each distinct text once in `strings`, the cells as indices into it
 *   (-1 for NULL), so a column that repeats a few texts (a device key) costs one small array and an index.
 * - `values`: anything else (blobs, integers beyond a double's exact range, a column that mixes kinds),
 *   one value per cell.
 */
export type SqlColumnCells =
  | { kind: 'numbers'; values: Float64Array }
  | { kind: 'texts'; strings: string[]; index: Int32Array }
  | { kind: 'values'; values: SqlValue[] };

/** A query's result column by column: `cells[c]` holds column c, row r at position r. */
export type SqlColumnarResult = { columns: string[]; rowCount: number; cells: SqlColumnCells[] };

const FIRST_CAPACITY = 256;

/** The ArrayBuffers of a columnar result, to hand to postMessage as its transfer list. */
export function transferablesOf(result: SqlColumnarResult): ArrayBuffer[] {
  const out: ArrayBuffer[] = [];
  for (const cells of result.cells) {
    if (cells.kind === 'numbers') out.push(cells.values.buffer as ArrayBuffer);
    else if (cells.kind === 'texts') out.push(cells.index.buffer as ArrayBuffer);
  }
  return out;
}

/** The positional rows of a columnar result, each cell as the engine read it (NULL as null). */
export function rowsOfColumns(result: SqlColumnarResult): SqlRawResult {
  const { rowCount, cells } = result;
  const width = cells.length;
  const rows: SqlValue[][] = new Array(rowCount);
  for (let r = 0; r < rowCount; r++) rows[r] = new Array(width);
  for (let c = 0; c < width; c++) {
    const column = cells[c];
    if (column.kind === 'numbers') {
      const values = column.values;
      for (let r = 0; r < rowCount; r++) {
        const v = values[r];
        rows[r][c] = v === v ? v : null; // NaN (NULL) is the one value unequal to itself
      }
    } else if (column.kind === 'texts') {
      const { strings, index } = column;
      for (let r = 0; r < rowCount; r++) {
        const i = index[r];
        rows[r][c] = i < 0 ? null : strings[i];
      }
    } else {
      const values = column.values;
      for (let r = 0; r < rowCount; r++) rows[r][c] = values[r];
    }
  }
  return { columns: result.columns, rows };
}

/**
 * Collects one column's cells as they are read, row by row, in the most compact form that holds them all:
 * numbers until a text or another value comes, texts until a number or another value comes; a column that
 * turns out mixed keeps its cells as values. Leading NULLs fit any form.
 */
export class SqlColumnBuilder {
  private kind: 'nulls' | 'numbers' | 'texts' | 'values' = 'nulls';
  private count = 0;
  private numbers: Float64Array | null = null;
  private index: Int32Array | null = null;
  private strings: string[] = [];
  private stringIndex = new Map<string, number>();
  private values: SqlValue[] | null = null;
  /** The last text's bytes and its index: consecutive cells of the same text skip decoding. */
  private lastBytes: Uint8Array | null = null;
  private lastIndex = -1;

  pushNull(): void {
    switch (this.kind) {
      case 'nulls':
        break;
      case 'numbers':
        this.numberSlot()[this.count] = NaN;
        break;
      case 'texts':
        this.indexSlot()[this.count] = -1;
        break;
      case 'values':
        this.values!.push(null);
        break;
    }
    this.count++;
  }

  pushNumber(value: number): void {
    if (this.kind === 'nulls') this.become('numbers');
    else if (this.kind === 'texts') this.become('values');
    if (this.kind === 'numbers') this.numberSlot()[this.count] = value;
    else this.values!.push(value);
    this.count++;
  }

  pushText(text: string): void {
    if (this.kind === 'nulls') this.become('texts');
    else if (this.kind === 'numbers') this.become('values');
    if (this.kind === 'texts') {
      this.lastBytes = null;
      this.indexSlot()[this.count] = this.indexOf(text);
    } else this.values!.push(text);
    this.count++;
  }

  /**
   * A text cell given as its UTF-8 bytes (a view that may be overwritten after the call): a cell equal to the
   * column's previous text is not decoded again.
   */
  pushTextBytes(bytes: Uint8Array, decode: (bytes: Uint8Array) => string): void {
    if (this.kind === 'texts' && this.lastBytes !== null && sameBytes(this.lastBytes, bytes)) {
      this.indexSlot()[this.count] = this.lastIndex;
      this.count++;
      return;
    }
    const copy = bytes.slice();
    this.pushText(decode(copy));
    if (this.kind === 'texts') {
      this.lastBytes = copy;
      this.lastIndex = this.index![this.count - 1];
    }
  }

  /** Any other cell (a blob, an integer beyond a double's exact range). */
  pushValue(value: SqlValue): void {
    if (value === null) return this.pushNull();
    if (this.kind !== 'values') this.become('values');
    this.values!.push(value);
    this.count++;
  }

  /** The column's cells; the builder is spent afterwards. */
  finish(): SqlColumnCells {
    const n = this.count;
    switch (this.kind) {
      case 'nulls':
      case 'numbers': {
        const values = new Float64Array(n);
        if (this.numbers) values.set(this.numbers.subarray(0, n));
        else values.fill(NaN);
        return { kind: 'numbers', values };
      }
      case 'texts':
        return { kind: 'texts', strings: this.strings, index: this.index!.slice(0, n) };
      case 'values':
        return { kind: 'values', values: this.values! };
    }
  }

  private become(kind: 'numbers' | 'texts' | 'values'): void {
    const n = this.count;
    if (kind === 'numbers') {
      this.numbers = new Float64Array(Math.max(FIRST_CAPACITY, n * 2)).fill(NaN, 0, n);
    } else if (kind === 'texts') {
      this.index = new Int32Array(Math.max(FIRST_CAPACITY, n * 2)).fill(-1, 0, n);
    } else {
      const values: SqlValue[] = new Array(n);
      for (let r = 0; r < n; r++) values[r] = this.cellAt(r);
      this.values = values;
      this.numbers = null;
      this.index = null;
      this.lastBytes = null;
    }
    this.kind = kind;
  }

  /** Cell r as collected so far (only while the column is still numbers, texts or nulls). */
  private cellAt(r: number): SqlValue {
    if (this.kind === 'numbers') {
      const v = this.numbers![r];
      return v === v ? v : null;
    }
    if (this.kind === 'texts') {
      const i = this.index![r];
      return i < 0 ? null : this.strings[i];
    }
    return null;
  }

  private numberSlot(): Float64Array {
    let numbers = this.numbers!;
    if (this.count === numbers.length) {
      const grown = new Float64Array(numbers.length * 2);
      grown.set(numbers);
      this.numbers = numbers = grown;
    }
    return numbers;
  }

  private indexSlot(): Int32Array {
    let index = this.index!;
    if (this.count === index.length) {
      const grown = new Int32Array(index.length * 2);
      grown.set(index);
      this.index = index = grown;
    }
    return index;
  }

  private indexOf(text: string): number {
    let i = this.stringIndex.get(text);
    if (i === undefined) {
      i = this.strings.length;
      this.strings.push(text);
      this.stringIndex.set(text, i);
    }
    return i;
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** A columnar result of values given row by row (the engines that read rows, and tests). */
export function columnsOfRows(result: SqlRawResult): SqlColumnarResult {
  const builders = result.columns.map(() => new SqlColumnBuilder());
  for (const row of result.rows) {
    for (let c = 0; c < builders.length; c++) {
      const v = row[c];
      if (v === null) builders[c].pushNull();
      else if (typeof v === 'number') builders[c].pushNumber(v);
      else if (typeof v === 'string') builders[c].pushText(v);
      else builders[c].pushValue(v);
    }
  }
  return { columns: result.columns, rowCount: result.rows.length, cells: builders.map((b) => b.finish()) };
}
