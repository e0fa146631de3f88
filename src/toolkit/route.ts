import type { ReactNode } from 'react';
import type { BuildContext, NavigatorState, RoutePredicate, RouteSettings } from './navigator_types';

/** Registered by a `PopScope` inside a route: whether the back action may close the route. */
export type PopScopeEntry = {
  canPop: boolean;
  onPopInvoked?: (didPop: boolean, result: unknown) => void;
};

export type RouteKind = 'page' | 'dialog' | 'sheet';

type RouteStage = 'new' | 'active' | 'done';

let nextRouteId = 1;

/**
 * One entry of the navigator's stack. `popped` resolves with the value the route was closed with
 * (undefined when it was dismissed, removed, or its navigator went away).
 */
export abstract class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly settings: RouteSettings;
  readonly popped: Promise<T | undefined>;
  readonly context: BuildContext;
  abstract readonly kind: RouteKind;

  private stage: RouteStage = 'new';
  private owner: NavigatorState | null = null;
  private resolvePopped: (value: T | undefined) => void = () => {};
  private readonly popScopes = new Set<PopScopeEntry>();

  protected constructor(settings: RouteSettings | undefined) {
    this.settings = settings ?? {};
    this.popped = new Promise<T | undefined>((resolve) => {
      this.resolvePopped = resolve;
    });
    this.context = new RouteBuildContext(this, () => this.stage === 'active' && !!this.owner?.mounted);
  }

  /** Holds for the route of that name (popUntil, pushNamedAndRemoveUntil). */
  static withName(name: string): RoutePredicate {
    return (route) => route.settings.name === name;
  }

  /** The content of the route, built under its own context. */
  abstract build(context: BuildContext): ReactNode;

  get navigator(): NavigatorState | null {
    return this.owner;
  }

  /** On the stack of its navigator. */
  get isActive(): boolean {
    return this.stage === 'active';
  }

  /** The top route of its navigator. */
  get isCurrent(): boolean {
    return this.isActive && this.owner?.currentRoute === this;
  }

  /** The bottom route of its navigator. */
  get isFirst(): boolean {
    return this.isActive && this.owner?.routes[0] === this;
  }

  /** False while a pop scope of the route refuses the back action. */
  get allowsBackPop(): boolean {
    for (const s of this.popScopes) if (!s.canPop) return false;
    return true;
  }

  addPopScope(entry: PopScopeEntry): () => void {
    this.popScopes.add(entry);
    return () => this.popScopes.delete(entry);
  }

  /** Tells the pop scopes that a pop was attempted (didPop false) or done (true). */
  notifyPopInvoked(didPop: boolean, result: unknown): void {
    for (const s of [...this.popScopes]) {
      try {
        s.onPopInvoked?.(didPop, result);
      } catch (e) {
        console.error(e);
      }
    }
  }

  /** Called by the navigator when the route goes onto its stack. */
  install(navigator: NavigatorState): void {
    if (this.stage !== 'new') throw new Error('a route can be pushed only once');
    this.owner = navigator;
    this.stage = 'active';
  }

  /** Called by the navigator when the route leaves its stack. */
  complete(result: unknown): void {
    if (this.stage === 'done') return;
    this.stage = 'done';
    this.popScopes.clear();
    this.resolvePopped(result as T | undefined);
  }
}

/** The build context of everything drawn inside a route. */
class RouteBuildContext implements BuildContext {
  constructor(
    readonly route: Route<any>,
    private readonly isMounted: () => boolean,
  ) {}

  get mounted(): boolean {
    return this.isMounted();
  }

  get navigator(): NavigatorState | null {
    return this.route.navigator;
  }

  get overlay() {
    return this.route.navigator?.overlay ?? null;
  }
}
