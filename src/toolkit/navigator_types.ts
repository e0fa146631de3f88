import type { OverlayEntry } from './overlay_entry';
import type { Route } from './route';

/** Name and arguments of a route, as given to `pushNamed` and to the route factory. */
export interface RouteSettings {
  readonly name?: string | null;
  readonly arguments?: unknown;
}

/** Makes the route for a name, or answers null when the name is unknown. */
export type RouteFactory = (settings: RouteSettings) => Route<any> | null;

/** Tests a route of the stack (popUntil, pushNamedAndRemoveUntil). */
export type RoutePredicate = (route: Route<any>) => boolean;

/**
 * Where a piece of screen sits: the route it belongs to, its navigator and overlay layer.
 * `mounted` stays true while that route is still on the stack of a living navigator; callers that
 * waited for something test it before they touch the screen again.
 */
export interface BuildContext {
  readonly mounted: boolean;
  readonly navigator: NavigatorState | null;
  readonly overlay: OverlayState | null;
  readonly route: Route<any> | null;
}

/** The layer above all routes of a navigator. */
export interface OverlayState {
  readonly mounted: boolean;
  /** Puts the entry at the top of the layer, or just above or below another entry of it. */
  insert(entry: OverlayEntry, options?: { above?: OverlayEntry; below?: OverlayEntry }): void;
  readonly entries: readonly OverlayEntry[];
}

/** A queue of snack bars shown at the foot of a navigator's screens. */
export interface SnackBarHost {
  showSnackBar(message: string, options?: { backgroundColor?: string; durationMs?: number }): void;
  /**
   * Keeps the snack bars and the toasts at the bottom shown over the page of `route` above a bar of
   * `height` px at the foot of the page (its Save button); null lets them sit at the foot again.
   */
  setBottomBar(route: object, height: number | null): void;
}

/** The stack navigator: the operations every screen and service uses. */
export interface NavigatorState {
  /** True from the navigator's creation until its frame is removed. */
  readonly mounted: boolean;
  /** The navigator's own context (no route). */
  readonly context: BuildContext;
  readonly overlay: OverlayState;
  readonly snackBars: SnackBarHost;
  /** The route stack, bottom first. */
  readonly routes: readonly Route<any>[];
  readonly currentRoute: Route<any> | null;

  push<T = unknown>(route: Route<T>): Promise<T | undefined>;
  pushNamed<T = unknown>(name: string, options?: { arguments?: unknown }): Promise<T | undefined>;
  /** Pushes `route` and removes the route that was on top, completing it with `result`. */
  pushReplacement<T = unknown>(route: Route<T>, result?: unknown): Promise<T | undefined>;
  pushReplacementNamed<T = unknown>(
    name: string,
    options?: { arguments?: unknown; result?: unknown },
  ): Promise<T | undefined>;
  /** Pushes `route`, then removes the routes below it until `predicate` holds for one. */
  pushAndRemoveUntil<T = unknown>(route: Route<T>, predicate: RoutePredicate): Promise<T | undefined>;
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    options?: { arguments?: unknown },
  ): Promise<T | undefined>;
  /** Closes the top route with `result`; the first route is never popped. */
  pop(result?: unknown): void;
  /** The back action: asks the top route (its pop scopes) and pops it when it allows; false when nothing can pop. */
  maybePop(result?: unknown): Promise<boolean>;
  canPop(): boolean;
  /** Pops routes until `predicate` holds for the top one (the first route always stays). */
  popUntil(predicate: RoutePredicate): void;
  /** Takes one route out of the stack wherever it stands, completing it with `result`. */
  removeRoute(route: Route<any>, result?: unknown): void;
}
