/**
 * The figures one kind of card last loaded, and the range they belong to. The summary page makes its cards anew
 * on every reload and every return to its tab; the page keeps one of these per kind of card, so that a card made
 * for the same range starts from the figures its predecessor showed and keeps them on screen until its own load
 * replaces them, where it would otherwise show an empty card ("No Data") for the time of the load.
 */
export class HeldFigures<T> {
  private held: { range: string; figures: T } | null = null;

  keep(range: string, figures: T): void {
    this.held = { range, figures };
  }

  /** The figures kept for the range; null when none were kept or they belong to another range. */
  of(range: string): T | null {
    return this.held !== null && this.held.range === range ? this.held.figures : null;
  }
}
