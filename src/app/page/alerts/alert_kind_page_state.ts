import type { AlertRecord } from '../../../db/database_table';
import { AlertItem, type NotifyType } from '../../../service/alert/alert_item';
import { AlertBaseState } from './alert_base_state';

/** Whole minutes of a stored interval in seconds; 20 when none is stored. */
export function minutesOf(seconds: number): number {
  return seconds > 0 ? Math.trunc(seconds / 60) : 20;
}

/**
 * The common state of the pages that edit some alert kinds of one profile. The page opens with the record
 * and one item per kind it edits; each change is shown, then written into the profile at once. When the
 * store does not take a change, `onStoreFailed` runs and the page shows what the store holds again.
 *
 * A subclass shows the held items' values in `take`, builds the edited items from them in `edited`, and
 * calls `open` at the end of its constructor (after its own fields have their starting values).
 */
export abstract class AlertKindPageState extends AlertBaseState {
  /** The items being edited, in the order of `kinds`; null until the arguments held all of them. */
  protected held: AlertItem[] | null = null;

  protected constructor(
    /** The kinds the page edits; each is also the key of its item in the arguments. */
    private readonly kinds: readonly NotifyType[],
    private readonly onStoreFailed: () => void,
  ) {
    super();
  }

  /** Shows the values of the items (one per kind, in the order of `kinds`). */
  protected abstract take(items: readonly AlertItem[]): void;

  /** The held items with the page's values written in. */
  protected abstract edited(items: readonly AlertItem[]): AlertItem[];

  /** Takes the record and the items from the arguments, only when all of them are there. */
  protected open(args: Record<string, unknown> | null | undefined): void {
    const record = args?.record as AlertRecord | null | undefined;
    if (!record || typeof record !== 'object') return;
    const items = this.kinds.map((kind) => args?.[kind]);
    if (!items.every((item): item is AlertItem => item instanceof AlertItem)) return;
    this.record = record;
    this.held = items;
    this.take(items);
  }

  /** Sets a shown value, redraws and saves. */
  protected async edit(apply: () => void): Promise<void> {
    apply();
    this.changed();
    await this.save();
  }

  /**
   * Writes the page's values into the profile; the kinds this page does not edit are written as stored.
   * Without a record and its items nothing is written.
   */
  async save(): Promise<void> {
    const record = this.record;
    const held = this.held;
    if (!record || !held) return;
    const next = this.edited(held);
    const items = next.reduce((list, item) => this.mergeAlertItem(list, item), this.parseAlertItems(record));
    if (await this.storeItems(items)) {
      this.held = next;
      return;
    }
    // the store did not take the change: show what it holds
    const stored = this.parseAlertItems(this.record);
    this.held = held.map((item) => this.findAlertItemByType(stored, item.name as NotifyType) ?? item);
    this.take(this.held);
    this.onStoreFailed();
    this.changed();
  }
}
