import { useEffect, useState, type ReactNode } from 'react';
import { orientationPlatform } from '../../../platform/orientation';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { PageRoute } from '../../../toolkit/page_route';
import { closeRoute } from '../../../toolkit/show_dialog';
import styles from './landscape_page.module.css';

/** The viewport is taller than wide: the phone stays upright, so the page turns its own layout. */
function usePortraitViewport(): boolean {
  const read = () => typeof window !== 'undefined' && window.innerHeight > window.innerWidth;
  const [portrait, setPortrait] = useState(read);
  useEffect(() => {
    const onResize = () => setPortrait(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return portrait;
}

/**
 * A full-screen landscape page: while open the screen may take only the two landscape orientations; on close
 * it goes back to portrait-up only. Where the screen cannot turn (a browser), the page lays itself out
 * turned a quarter clockwise.
 */
export function LandscapePage({ children, testId }: { children: ReactNode; testId: string }) {
  const portrait = usePortraitViewport();
  useEffect(() => {
    void orientationPlatform.instance.setPreferredOrientations(['landscapeRight', 'landscapeLeft']);
    return () => void orientationPlatform.instance.setPreferredOrientations(['portraitUp']);
  }, []);
  return (
    <div className={styles.screen}>
      <div className={portrait ? styles.turned : styles.upright} data-testid={testId} data-turned={portrait}>
        {children}
      </div>
    </div>
  );
}

/** Pushes a landscape view as a plain page (no route name); the caller does not wait for it. */
export function pushLandscape(context: BuildContext, build: (context: BuildContext) => ReactNode): void {
  void context.navigator?.push(new PageRoute({ builder: build, transition: 'fade' }));
}

/** The close button of a landscape view. */
export function LandscapeClose({ context, label }: { context: BuildContext; label: string }) {
  return (
    <button
      type="button"
      className={styles.close}
      aria-label={label}
      data-testid="landscape-close"
      onClick={() => closeRoute(context)}
    >
      <svg
        width="17"
        height="17"
        viewBox="0 0 24 24"
        fill="none"
        stroke="#00C2E3"
        strokeWidth="2"
        strokeLinecap="round"
        aria-hidden="true"
      >
        <path d="M5 5l14 14M19 5 5 19" />
      </svg>
    </button>
  );
}
