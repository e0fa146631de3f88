import { useEffect, useState } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { reportTexts } from '../../../l10n/report_texts';
import { useBuildContext } from '../../../toolkit/build_context';
import { useListenable } from '../../../toolkit/use_listenable';
import { ReportTitleBar } from './glucose_report_page';
import styles from './glucose_report_page.module.css';
import { GlucoseReportH5State } from './glucose_report_h5_state';

/** The service's report web page in a sandboxed frame, with the PDF share button. */
export function GlucoseReportH5({ previewMode, deviceId }: { previewMode: boolean; deviceId: string | null }) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  const [state] = useState(() => new GlucoseReportH5State(context, deviceId, previewMode));
  useListenable(state);
  useEffect(() => {
    void state.initReport();
    return () => state.dispose();
  }, [state]);
  return (
    <div className={styles.page} data-testid="report-h5-page">
      <ReportTitleBar
        title="Korva CGM Report"
        action={
          <button
            type="button"
            className={styles.back}
            aria-label={l10n.text(reportTexts.download)}
            onClick={() => void state.shareReport()}
            data-testid="h5-share"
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
        }
      />
      <div style={{ position: 'relative', flex: 1 }}>
        {state.html !== null && (
          <iframe
            title="Korva CGM Report"
            sandbox=""
            referrerPolicy="no-referrer"
            srcDoc={state.html}
            style={{ border: 'none', width: '100%', height: '100%', background: 'transparent' }}
            data-testid="h5-frame"
          />
        )}
        {state.loading && <div className={styles.spinner} style={{ position: 'absolute', left: 0, right: 0 }} />}
      </div>
    </div>
  );
}
