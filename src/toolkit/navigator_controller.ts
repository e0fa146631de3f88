/*
 * Keeps the route stack of one navigator and the promises its callers wait on. A push installs the
 * route, adds it to the stack, notifies the listeners and returns a promise that settles when the
 * route is completed. Methods that take routes away first store the new stack, then complete the
 * removed routes, then notify once. The stack holds at least one route until `dispose`, after
 * which pushes complete at once with no value and removals do nothing.
 */
import { ChangeNotifier } from '../utils/change_notifier';
import { Logger } from '../utils/logger';
import type { BuildContext, NavigatorState, RouteFactory, RoutePredicate, RouteSettings } from './navigator_types';
import { OverlayController } from './overlay_controller';
import { PageRoute } from './page_route';
import type { Route } from './route';
import { SnackBarQueue } from './snack_bar_queue';

/**
 * The state of one stack navigator: its routes (bottom first), its overlay layer and its snack bars.
 * The `Navigator` component draws it; every change of the stack notifies the listeners.
 */
export class NavigatorController extends ChangeNotifier implements NavigatorState {
  readonly overlay: OverlayController;
  readonly snackBars = new SnackBarQueue();
  readonly context: BuildContext;
  /** The route the navigator started with (drawn without a transition). */
  readonly initialRoute: Route<any>;

  /**
   * Replaced by a new array on each change and not modified in place, so a list handed out by
   * `routes` stays as it was.
   */
  private history: Route<any>[] = [];
  private alive = true;

  constructor(
    private readonly factory: RouteFactory,
    initialRouteName: string,
  ) {
    super();
    this.context = new NavigatorBuildContext(this);
    this.overlay = new OverlayController(() => this.context);
    // A null from `routeFor`, whether the name is unknown or the factory threw, gives an empty
    // page here, so the stack has a first route in any case.
    const first =
      this.routeFor({ name: initialRouteName }) ??
      new PageRoute({ settings: { name: initialRouteName }, builder: () => null, transition: 'none' });
    first.install(this);
    this.history = [first];
    this.initialRoute = first;
  }

  get mounted(): boolean {
    return this.alive;
  }

  get routes(): readonly Route<any>[] {
    return this.history;
  }

  get currentRoute(): Route<any> | null {
    return this.history[this.history.length - 1] ?? null;
  }

  push<T = unknown>(route: Route<T>): Promise<T | undefined> {
    // After `dispose` the route has already been completed by `enter`, so the returned promise
    // resolves instead of hanging.
    if (!this.enter(route)) return route.popped;
    this.history = [...this.history, route];
    this.notifyListeners();
    return route.popped;
  }

  pushNamed<T = unknown>(name: string, options?: { arguments?: unknown }): Promise<T | undefined> {
    const route = this.routeFor({ name, arguments: options?.arguments });
    // An unknown name resolves to undefined, just like a route popped without a value; the caller
    // cannot tell the two apart.
    return route ? this.push(route as Route<T>) : Promise.resolve(undefined);
  }

