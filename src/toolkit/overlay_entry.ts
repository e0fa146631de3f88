import type { ReactNode } from 'react';
import { ChangeNotifier } from '../utils/change_notifier';
import type { BuildContext } from './navigator_types';

/** Implemented by the overlay layer that holds an entry. */
export interface OverlayEntryOwner {
  readonly mounted: boolean;
  readonly entries: readonly OverlayEntry[];
  detachEntry(entry: OverlayEntry): void;
}

let nextEntryId = 1;

/** One layer of the overlay: drawn above every route until it is removed. */
export class OverlayEntry extends ChangeNotifier {
  readonly id = nextEntryId++;
  readonly builder: (context: BuildContext) => ReactNode;
  private owner: OverlayEntryOwner | null = null;

  constructor(builder: (context: BuildContext) => ReactNode) {
    super();
    this.builder = builder;
  }

  /** True while the entry is in a living overlay layer. */
  get mounted(): boolean {
    return !!this.owner && this.owner.mounted && this.owner.entries.includes(this);
  }

  /** Takes the entry out of its layer; fails when it is in none. */
  remove(): void {
    const owner = this.owner;
    if (!owner) throw new Error('overlay entry is not inserted');
    this.owner = null;
    owner.detachEntry(this);
  }

  /** Draws the entry again. */
  markNeedsBuild(): void {
    this.notifyListeners();
  }

  /** Called by the layer that takes the entry. */
  attachTo(owner: OverlayEntryOwner): void {
    if (this.owner) throw new Error('overlay entry is already inserted');
    this.owner = owner;
  }

  /** Called by a layer that goes away with the entry still in it. */
  orphan(): void {
    this.owner = null;
  }
}
