import { TimeHandler } from '../../../utils/time_handler';
import { ValueRecord } from '../value_record';

/** The query of one glucose download page; dates are local "yyyy-MM-dd", the end date the day after the last one wanted. */
export class PaginationRequest extends ValueRecord {
  protected get recordName(): string {
    return 'PaginationRequest';
  }
  readonly page: number;
  readonly size: number;
  readonly sort: string | null;
  readonly direction: string | null;
  readonly startDate: string;
  readonly endDate: string;
  readonly deviceId: string | null;

  constructor(f: {
    page: number;
    size: number;
    sort?: string | null;
    direction?: string | null;
    startDate: string;
    endDate: string;
    deviceId?: string | null;
  }) {
    super();
    this.page = f.page;
    this.size = f.size;
    this.sort = f.sort ?? null;
    this.direction = f.direction ?? null;
    this.startDate = f.startDate;
    this.endDate = f.endDate;
    this.deviceId = f.deviceId ?? null;
    Object.freeze(this);
  }

  /** A page (the first unless given) of 480 readings; none as device id means every device of the user. */
  static build(f: { startDate: string; endDate: string; deviceId?: string | null; page?: number }): PaginationRequest {
    return new PaginationRequest({
      page: f.page ?? 1,
      size: 480,
      startDate: f.startDate,
      endDate: f.endDate,
      deviceId: f.deviceId,
    });
  }

  /** The local calendar day of dayUtc up to that of dayUtc + 86400. */
  static buildForDayUtc(dayUtc: number, options: { deviceId?: string | null } = {}): PaginationRequest {
    return PaginationRequest.build({
      startDate: TimeHandler.markUtcInDay(dayUtc),
      endDate: TimeHandler.markUtcInDay(dayUtc + 86400),
      deviceId: options.deviceId,
    });
  }

  protected fields(): [string, unknown][] {
    return [
      ['page', this.page],
      ['size', this.size],
      ['sort', this.sort],
      ['direction', this.direction],
      ['startDate', this.startDate],
      ['endDate', this.endDate],
      ['deviceId', this.deviceId],
    ];
  }
}
