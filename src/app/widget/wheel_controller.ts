/**
 * The position holder of a list wheel: which item stands under the centre row, and the means to
 * move the wheel from code. Moving it reports the new item like a turn by hand.
 */
export class WheelController {
  private selected: number;
  private view: WheelView | null = null;
  private disposed = false;

  constructor(readonly initialItem = 0) {
    this.selected = initialItem;
  }

  /** The item under the centre row. */
  get selectedItem(): number {
    return this.selected;
  }

  /** Puts the item under the centre row at once. */
  jumpToItem(index: number): void {
    if (this.disposed) return;
    if (this.view) this.view.jumpTo(index);
    else this.selected = index;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.view = null;
  }

  /** Called by the wheel that shows this controller. */
  attach(view: WheelView): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = null;
    };
  }

  /** Called by the wheel when the item under the centre row changes. */
  updateSelected(index: number): void {
    this.selected = index;
  }
}

/** What a wheel offers its controller. */
export interface WheelView {
  jumpTo(index: number): void;
}
