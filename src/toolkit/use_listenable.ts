import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../utils/change_notifier';

/**
 * Re-renders the calling component on every notification of `notifier` (none: never), also one sent between
 * the first render and the subscription. Gives the notifier's change count, which changes with each one.
 */
export function useListenable(notifier: ChangeNotifier | null | undefined): number {
  const subscribe = useCallback(
    (onChange: () => void) => (notifier ? notifier.addListener(onChange) : () => {}),
    [notifier],
  );
  const snapshot = () => notifier?.changeCount ?? 0;
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
