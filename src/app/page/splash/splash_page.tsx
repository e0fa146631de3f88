import { useEffect } from 'react';
import { HttpsClient } from '../../../net/https_client';
import { clock } from '../../../platform/clock';
import { useBuildContext } from '../../../toolkit/build_context';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { Logger } from '../../../utils/logger';
import { AssetImage } from '../../widget/asset_image';
import styles from './splash_page.module.css';

export type SplashTarget = '/tab' | '/login';

/** How long the splash stays before it gives way to its target. */
export const splashHoldMs = 1500;

/** The tab frame for a cached user with a token (an empty or blank token is no session), else the login page. */
export function splashTarget(user: { readonly token?: string | null } | null | undefined): SplashTarget {
  const token = user?.token;
  return typeof token === 'string' && token.trim() !== '' ? '/tab' : '/login';
}

/** Reads the cached login and picks the splash page's target. */
export async function resolveSplashTarget(): Promise<SplashTarget> {
  await HttpsClient.clearKeychainSessionIfReinstalled();
  await HttpsClient.loadUserCache();
  return splashTarget(HttpsClient.currentUser);
}

export type SplashPageProps = {
  /** Replaces the splash by the target page (the route table fades it in). */
  replaceWith: (context: BuildContext, target: SplashTarget) => void;
};

/** The launch picture over the whole screen; after a moment the tab frame or the login page replaces it. */
export function SplashPage({ replaceWith }: SplashPageProps) {
  const context = useBuildContext();
  useEffect(() => {
    let cancelled = false;
    void (async () => {
      let target: SplashTarget = '/login';
      try {
        target = await resolveSplashTarget();
      } catch (e) {
        void Logger.logErrorFile('#Splash.Target >> failed ', e);
      }
      await clock.delay(splashHoldMs);
      if (!cancelled && context.mounted) replaceWith(context, target);
    })();
    return () => {
      cancelled = true;
    };
  }, [context, replaceWith]);
  return (
    <div className={styles.page} data-testid="splash-page">
      <AssetImage path="assets/images/splash.png" className={styles.image} />
    </div>
  );
}
