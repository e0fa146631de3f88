import { useEffect, useRef, useState } from 'react';
import { siteConfig } from '../../constants/site_config';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { settingsTexts } from '../../../l10n/settings_texts';
import { supportTexts } from '../../../l10n/support_texts';
import { clock } from '../../../platform/clock';
import { pageProbe } from '../../../platform/page_probe';
import { AppToast } from '../../../toolkit/app_toast';
import { useBuildContext } from '../../../toolkit/build_context';
import { Logger } from '../../../utils/logger';
import { SettingScaffold } from './setting_scaffold';
import styles from './web_page.module.css';
import { WebPagePolicy } from './web_page_policy';

export const sitePolicy = new WebPagePolicy(siteConfig.webSiteHost, siteConfig.videoSitePrefix);

/** How long a page may take to answer and load before the page says that it could not be loaded. */
export const webPageLoadTimeoutMs = 30000;

type LoadPhase = 'loading' | 'loaded' | 'failed';

/**
 * A page of the maker's web site in an in-app web view with the script channel "Toaster". An address the
 * policy refuses is not loaded; the view is sandboxed (no pop-ups, no navigation of the app itself). The
 * address is asked first: when it does not answer, or the page has not loaded in time, the page says so
 * and offers to try again or go back, instead of the view's own broken-page picture.
 */
export function WebPage({ title, address, testId }: { title: string; address: string; testId: string }) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  const [progress, setProgress] = useState(0);
  const [phase, setPhase] = useState<LoadPhase>('loading');
  const [attempt, setAttempt] = useState(0);
  const frame = useRef<HTMLIFrameElement | null>(null);
  /** The view of the current attempt has loaded: the wait for it is over. */
  const loaded = useRef(false);
  const allowed = sitePolicy.allowsNavigation(address);

  useEffect(() => {
    void Logger.logFile(`#WebPage.Navigation >> allowed=${allowed}`);
    if (!allowed) return;
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frame.current?.contentWindow) return;
      const text = sitePolicy.channelMessage(event.origin, event.data);
      if (text !== null) AppToast.showSnackBar(context, text);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [allowed, context]);

  useEffect(() => {
    if (!allowed) return;
    let current = true;
    loaded.current = false;
    const fail = (reason: string) => {
      if (!current) return;
      current = false;
      clock.clearTimeout(timer);
      void Logger.logFile(`#WebPage.Load.fail >> reason=${reason},attempt=${attempt}`);
      setPhase('failed');
    };
    const timer = clock.setTimeout(() => {
      if (!loaded.current) fail('timeout');
    }, webPageLoadTimeoutMs);
    void pageProbe.instance.reachable(address).then((answered) => {
      if (!answered) fail('unreachable');
    });
    return () => {
      current = false;
      clock.clearTimeout(timer);
    };
  }, [allowed, address, attempt]);

  // the load of the view ends the wait; an address that did not answer stays failed whatever the view drew
  const onLoad = () => {
    loaded.current = true;
    setProgress(1);
    setPhase((p) => (p === 'loading' ? 'loaded' : p));
  };
  const retry = () => {
    setProgress(0);
    setPhase('loading');
    setAttempt((n) => n + 1);
  };

  return (
    <SettingScaffold title={title} padded={false} testId={testId}>
      <div className={styles.frame}>
        {!allowed ? (
          <p className={styles.refused}>{l10n.text(supportTexts.unsafeAddress)}</p>
        ) : phase === 'failed' ? (
          <div className={styles.failed} role="alert" data-testid="web-failed">
            <p className={styles.failedTitle}>{l10n.text(supportTexts.pageNotLoaded)}</p>
            <p className={styles.failedHint}>{l10n.text(supportTexts.pageNotLoadedHint)}</p>
            <div className={styles.failedActions}>
              <button type="button" className={styles.retry} onClick={retry} data-testid="web-retry">
                {l10n.text(supportTexts.tryAgain)}
              </button>
              <button
                type="button"
                className={styles.leave}
                onClick={() => void context.navigator?.maybePop()}
                data-testid="web-back"
              >
                {l10n.text(settingsTexts.back)}
              </button>
            </div>
          </div>
        ) : (
          <>
            <iframe
              key={attempt}
              ref={frame}
              className={styles.view}
              title={title}
              src={address}
              sandbox="allow-scripts allow-same-origin allow-forms"
              referrerPolicy="no-referrer"
              onLoad={onLoad}
            />
            {progress < 1 ? (
              <div className={styles.progress} data-testid="web-progress">
                <div className={styles.progressValue} style={{ width: `${progress * 100}%` }} />
              </div>
            ) : null}
          </>
        )}
      </div>
    </SettingScaffold>
  );
}

/** The frequently asked questions, route "/faqPageRoute". */
export function FaqPage() {
  const l10n = useAppLocalizations();
  return (
    <WebPage title={l10n.text(supportTexts.faq)} address={sitePolicy.addressOf('/h-col-105.html')} testId="faq-page" />
  );
}

/** The customer service page, route "/contactUsPageRoute". */
export function ContactUsPage() {
  const l10n = useAppLocalizations();
  return (
    <WebPage
      title={l10n.text(settingsTexts.customerService)}
      address={sitePolicy.addressOf('/h-col-111.html')}
      testId="contact-page"
    />
  );
}

/** A policy page at a build-set address (terms of use, privacy policy), pushed as a plain page. */
export function PolicyWebPage({ title, address }: { title: string; address: string }) {
  return <WebPage title={title} address={address} testId="policy-page" />;
}
