/*
 * Shows the service's report page inside a fully sandboxed frame under the shared title bar. A
 * state object fetches and wraps the HTML, and the component redraws on its notifications. The
 * frame appears once the HTML is there, while the spinner depends on the loading flag alone, so a
 * failed fetch leaves just the bar.
 */
import { useEffect, useState } from 'react';
import { useBuildContext } from '../../../toolkit/build_context';
import { useListenable } from '../../../toolkit/use_listenable';
import { ReportShareButton, ReportTitleBar } from './glucose_report_page';
import styles from './glucose_report_page.module.css';
import { GlucoseReportH5State } from './glucose_report_h5_state';

/** The service's report web page in a sandboxed frame, with the PDF share button. */
export function GlucoseReportH5({ previewMode, deviceId }: { previewMode: boolean; deviceId: string | null }) {
  const context = useBuildContext();
  // The initializer runs on the first render only, so one state serves the whole mount and later
  // prop changes do not reach it.
  const [state] = useState(() => new GlucoseReportH5State(context, deviceId, previewMode));
  useListenable(state);
  useEffect(() => {
    void state.initReport();
    // Once disposed, the state counts as unmounted, and a fetch that ends afterwards drops its
    // result.
    return () => state.dispose();
  }, [state]);
  return (
    <div className={styles.page} data-testid="report-h5-page">
      <ReportTitleBar
        title="Korva CGM Report"
        action={<ReportShareButton onClick={() => void state.shareReport()} testId="h5-share" />}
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
