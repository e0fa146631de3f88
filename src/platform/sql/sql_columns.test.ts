/*
 * Checks that query results survive being turned into columns and back into rows. Tables of cells
 * go through `columnsOfRows`, then the columnar form, once moved by a structured clone with its
 * transfer list, is rebuilt by `rowsOfColumns` and compared with the source rows. The last test
 * drives `SqlColumnBuilder` directly, because the row path never hands it text as bytes.
 */
import { describe, expect, it } from 'vitest';
import { columnsOfRows, rowsOfColumns, SqlColumnBuilder, transferablesOf } from './sql_columns';
import type { SqlValue } from './sql_types';

const column = (cells: SqlValue[]) => ({ columns: ['c'], rows: cells.map((v) => [v]) });
const many = (n: number, cell: (i: number) => SqlValue) => Array.from({ length: n }, (_, i) => cell(i));

describe('columnar results', () => {
  // The third entry is the form the column must end in; a column with no cells or only NULLs ends
  // as numbers. The 1000-row case starts with room for 256 cells and doubles twice, to 512 and
  // then 1024.
  it.each<[string, SqlValue[], 'numbers' | 'texts' | 'values']>([
    ['integers and doubles', [7, -1700000000123, 2.5, 0, -0.5], 'numbers'],
    ['NULLs before and between numbers', [null, null, 3, null, 4.25], 'numbers'],
    ['only NULLs', [null, null], 'numbers'],
    ['no rows', [], 'numbers'],
    ['texts that repeat, with NULLs', [null, 'AABB', 'AABB', '', 'CCDD', null, 'AABB'], 'texts'],
    ['a number after texts', ['a', null, 5], 'values'],
    ['a text after numbers', [null, 1.5, 'x', 2], 'values'],
    ['an integer beyond a double', [1, 9223372036854775807n, null], 'values'],
    ['a blob', [new Uint8Array([1, 2, 3]), null], 'values'],
    ['more rows than the first capacity', many(1000, (i) => (i % 7 === 0 ? null : i * 1.5)), 'numbers'],
    ['more texts than the first capacity', many(700, (i) => (i % 5 === 0 ? null : `k${i % 3}`)), 'texts'],
    ['a column that turns mixed late', [...many(600, (i) => `t${i % 2}`), 42, null], 'values'],
  ])('%s keep every cell across the crossing', (_name, cells, kind) => {
    const columnar = columnsOfRows(column(cells));
    expect(columnar.rowCount).toBe(cells.length);
    expect(columnar.cells[0].kind).toBe(kind);
    // what the worker does: the typed arrays' buffers moved, not copied
    const crossed = structuredClone(columnar, { transfer: transferablesOf(columnar) });
    // The expected rows are built anew from `cells`, since the transfer has detached the buffers
    // of `columnar`.
    expect(rowsOfColumns(crossed)).toEqual(column(cells));
  });

  it('keeps each distinct text once and lays out several columns in row order', () => {
    // Odd rows hold NULL, so `i % 4` is only ever 0 or 2 where a note is made.
    const rows: SqlValue[][] = Array.from({ length: 50 }, (_, i) => [i, 'AABBCCDDEE01', i % 2 ? null : `n${i % 4}`]);
    const columnar = columnsOfRows({ columns: ['id', 'mac', 'note'], rows });
    expect(columnar.cells.map((c) => c.kind)).toEqual(['numbers', 'texts', 'texts']);
    const [, mac, note] = columnar.cells;
    // The kind test narrows the union for the compiler; with another kind the expression is
    // `false` and the comparison fails.
    expect(mac.kind === 'texts' && mac.strings).toEqual(['AABBCCDDEE01']);
    expect(note.kind === 'texts' && note.strings).toEqual(['n0', 'n2']);
    expect(rowsOfColumns(columnar)).toEqual({ columns: ['id', 'mac', 'note'], rows });
  });

  it('decodes a text given as bytes only when it differs from the one above, whatever the view holds later', () => {
    const encoder = new TextEncoder();
    const decoded: string[] = [];
    const decode = (bytes: Uint8Array) => {
      const text = new TextDecoder().decode(bytes);
      decoded.push(text);
      return text;
    };
    const builder = new SqlColumnBuilder();
    // one reused buffer stands for the engine's memory, overwritten by every cell
    const memory = new Uint8Array(16);
    const push = (text: string) => {
      const bytes = encoder.encode(text);
      memory.set(bytes);
      builder.pushTextBytes(memory.subarray(0, bytes.length), decode);
    };
    for (const text of ['ÄBC', 'ÄBC', 'ÄBC', 'ÄBD', 'ÄBC', 'ÄBC']) push(text);
    builder.pushNull();
    push('ÄBC');
    const cells = builder.finish();
    // The third decode is the return to 'ÄBC' after 'ÄBD', as only the previous text's bytes are
    // remembered. The NULL leaves them in place, so the last push decodes nothing.
    expect(decoded).toEqual(['ÄBC', 'ÄBD', 'ÄBC']);
    expect(cells.kind === 'texts' && cells.strings).toEqual(['ÄBC', 'ÄBD']);
    expect(rowsOfColumns({ columns: ['t'], rowCount: 8, cells: [cells] }).rows.flat()).toEqual([
      'ÄBC',
      'ÄBC',
      'ÄBC',
      'ÄBD',
      'ÄBC',
      'ÄBC',
      null,
      'ÄBC',
    ]);
  });
});
