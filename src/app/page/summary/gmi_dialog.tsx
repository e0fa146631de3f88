/*
 * Shows a dialog that explains the GMI, with the value and its judgement on a coloured chip. The
 * text, status and colours arrive ready-made in the metrics object, so nothing is calculated or
 * judged here. showGmiDialog opens it through the toolkit's showDialog.
 */
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { summaryTexts } from '../../../l10n/summary_texts';
import type { GmiMetrics } from '../../../service/summary/summary_metrics';
import { cssColor } from '../../../service/summary/summary_math';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { showDialog } from '../../../toolkit/show_dialog';
import styles from './summary_dialogs.module.css';

/** The explanation of the GMI with the range's value and judgement over a fixed scale with its 7.0 boundary. */
export function GmiDialog({ metrics }: { metrics: GmiMetrics }) {
  const l10n = useAppLocalizations();
  // The scale does not depend on the metrics. Its bar is split 55 to 45 and the 7.0 label sits at
  // 55%, so the flex values and the `left` offset must change together. The value is marked
  // left-to-right so that it keeps its order in right-to-left languages.
  return (
    <div className={styles.box} data-testid="gmi-dialog">
      <h2 className={styles.centredTitle}>{l10n.text(summaryTexts.gmiTitle)}</h2>
      <p className={styles.description}>{l10n.text(summaryTexts.gmiExplain)}</p>
      <div className={styles.valueRow}>
        <span className={styles.gmiText} dir="ltr" data-testid="gmi-text">
          {metrics.gmiText}
        </span>
        <span
          className={styles.chip}
          style={{ color: cssColor(metrics.statusTextColor), background: cssColor(metrics.statusBackgroundColor) }}
          data-testid="gmi-status"
        >
          {metrics.statusText}
        </span>
      </div>
      <div className={styles.gmiScale}>
        <div className={styles.gmiBar}>
          <span style={{ flex: 55, background: '#00C2E3' }} />
          <span style={{ flex: 45, background: '#F9E858' }} />
        </div>
        <span className={styles.gmiBoundary} style={{ left: '55%' }}>
          7.0
        </span>
      </div>
      <p className={styles.footnote}>{l10n.text(summaryTexts.gmiFootnote)}</p>
    </div>
  );
}

export function showGmiDialog(context: BuildContext, metrics: GmiMetrics): Promise<unknown> {
  // The builder closes over `metrics`, so the dialog keeps the figures it was opened with.
  return showDialog(context, { builder: () => <GmiDialog metrics={metrics} /> });
}
