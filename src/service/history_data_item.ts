/** One reading row of a sensor's readings history. */
export class DayHistoryItem {
  constructor(
    /** Row id of the reading. */
    readonly id: number | null,
    /** Display time, epoch s. */
    readonly utc: number,
    /** Display value, mmol/L. */
    readonly value: number,
    /** Selected in the history's edit mode. */
    public isSelected = false,
  ) {}
}

/** One local day of a sensor's readings history, newest reading first. */
export class HistoryDataItem {
  constructor(
    /** Display time (epoch s) of the day's newest reading. */
    readonly utc: number,
    readonly items: DayHistoryItem[],
  ) {}
}
