/*
 * Draws the stack of a `NavigatorController` and turns taps, drags and the system back action into
 * calls on it. The root component creates the controller in its first render, redraws on its
 * notifications and disposes it on unmount. Each route becomes one layer in stack order, and the
 * overlay entries and toasts follow the routes in the document. Barrier taps, sheet drags and the
 * back action end in `maybePop` rather than `pop`, which leaves the top route able to refuse.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import type { BackButtonSource } from './back_button';
import { BuildContextProvider } from './build_context';
import { DialogRoute } from './dialog_route';
import { ModalBottomSheetRoute } from './modal_bottom_sheet_route';
import { NavigatorController } from './navigator_controller';
import type { NavigatorKey } from './navigator_key';
import type { RouteFactory } from './navigator_types';
import styles from './navigator.module.css';
import type { OverlayController } from './overlay_controller';
import type { OverlayEntry } from './overlay_entry';
import { PageRoute } from './page_route';
import type { Route } from './route';
import { SnackBarLayer } from './snack_bar_layer';
import { ToastLayer } from './toast_layer';
import { useListenable } from './use_listenable';

export type NavigatorProps = {
  /** The key through which code outside the screens reaches this navigator. */
  navigatorKey?: NavigatorKey;
  /** Makes the route of a name (with its arguments), or null for an unknown name. */
  onGenerateRoute: RouteFactory;
  /** The first route; an unknown name shows an empty page. */
  initialRoute?: string;
  /** The system back action, mapped to `maybePop`. */
  backButton?: BackButtonSource | null;
  /** Called once with the navigator's state when it is created (tests, embedding). */
  onCreated?: (navigator: NavigatorController) => void;
};

/**
 * One stack navigator with named routes, an overlay layer, snack bars and the toast layer.
 * Pages are laid out left to right in every language.
 */
export function Navigator({
  navigatorKey,
  onGenerateRoute,
  initialRoute = '/',
  backButton,
  onCreated,
}: NavigatorProps) {
  // The controller is created once and keeps its callback, so that callback reads the factory from
  // this ref. A changed `onGenerateRoute` then serves the next name without a new controller.
  const factory = useRef(onGenerateRoute);
  factory.current = onGenerateRoute;
  // `initialRoute` and `onCreated` are read only in this initializer; changing those props later
  // has no effect on the existing stack.
  const [controller] = useState(() => {
    const created = new NavigatorController((settings) => factory.current(settings), initialRoute);
    onCreated?.(created);
    return created;
  });
  useListenable(controller);
  // The outer function does nothing but return the cleanup, so `dispose` runs on unmount and
  // completes the routes that are still pending.
  useEffect(() => () => controller.dispose(), [controller]);
  useEffect(() => {
    if (!backButton) return;
    return backButton.onBack(() => void controller.maybePop());
  }, [backButton, controller]);

  // Layers are keyed by route id and covered ones stay mounted, so a page keeps its component
  // state while other routes lie above it.
  const routes = controller.routes;
  return (
    <div className={styles.navigator} dir="ltr">
      <KeyBinder navigatorKey={navigatorKey} controller={controller} />
      {routes.map((route, i) => (
        <RouteLayer
          key={route.id}
          route={route}
          isTop={i === routes.length - 1}
          animate={route !== controller.initialRoute}
        />
      ))}
      <SnackBarLayer queue={controller.snackBars} page={topPage(routes)} />
      <OverlayView overlay={controller.overlay} />
      <ToastLayer bars={controller.snackBars} page={topPage(routes)} />
    </div>
  );
}

/** The page on screen: the top route that is no dialog or sheet over a page. */
function topPage(routes: readonly Route<any>[]): Route<any> | null {
  // Searches from the top down: for a page, a dialog and a sheet over it, the result is the page.
  for (let i = routes.length - 1; i >= 0; i--) {
    const route = routes[i];
    if (!(route instanceof DialogRoute) && !(route instanceof ModalBottomSheetRoute)) return route;
  }
  // Reached when the stack holds no page, as with the empty stack after `dispose`.
  return null;
}

/** Attaches the key before any page's own effects run (it is the first child). */
function KeyBinder({ navigatorKey, controller }: { navigatorKey?: NavigatorKey; controller: NavigatorController }) {
  // What `attach` returns becomes the effect's cleanup, so the key is released on unmount or when
  // another key is passed.
  useLayoutEffect(() => navigatorKey?.attach(controller), [navigatorKey, controller]);
  return null;
}

function RouteLayer({ route, isTop, animate }: { route: Route<any>; isTop: boolean; animate: boolean }) {
  const covered = !isTop;
  // `build` is called as a plain function and runs again on each render of this layer. A hook used
  // directly in a builder would run outside the provider, so content that needs the context has to
  // be a component of its own.
  const content = <BuildContextProvider context={route.context}>{route.build(route.context)}</BuildContextProvider>;
  if (route instanceof DialogRoute) return <DialogLayer route={route} covered={covered} content={content} />;
  if (route instanceof ModalBottomSheetRoute) return <SheetLayer route={route} covered={covered} content={content} />;
  // A route that is neither page, dialog nor sheet is still drawn as a full page, but without a
  // transition.
  const page = route instanceof PageRoute ? route : null;
  const transition = animate && page ? page.transition : 'none';
  const enterClass = transition === 'slide' ? styles.enterSlide : transition === 'fade' ? styles.enterFade : '';
  return (
    <div
      className={`${styles.page} ${enterClass}`}
      style={page && transition !== 'none' ? { animationDuration: `${page.transitionDurationMs}ms` } : undefined}
      inert={covered}
      aria-hidden={covered || undefined}
      data-route={route.settings.name ?? ''}
    >
      {content}
    </div>
  );
}

