/** How a guide page arranges a step's picture and texts. */
export class ImageSortStyle {
  /** Picture above the texts. */
  static readonly top = new ImageSortStyle('top');
  /** Picture below the texts. */
  static readonly bottom = new ImageSortStyle('bottom');
  /** Texts only, with an optional built content. */
  static readonly none = new ImageSortStyle('none');

  static readonly values: readonly ImageSortStyle[] = [ImageSortStyle.top, ImageSortStyle.bottom, ImageSortStyle.none];

  private constructor(readonly name: 'top' | 'bottom' | 'none') {}

  toString(): string {
    return `ImageSortStyle.${this.name}`;
  }
}
