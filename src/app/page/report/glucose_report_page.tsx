/*
 * Lists the account's sensors as cards and provides the title bar and share button that the web
 * and PDF report pages reuse. The page creates its state once, asks it to load the devices after
 * mounting and redraws when it notifies. From a card, one button opens the sensor's PDF report by
 * route and the other has the state export its readings and share the file.
 */
import { useEffect, useState } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { reportTexts } from '../../../l10n/report_texts';
import { useBuildContext } from '../../../toolkit/build_context';
import { closeRoute } from '../../../toolkit/show_dialog';
import { useListenable } from '../../../toolkit/use_listenable';
import { ArrowBackIcon } from '../../widget/widget_icons';
import styles from './glucose_report_page.module.css';
import { GlucoseReportPageState } from './glucose_report_page_state';

/**
 * Purely decorative, hence hidden from screen readers; the texts beside it identify the sensor.
 */
function ReportIcon() {
  return (
    <svg width="32" height="32" viewBox="0 0 32 32" aria-hidden="true">
      <rect x="6" y="3" width="20" height="26" rx="3" fill="#E0F7FB" stroke="#00C2E3" strokeWidth="1.6" />
      <path
        d="M10 21l4-5 3 3 5-7"
        fill="none"
        stroke="#00C2E3"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A title bar with a back arrow and a centred title; `action` at the right. */
export function ReportTitleBar({ title, action }: { title: string; action?: React.ReactNode }) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  // The action's span is rendered even when no action is passed, as on the sensor list, so the bar
  // has the same three children on every report page.
  return (
    <header className={styles.titleBar}>
      <button
        type="button"
        className={styles.back}
        aria-label={l10n.text(reportTexts.back)}
        onClick={() => closeRoute(context)}
      >
        <ArrowBackIcon />
      </button>
      <h1 className={styles.title}>{title}</h1>
      <span className={styles.action}>{action}</span>
    </header>
  );
}

/** The title bar's button that shares the report's PDF. */
export function ReportShareButton(props: { onClick: () => void; disabled?: boolean; testId: string }) {
  const l10n = useAppLocalizations();
  // With no disabled prop the button stays enabled, as on the web report; the PDF page passes its
  // loading flag to block sharing meanwhile. The icon has no text, so the localized label is the
  // button's only name for screen readers.
  return (
    <button
      type="button"
      className={styles.back}
      aria-label={l10n.text(reportTexts.download)}
      disabled={props.disabled}
      onClick={props.onClick}
      data-testid={props.testId}
    >
      <svg
        width="24"
        height="24"
        viewBox="0 0 24 24"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        aria-hidden="true"
      >
        <path d="M12 4v11M7 10l5 5 5-5M5 19h14" />
      </svg>
    </button>
  );
}

/** Every sensor the account has had, each with its PDF report ("View") and its export file ("Export"). */
export function GlucoseReportPage() {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  // Built once per mount with the context of the first render; the state uses that context for its
  // mounted check, for the loading indicator of an export and for navigation.
  const [state] = useState(() => new GlucoseReportPageState(context));
  useListenable(state);
  useEffect(() => {
    void state.loadDevices();
    // After this the state's mounted getter is false, so a device query still running neither
    // replaces the list nor notifies.
    return () => state.dispose();
  }, [state]);
  // The list is empty both before loading ends and for an account without sensors, and the two
  // look the same: a bar with no cards. The index in each card's key keeps two rows with the same
  // sensor key distinct for React.
  return (
    <div className={styles.page} data-testid="report-page">
      <ReportTitleBar title={l10n.text(reportTexts.title)} />
      <div className={styles.list}>
        {state.devices.map((device, i) => (
          <section key={`${device.key}-${i}`} className={styles.card} data-testid="report-sensor">
            <div className={styles.sensor}>
              <ReportIcon />
              <div>
                <div className={styles.date}>{device.checkReportTime()}</div>
                <div className={styles.sn}>{`SN:${device.key}`}</div>
              </div>
            </div>
            <div className={styles.actions}>
              <button
                type="button"
                className={styles.actionButton}
                onClick={() => state.navToHistory(device)}
                data-testid="report-view"
              >
                {l10n.text(reportTexts.view)}
              </button>
              <span className={styles.split} />
              <button
                type="button"
                className={styles.actionButton}
                onClick={() => void state.shareReport(device)}
                data-testid="report-export"
              >
                {l10n.text(reportTexts.export)}
              </button>
            </div>
          </section>
        ))}
      </div>
    </div>
  );
}
