/*
 * Reads one page of downloaded readings, grouped by sensor and day, into a frozen record. Reading
 * goes downwards: the page reads its groups and each group its readings, so a single bad reading
 * fails the whole page.
 */
import { asJsonMap, reqInt, reqList } from '../json_fields';
import { ValueRecord } from '../value_record';
import { ReportSummary } from './report_summary';

/** One page of a glucose download. */
export class PageSummary extends ValueRecord {
  protected get recordName(): string {
    return 'PageSummary';
  }
  readonly pageSize: number;
  readonly total: number;
  readonly page: number;
  readonly list: readonly ReportSummary[];

  constructor(f: { pageSize: number; total: number; page: number; list: readonly ReportSummary[] }) {
    super();
    this.pageSize = f.pageSize;
    this.total = f.total;
    this.page = f.page;
    // Copies before freezing, so the caller's array stays usable and later changes to it do not
    // reach the page.
    this.list = Object.freeze([...f.list]);
    Object.freeze(this);
  }

  /** The page of a download that brought nothing. */
  static empty(): PageSummary {
    // Page numbers start at 1, so even the empty page carries 1, not 0.
    return new PageSummary({ pageSize: 0, total: 0, page: 1, list: [] });
  }

  static fromJson(json: unknown): PageSummary {
    const map = asJsonMap(json, 'PageSummary');
    return new PageSummary({
      pageSize: reqInt(map, 'pageSize'),
      total: reqInt(map, 'total'),
      page: reqInt(map, 'page'),
      list: reqList(map, 'list', (item) => ReportSummary.fromJson(item)),
    });
  }

  protected fields(): [string, unknown][] {
    return [
      ['pageSize', this.pageSize],
      ['total', this.total],
      ['page', this.page],
      ['list', this.list],
    ];
  }
}
