/*
 * Adds to `Route` a content builder and the two values that describe how the page comes in. The
 * constructor settles the defaults once, while the builder runs again at each `build` call with
 * the context passed in.
 */
import type { ReactNode } from 'react';
import type { BuildContext, RouteSettings } from './navigator_types';
import { Route } from './route';

export type PageTransition = 'slide' | 'fade' | 'none';

export type PageRouteOptions = {
  builder: (context: BuildContext) => ReactNode;
  settings?: RouteSettings;
  /** How the page comes in: a horizontal slide by default. */
  transition?: PageTransition;
  /**
   * In milliseconds; 0 is kept, as only a missing value becomes 300.
   */
  transitionDurationMs?: number;
};

/** A full-screen page that covers the routes beneath it. */
export class PageRoute<T = unknown> extends Route<T> {
  readonly kind = 'page' as const;
  readonly transition: PageTransition;
  readonly transitionDurationMs: number;
  private readonly builder: (context: BuildContext) => ReactNode;

  constructor(options: PageRouteOptions) {
    super(options.settings);
    this.builder = options.builder;
    this.transition = options.transition ?? 'slide';
    this.transitionDurationMs = options.transitionDurationMs ?? 300;
  }

  build(context: BuildContext): ReactNode {
    return this.builder(context);
  }
}
