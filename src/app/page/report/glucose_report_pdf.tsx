/*
 * Shows one sensor's PDF report, with loading, error and empty views in its place when there is no
 * document to draw. The state is created once, starts loading after mount and is disposed on
 * unmount. Retry runs the same load again, and a viewer that cannot open the file reports back to
 * the state, which decides what follows.
 */
import { useEffect, useState } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { reportTexts } from '../../../l10n/report_texts';
import { useBuildContext } from '../../../toolkit/build_context';
import { useListenable } from '../../../toolkit/use_listenable';
import { ReportShareButton, ReportTitleBar } from './glucose_report_page';
import styles from './glucose_report_page.module.css';
import { GlucoseReportPdfState } from './glucose_report_pdf_state';
import { PdfDocumentView } from './pdf_document_view';

/** The PDF report of one sensor, downloaded from the service, with its share button. */
export function GlucoseReportPdf({ deviceId }: { deviceId: string | null }) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  const [state] = useState(() => new GlucoseReportPdfState(context, deviceId));
  useListenable(state);
  useEffect(() => {
    void state.loadReport();
    return () => state.dispose();
  }, [state]);
  // The order matters: loading comes first, so during a load neither an error nor a document is
  // drawn, and an error hides a path that may still be set.
  let body;
  if (state.loading) body = <div className={styles.spinner} data-testid="pdf-loading" />;
  else if (state.errorMessage)
    body = (
      <div className={styles.message} data-testid="pdf-error">
        <p style={{ whiteSpace: 'pre-line' }}>{state.errorMessage}</p>
        <button type="button" className={styles.retry} onClick={() => void state.loadReport()} data-testid="pdf-retry">
          {l10n.text(reportTexts.retry)}
        </button>
      </div>
    );
  else if (!state.path) body = <p className={styles.message}>{l10n.text(reportTexts.noDocument)}</p>;
  else
    body = <PdfDocumentView path={state.path} openCount={state.openCount} onFailed={() => void state.onOpenFailed()} />;
  // Sharing is disabled only while loading; it stays available beside an error or an empty view.
  return (
    <div className={styles.page} data-testid="report-pdf-page">
      <ReportTitleBar
        title="Korva CGM Report"
        action={
          <ReportShareButton onClick={() => void state.shareReport()} disabled={state.loading} testId="pdf-share" />
        }
      />
      <div className={styles.list}>{body}</div>
    </div>
  );
}
