import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { homeTexts } from '../../../l10n/home_texts';
import { toolkitTexts } from '../../../l10n/toolkit_texts';
import { LocaleFormat } from '../../../utils/locale_format';
import styles from './today_info_dialogs.module.css';

const mgdlFactor = 18.0182;

/** The clip of the goal needle: full width at the top, half width at the bottom. */
export function taperedLinePath(w: number, h: number): Array<[number, number]> {
  return [
    [0, 0],
    [w, 0],
    [0.75 * w, h],
    [0.25 * w, h],
  ];
}

/** The value of the time-in-range dialog: "-- %" below 1, else the number and " %". Western digits. */
export function tirDialogValue(timeInRange: number): string {
  return timeInRange < 1 ? '-- %' : `${Math.round(timeInRange)} %`;
}

/** A value of the average's dialog: mmol/L with one decimal, mg/dL whole. Western digits. */
export function averageDialogValue(mmol: number, unitIndex: number): string {
  return unitIndex === 0 ? mmol.toFixed(1) : (mmol * mgdlFactor).toFixed(0);
}

/** The line a dialog shows while there is nothing to compute. */
function NoDataYet() {
  const l10n = useAppLocalizations();
  return (
    <div className={styles.noData} data-testid="no-data-yet" dir="auto">
      {l10n.text(toolkitTexts.noDataYet)}
    </div>
  );
}

/** Explains the time in range, with the fixed picture of the 70 % goal; says so when there is no data yet. */
export function TirInfoDialog({ timeInRange, hasData = true }: { timeInRange: number; hasData?: boolean }) {
  const l10n = useAppLocalizations();
  const clip = `polygon(${taperedLinePath(3, 40)
    .map(([x, y]) => `${x}px ${y}px`)
    .join(', ')})`;
  return (
    <div className={styles.card} data-testid="tir-dialog">
      <div className={styles.title} dir="auto">
        {l10n.text(homeTexts.todayTir)}
      </div>
      <div className={styles.text} dir="auto">
        {l10n.text(homeTexts.tirExplanation)}
      </div>
      <div className={styles.band}>
        <div className={styles.bigValue} data-testid="tir-dialog-value">
          {hasData ? tirDialogValue(timeInRange) : '-- %'}
        </div>
        <div className={styles.goal} aria-hidden="true">
          <span className={styles.goalSeventy}>70</span>
          <div className={styles.goalRing}>
            <span className={styles.goalHundred}>100</span>
            <span className={styles.needle} style={{ clipPath: clip }} />
            <span className={styles.goalZero}>0</span>
          </div>
        </div>
      </div>
      {hasData ? null : <NoDataYet />}
      <div className={styles.footnote}>{l10n.text(homeTexts.tirFootnote)}</div>
    </div>
  );
}

/** Explains today's average, with the range bar and the target's bounds under it; null: no data yet. */
export function TodayAvgInfoDialog({
  average,
  unitIndex,
  low,
  high,
}: {
  average: number | null;
  unitIndex: number;
  low: number;
  high: number;
}) {
  const l10n = useAppLocalizations();
  const unit = LocaleFormat.glucoseUnits[unitIndex === 0 ? 0 : 1];
  return (
    <div className={styles.card} data-testid="avg-dialog">
      <div className={styles.title} dir="auto">
        {l10n.text(homeTexts.todayAverage)}
      </div>
      <div className={`${styles.text} ${styles.centred}`} dir="auto">
        {l10n.text(homeTexts.avgExplanation)}
      </div>
      <div className={styles.valueLine}>
        <span className={styles.avgValue} data-testid="avg-dialog-value">
          {average === null ? '--' : averageDialogValue(average, unitIndex)}
        </span>{' '}
        <span className={styles.avgUnit}>{unit}</span>
      </div>
      {average === null ? <NoDataYet /> : null}
      <div className={styles.bar}>
        <span className={styles.bandBelow} />
        <span className={styles.bandIn} />
        <span className={styles.bandAbove} />
      </div>
      <div className={styles.bounds}>
        <span style={{ left: '28%' }} data-testid="avg-dialog-low">
          {averageDialogValue(low, unitIndex)}
        </span>
        <span style={{ left: '64%' }} data-testid="avg-dialog-high">
          {averageDialogValue(high, unitIndex)}
        </span>
      </div>
      <div className={`${styles.footnote} ${styles.centred}`}>{l10n.text(homeTexts.avgFootnote)}</div>
    </div>
  );
}
