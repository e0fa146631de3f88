import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import type { BuildContext } from './navigator_types';

const BuildContextScope = createContext<BuildContext | null>(null);

/** Gives the controls below it `context` as their build context. */
export function BuildContextProvider({ context, children }: { context: BuildContext; children?: ReactNode }) {
  return <BuildContextScope.Provider value={context}>{children}</BuildContextScope.Provider>;
}

/**
 * The build context of the calling control: that of its route (or of the navigator for overlay
 * entries). Outside any navigator it is a context with no navigator and no overlay layer, mounted
 * while the control is.
 */
export function useBuildContext(): BuildContext {
  const provided = useContext(BuildContextScope);
  const mounted = useRef(false);
  const detached = useRef<BuildContext | null>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  if (provided) return provided;
  if (!detached.current) {
    detached.current = {
      get mounted() {
        return mounted.current;
      },
      navigator: null,
      overlay: null,
      route: null,
    };
  }
  return detached.current;
}