function DialogLayer({ route, covered, content }: { route: DialogRoute<any>; covered: boolean; content: ReactNode }) {
  const frame = useRef<HTMLDivElement>(null);
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    // The frame is an element of its own around the content, so a click that lands on it counts as
    // outside too. Clicks on the content have a deeper target and are left alone.
    const outside = e.target === e.currentTarget || e.target === frame.current;
    // `maybePop` acts on whatever route is on top, so without `isCurrent` a click on this layer
    // could close a different one.
    if (outside && route.barrierDismissible && route.isCurrent) void route.navigator?.maybePop();
  };
  return (
    <div
      className={styles.dialogLayer}
      style={{ background: route.barrierColor }}
      inert={covered}
      aria-hidden={covered || undefined}
      onClick={onClick}
      data-testid="modal-barrier"
    >
      <div ref={frame} className={styles.dialogFrame} role="dialog" aria-modal="true">
        {content}
      </div>
    </div>
  );
}

/**
 * A press that starts inside one of these elements does not begin a sheet drag, so fields keep
 * their own pointer gestures; `data-no-drag` opts other content out.
 */
const dragExempt = 'input, textarea, select, [contenteditable="true"], [data-no-drag]';

function SheetLayer({
  route,
  covered,
  content,
}: {
  route: ModalBottomSheetRoute<any>;
  covered: boolean;
  content: ReactNode;
}) {
  const [dragY, setDragY] = useState(0);
  // Kept in a ref because starting or ending a drag needs no redraw by itself; only `dragY` moves
  // the sheet.
  const drag = useRef<{ pointerId: number; startY: number } | null>(null);
  const sheet = useRef<HTMLDivElement>(null);

  const onBarrierClick = (e: MouseEvent<HTMLDivElement>) => {
    if (e.target === e.currentTarget && route.isDismissible && route.isCurrent) void route.navigator?.maybePop();
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!route.enableDrag || (e.target as Element).closest?.(dragExempt)) return;
    drag.current = { pointerId: e.pointerId, startY: e.clientY };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Follows only the pointer that began the drag, so a second finger can neither move the sheet
    // nor end the gesture.
    if (!d || d.pointerId !== e.pointerId) return;
    // Upward movement is clamped to 0, so the sheet cannot be pulled above its resting place.
    setDragY(Math.max(0, e.clientY - d.startY));
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    const moved = Math.max(0, e.clientY - d.startY);
    const height = sheet.current?.getBoundingClientRect().height ?? 0;
    // Moves the sheet back before asking for the pop, so it does not stay displaced if the route
    // refuses.
    setDragY(0);
    // The limit is 30% of the height but at least 48px: 120px for a sheet of 400px, 48px for one
    // of 100px. A cancelled pointer also ends up in this handler, yet it only resets the drag.
    if (e.type === 'pointerup' && moved >= Math.max(48, height * 0.3) && route.isCurrent) {
      void route.navigator?.maybePop();
    }
  };

  return (
    <div
      className={styles.sheetLayer}
      style={{ background: route.barrierColor }}
      inert={covered}
      aria-hidden={covered || undefined}
      onClick={onBarrierClick}
      data-testid="modal-barrier"
    >
      <div
        ref={sheet}
        className={styles.sheet}
        role="dialog"
        aria-modal="true"
        style={{
          background: route.backgroundColor,
          borderTopLeftRadius: route.topRadius,
          borderTopRightRadius: route.topRadius,
          maxHeight: route.isScrollControlled ? '100%' : '56.25%',
          transform: dragY > 0 ? `translateY(${dragY}px)` : undefined,
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        {content}
      </div>
    </div>
  );
}

function OverlayView({ overlay }: { overlay: OverlayController }) {
  // Subscribes here and not in `Navigator`, so a notification of the overlay redraws from this
  // component down.
  useListenable(overlay);
  const context = overlay.contextOf();
  return (
    <>
      {overlay.entries.map((entry) => (
        <OverlayEntryView key={entry.id} entry={entry} context={context} />
      ))}
    </>
  );
}

function OverlayEntryView({
  entry,
  context,
}: {
  entry: OverlayEntry;
  context: ReturnType<OverlayController['contextOf']>;
}) {
  // Each entry is listened to separately, so `markNeedsBuild` on one runs its builder again
  // without a change of the entry list.
  useListenable(entry);
  return (
    <div className={styles.overlayEntry}>
      <BuildContextProvider context={context}>{entry.builder(context)}</BuildContextProvider>
    </div>
  );
}