  pushReplacement<T = unknown>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    // Read before the stack changes, since afterwards the current route is the new one. Replacing
    // the only route is allowed: /a becomes /c.
    const old = this.currentRoute;
    if (!this.enter(route)) return route.popped;
    this.history = [...this.history.filter((r) => r !== old), route];
    old?.complete(result);
    this.notifyListeners();
    return route.popped;
  }

  pushReplacementNamed<T = unknown>(
    name: string,
    options?: { arguments?: unknown; result?: unknown },
  ): Promise<T | undefined> {
    const route = this.routeFor({ name, arguments: options?.arguments });
    return route ? this.pushReplacement(route as Route<T>, options?.result) : Promise.resolve(undefined);
  }

  pushAndRemoveUntil<T = unknown>(route: Route<T>, predicate: RoutePredicate): Promise<T | undefined> {
    if (!this.enter(route)) return route.popped;
    const kept = [...this.history];
    const removed: Route<any>[] = [];
    // Asks from the top down and stops at the first match, which is kept. Unlike `popUntil` it may
    // empty the list, because the new route is added right after.
    while (kept.length > 0 && !predicate(kept[kept.length - 1])) removed.push(kept.pop()!);
    this.history = [...kept, route];
    for (const r of removed) r.complete(undefined);
    this.notifyListeners();
    return route.popped;
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    options?: { arguments?: unknown },
  ): Promise<T | undefined> {
    const route = this.routeFor({ name, arguments: options?.arguments });
    return route ? this.pushAndRemoveUntil(route as Route<T>, predicate) : Promise.resolve(undefined);
  }

  /**
   * Does not ask `allowsBackPop`, so a route that refuses the back action can still close itself
   * with a result.
   */
  pop(result?: unknown): void {
    if (!this.alive) return;
    if (this.history.length <= 1) {
      void Logger.logFile('#Navigator.Pop.Ignored >> reason=firstRoute');
      return;
    }
    const top = this.history[this.history.length - 1];
    // The stack is shortened before the callbacks run, so a callback that pushes or pops already
    // works on the new stack.
    this.history = this.history.slice(0, -1);
    top.notifyPopInvoked(true, result);
    top.complete(result);
    this.notifyListeners();
  }

  /**
   * True means that the request was dealt with, not that a route left: a refusing route also gives
   * true. False means there was nothing to pop.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.currentRoute;
    if (!this.alive || !top) return false;
    // Checked before the length, so even the first route can refuse and is told about the attempt.
    if (!top.allowsBackPop) {
      top.notifyPopInvoked(false, result);
      return true;
    }
    if (this.history.length <= 1) return false;
    this.pop(result);
    return true;
  }

  canPop(): boolean {
    return this.alive && this.history.length > 1;
  }

  popUntil(predicate: RoutePredicate): void {
    if (!this.alive) return;
    const removed: Route<any>[] = [];
    // Takes all routes off before any of them is told, so the callbacks see the final stack.
    // `allowsBackPop` is not consulted.
    while (this.history.length > 1 && !predicate(this.history[this.history.length - 1])) {
      removed.push(this.history[this.history.length - 1]);
      this.history = this.history.slice(0, -1);
    }
    if (removed.length === 0) return;
    for (const r of removed) {
      r.notifyPopInvoked(true, undefined);
      r.complete(undefined);
    }
    this.notifyListeners();
  }

  removeRoute(route: Route<any>, result?: unknown): void {
    // Finds the route by identity at any depth. The first route can go too, as long as another one
    // remains.
    if (!this.alive || !this.history.includes(route)) return;
    if (this.history.length <= 1) {
      void Logger.logFile('#Navigator.Remove.Ignored >> reason=firstRoute');
      return;
    }
    this.history = this.history.filter((r) => r !== route);
    route.complete(result);
    this.notifyListeners();
  }

  /** The frame of the navigator is gone: every route completes with no value. */
  override dispose(): void {
    if (!this.alive) return;
    // Cleared before the routes complete, so a push made in response is completed at once and does
    // not join the emptied stack.
    this.alive = false;
    const routes = this.history;
    this.history = [];
    for (const r of routes) r.complete(undefined);
    this.overlay.dispose();
    this.snackBars.dispose();
    super.dispose();
  }

  /**
   * Prepares a route for the stack without adding it; the caller does that. False tells the caller
   * to leave the stack alone.
   */
  private enter(route: Route<any>): boolean {
    if (!this.alive) {
      route.complete(undefined);
      return false;
    }
    route.install(this);
    return true;
  }

  /**
   * A factory that throws is logged and treated like one that returns null, so a failing factory
   * does not break the caller's navigation call.
   */
  private routeFor(settings: RouteSettings): Route<any> | null {
    let route: Route<any> | null = null;
    try {
      route = this.factory(settings);
    } catch (e) {
      void Logger.logFile(`#Navigator.RouteFactory >> failed name=${settings.name ?? ''} ${String(e)}`);
      return null;
    }
    if (!route) void Logger.logFile(`#Navigator.UnknownRoute >> name=${settings.name ?? ''}`);
    return route;
  }
}

/** The navigator's own build context (no route). */
class NavigatorBuildContext implements BuildContext {
  readonly route = null;

  constructor(readonly navigator: NavigatorController) {}

  /**
   * Read from the navigator at each access, so a context kept by a caller turns unmounted as soon
   * as the navigator is disposed.
   */
  get mounted(): boolean {
    return this.navigator.mounted;
  }

  get overlay(): OverlayController {
    return this.navigator.overlay;
  }
}
