import { useEffect, useRef, useState } from 'react';
import { siteConfig } from '../../constants/site_config';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { settingsTexts } from '../../../l10n/settings_texts';
import { supportTexts } from '../../../l10n/support_texts';
import { AppToast } from '../../../toolkit/app_toast';
import { useBuildContext } from '../../../toolkit/build_context';
import { Logger } from '../../../utils/logger';
import { SettingScaffold } from './setting_scaffold';
import styles from './web_page.module.css';
import { WebPagePolicy } from './web_page_policy';

export const sitePolicy = new WebPagePolicy(siteConfig.webSiteHost, siteConfig.videoSitePrefix);

/**
 * A page of the maker's web site in an in-app web view with the script channel "Toaster". An address the
 * policy refuses is not loaded; the view is sandboxed (no pop-ups, no navigation of the app itself).
 */
export function WebPage({ title, address, testId }: { title: string; address: string; testId: string }) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  const [progress, setProgress] = useState(0);
  const frame = useRef<HTMLIFrameElement | null>(null);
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

  return (
    <SettingScaffold title={title} padded={false} testId={testId}>
      <div className={styles.frame}>
        {allowed ? (
          <>
            <iframe
              ref={frame}
              className={styles.view}
              title={title}
              src={address}
              sandbox="allow-scripts allow-same-origin allow-forms"
              referrerPolicy="no-referrer"
              onLoad={() => setProgress(1)}
            />
            {progress < 1 ? (
              <div className={styles.progress} data-testid="web-progress">
                <div className={styles.progressValue} style={{ width: `${progress * 100}%` }} />
              </div>
            ) : null}
          </>
        ) : (
          <p className={styles.refused}>{l10n.text(supportTexts.unsafeAddress)}</p>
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
