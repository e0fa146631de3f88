import { DialogRoute, type DialogRouteOptions } from './dialog_route';
import { ModalBottomSheetRoute, type ModalBottomSheetOptions } from './modal_bottom_sheet_route';
import type { BuildContext, NavigatorState } from './navigator_types';

function navigatorOf(context: BuildContext | null | undefined, operation: string): NavigatorState {
  const navigator = context?.navigator;
  if (!context || !navigator || !context.mounted) throw new Error(`${operation}: the context is not on a navigator`);
  return navigator;
}

/**
 * Opens a dialog as a new route above the context's screen; resolves with the value it is closed
 * with (undefined when dismissed). A tap outside closes it unless `barrierDismissible` is false.
 */
export function showDialog<T = unknown>(context: BuildContext, options: DialogRouteOptions): Promise<T | undefined> {
  return navigatorOf(context, 'showDialog').push(new DialogRoute<T>(options));
}

/**
 * Opens a modal bottom sheet as a new route; resolves with the value it is closed with (undefined
 * when dismissed by a tap outside, a drag down or the back action).
 */
export function showModalBottomSheet<T = unknown>(
  context: BuildContext,
  options: ModalBottomSheetOptions,
): Promise<T | undefined> {
  return navigatorOf(context, 'showModalBottomSheet').push(new ModalBottomSheetRoute<T>(options));
}

/** Closes the route of `context` with `result`, wherever it stands on the stack. */
export function closeRoute(context: BuildContext, result?: unknown): void {
  const route = context.route;
  const navigator = context.navigator;
  if (!navigator) return;
  if (!route) {
    navigator.pop(result);
    return;
  }
  if (route.isCurrent) navigator.pop(result);
  else if (route.isActive) navigator.removeRoute(route, result);
}
