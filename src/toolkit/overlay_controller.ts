/*
 * Keeps the ordered list of overlay entries and tells its listeners when it changes. Entry and
 * layer refer to each other: `insert` claims the entry through `attachTo`, the entry's own
 * `remove` comes back through `detachEntry`, and `dispose` releases what is left.
 */
import { ChangeNotifier } from '../utils/change_notifier';
import type { BuildContext, OverlayState } from './navigator_types';
import { OverlayEntry, type OverlayEntryOwner } from './overlay_entry';

/** The overlay layer of a navigator: entries drawn above all its routes, last inserted on top. */
export class OverlayController extends ChangeNotifier implements OverlayState, OverlayEntryOwner {
  private list: OverlayEntry[] = [];
  private alive = true;

  constructor(readonly contextOf: () => BuildContext) {
    super();
  }

  get mounted(): boolean {
    return this.alive;
  }

  get entries(): readonly OverlayEntry[] {
    return this.list;
  }

  insert(entry: OverlayEntry, options?: { above?: OverlayEntry; below?: OverlayEntry }): void {
    if (!this.alive) throw new Error('the overlay layer is gone');
    const anchor = options?.above ?? options?.below;
    const at = anchor ? this.list.indexOf(anchor) : -1;
    if (anchor && at < 0) throw new Error('the anchor entry is not in this overlay layer');
    // Comes after the checks, so a refused anchor leaves the entry free to be inserted elsewhere.
    entry.attachTo(this);
    // With [a, b], above a gives 1, below a gives 0, no anchor gives 2.
    const index = anchor ? (options?.above ? at + 1 : at) : this.list.length;
    this.list = [...this.list.slice(0, index), entry, ...this.list.slice(index)];
    this.notifyListeners();
  }

  detachEntry(entry: OverlayEntry): void {
    this.list = this.list.filter((e) => e !== entry);
    this.notifyListeners();
  }

  override dispose(): void {
    this.alive = false;
    for (const e of this.list) e.orphan();
    this.list = [];
    super.dispose();
  }
}
