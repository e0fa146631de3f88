import type { ReactNode } from 'react';
import type { BuildContext, RouteSettings } from './navigator_types';
import { Route } from './route';

/** The default dim behind dialogs and sheets: black at 54 %. */
export const defaultBarrierColor = 'rgba(0, 0, 0, 0.54)';

export type DialogRouteOptions = {
  builder: (context: BuildContext) => ReactNode;
  settings?: RouteSettings;
  /** A tap on the dim outside the content closes the dialog with no value (true by default). */
  barrierDismissible?: boolean;
  barrierColor?: string;
};

/** A modal dialog: content centred over a dim; the routes beneath stay visible but take no input. */
export class DialogRoute<T = unknown> extends Route<T> {
  readonly kind = 'dialog' as const;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  private readonly builder: (context: BuildContext) => ReactNode;

  constructor(options: DialogRouteOptions) {
    super(options.settings);
    this.builder = options.builder;
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierColor = options.barrierColor ?? defaultBarrierColor;
  }

  build(context: BuildContext): ReactNode {
    return this.builder(context);
  }
}
