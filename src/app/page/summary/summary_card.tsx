import { useCallback, useState, type CSSProperties, type ReactNode } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { summaryTexts } from '../../../l10n/summary_texts';
import { LineIcon } from '../../../toolkit/icons';
import type { HourPlotRect } from './chart/echart_view';
import styles from './summary_card.module.css';

/** The switch between a card's chart and its explanation. */
export function InfoIcon({ size = 22 }: { size?: number }) {
  return (
    <LineIcon size={size} strokeWidth={1.8} name="time-share">
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v6M12 7.5v.5" />
    </LineIcon>
  );
}

/** The button that opens a card's landscape view. */
export function LandscapeIcon({ size = 22 }: { size?: number }) {
  return (
    <LineIcon size={size} strokeWidth={1.8} name="vector">
      <rect x="3" y="7" width="18" height="10" rx="2" />
      <path d="M7 4h3M4 4v3M17 20h-3M20 20v-3" />
    </LineIcon>
  );
}

/** The button at a card's title that opens its landscape view. */
export function LandscapeButton({ testId, onClick }: { testId: string; onClick: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={l10n.text(summaryTexts.openLandscape)}
      data-testid={testId}
      onClick={onClick}
    >
      <LandscapeIcon />
    </button>
  );
}

type SummaryCardProps = {
  title: string;
  testId: string;
  /** Flips the card between its chart and its explanation; no button without it. */
  onInfo?: () => void;
  /** Further buttons at the right of the title row. */
  actions?: ReactNode;
  children?: ReactNode;
};

/** A white card with rounded corners, a bold title and, at its right, the explanation switch. */
export function SummaryCard({ title, testId, onInfo, actions, children }: SummaryCardProps) {
  const l10n = useAppLocalizations();
  return (
    <section className={styles.card} data-testid={testId}>
      <div className={styles.titleRow}>
        <h2 className={styles.title}>{title}</h2>
        {actions}
        {onInfo && (
          <button
            type="button"
            className={styles.iconButton}
            aria-label={l10n.text(summaryTexts.showExplanation)}
            data-testid={`${testId}-info`}
            onClick={onInfo}
          >
            <InfoIcon />
          </button>
        )}
      </div>
      <div className={styles.body}>{children}</div>
    </section>
  );
}

function NightIcon() {
  return (
    <svg viewBox="0 0 24 24" width="17" height="17" aria-hidden="true">
      <path d="M15.5 3.5a8.5 8.5 0 1 0 5 14.5 7 7 0 0 1-5-14.5Z" fill="#6f7ea8" />
    </svg>
  );
}

function SunnyIcon() {
  return (
    <svg viewBox="0 0 24 24" width="17" height="17" aria-hidden="true">
      <circle cx="12" cy="12" r="5" fill="#f5b621" />
      <path
        d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1 7 17M17 7l2.1-2.1"
        stroke="#f5b621"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * The margins of the strip under a 24-hour chart, and the listener that keeps them under the plot the chart has
 * drawn; until the chart tells, the plot its grid asks for (40 from the left, 8 from the right).
 */
export function useStripUnderPlot(): [CSSProperties, (plot: HourPlotRect) => void] {
  const [margins, setMargins] = useState({ marginLeft: 40, marginRight: 8 });
  const onPlot = useCallback((plot: HourPlotRect) => {
    const marginLeft = Math.round(plot.left);
    const marginRight = Math.max(0, Math.round(plot.width - plot.right));
    setMargins((old) =>
      old.marginLeft === marginLeft && old.marginRight === marginRight ? old : { marginLeft, marginRight },
    );
  }, []);
  return [margins, onPlot];
}

/**
 * The strip under a 24-hour chart: night from 00:00 to 06:00, day to 18:00, night to 24:00 (widths 1 : 2 : 1),
 * each a grey bar with its picture in the middle.
 */
export function DayNightStrip({ style, height = 24 }: { style?: CSSProperties; height?: number }) {
  const segment = (flex: number, icon: ReactNode, kind: string) => (
    <div className={styles.stripSegment} style={{ flex }} data-kind={kind}>
      <span className={styles.stripIcon}>{icon}</span>
    </div>
  );
  return (
    <div className={styles.strip} style={{ height, ...style }} data-testid="day-night-strip">
      {segment(1, <NightIcon />, 'night')}
      {segment(2, <SunnyIcon />, 'sunny')}
      {segment(1, <NightIcon />, 'night')}
    </div>
  );
}
