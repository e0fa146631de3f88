import type { ReactNode } from 'react';
import type { BuildContext, RouteSettings } from './navigator_types';
import { defaultBarrierColor } from './dialog_route';
import { Route } from './route';

export type ModalBottomSheetOptions = {
  builder: (context: BuildContext) => ReactNode;
  settings?: RouteSettings;
  /** A tap on the dim closes the sheet with no value (true by default). */
  isDismissible?: boolean;
  /** Dragging the sheet down closes it with no value (true by default). */
  enableDrag?: boolean;
  /** Lets the sheet take the full height; otherwise it is at most 9/16 of the screen. */
  isScrollControlled?: boolean;
  backgroundColor?: string;
  /** Radius of the two top corners. */
  topRadius?: number;
  barrierColor?: string;
};

/** A modal sheet rising from the foot of the screen. */
export class ModalBottomSheetRoute<T = unknown> extends Route<T> {
  readonly kind = 'sheet' as const;
  readonly isDismissible: boolean;
  readonly enableDrag: boolean;
  readonly isScrollControlled: boolean;
  readonly backgroundColor: string;
  readonly topRadius: number;
  readonly barrierColor: string;
  private readonly builder: (context: BuildContext) => ReactNode;

  constructor(options: ModalBottomSheetOptions) {
    super(options.settings);
    this.builder = options.builder;
    this.isDismissible = options.isDismissible ?? true;
    this.enableDrag = options.enableDrag ?? true;
    this.isScrollControlled = options.isScrollControlled ?? false;
    this.backgroundColor = options.backgroundColor ?? '#FFFFFF';
    this.topRadius = options.topRadius ?? 0;
    this.barrierColor = options.barrierColor ?? defaultBarrierColor;
  }

  build(context: BuildContext): ReactNode {
    return this.builder(context);
  }
}
