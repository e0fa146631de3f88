import { useLayoutEffect, type ReactNode } from 'react';
import { useBuildContext } from './build_context';

export type PopScopeProps = {
  /** False keeps the route open on the back action and on a dismissing tap or drag. */
  canPop: boolean;
  /** Told of every attempt: didPop false when the route stayed, true when it was popped. */
  onPopInvoked?: (didPop: boolean, result: unknown) => void;
  children?: ReactNode;
};

/** Decides for its route whether the back action may close it. */
export function PopScope({ canPop, onPopInvoked, children }: PopScopeProps) {
  const route = useBuildContext().route;
  useLayoutEffect(() => {
    if (!route) return;
    return route.addPopScope({ canPop, onPopInvoked });
  }, [route, canPop, onPopInvoked]);
  return <>{children}</>;
}
