import { alertSettingsTexts } from '../../../l10n/alert_settings_texts';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import type { LocalText } from '../../../l10n/texts';
import { AlertConfig } from '../../../service/alert/alert_config';
import type { NotifyType } from '../../../service/alert/alert_item';
import { GlucoseFormatter } from '../../../utils/glucose_formatter';
import { LocaleFormat } from '../../../utils/locale_format';
import { argbCss } from '../home/argb';
import styles from './introduction_page.module.css';

/** The pictures of the introduction that show the app's own values and colours rather than a drawing. */
export type IntroPictureKind = 'homeColours' | 'lowValues' | 'highValues';

/** The target range every account starts with (3.9 to 10.0 mmol/L). */
const defaultTargetMark = null;

/** The sample readings of the colour picture: below, inside and above the default target, in mmol/L. */
export const colourSamples = { low: 3.2, inRange: 6.5, high: 12.4 } as const;

/** The alert kinds each alert page names, with the default threshold of each (mmol/L). */
const alertValues: Record<'lowValues' | 'highValues', { kind: NotifyType; name: LocalText }[]> = {
  lowValues: [
    { kind: 'urgentLow', name: alertSettingsTexts.urgentLow },
    { kind: 'low', name: alertSettingsTexts.low },
  ],
  highValues: [{ kind: 'high', name: alertSettingsTexts.high }],
};

/** A kind's default threshold in mmol/L: the default profile's, else the one its page shows. */
export function defaultThresholdMmol(kind: NotifyType): number {
  return AlertConfig.defaultItem(kind).thresholdMmol ?? AlertConfig.pageDefaultThreshold(kind) ?? 0;
}

/** A value in mmol/L as the person reads it: the value in their unit and the unit's label. */
export function glucoseValueText(mmol: number, unitIndex: number): string {
  return `${GlucoseFormatter.format(mmol, unitIndex)} ${LocaleFormat.glucoseUnits[unitIndex]}`;
}

/** A kind's default threshold as the person reads it. */
export function defaultThresholdText(kind: NotifyType, unitIndex: number): string {
  return glucoseValueText(defaultThresholdMmol(kind), unitIndex);
}

/** The picture of a page, drawn in the person's glucose unit. */
export function IntroPicture({ kind, unitIndex }: { kind: IntroPictureKind; unitIndex: number }) {
  return kind === 'homeColours' ? (
    <HomeColours unitIndex={unitIndex} />
  ) : (
    <AlertValues kind={kind} unitIndex={unitIndex} />
  );
}

/** The default alert values of the page's kinds, each on the line where it alerts. */
function AlertValues({ kind, unitIndex }: { kind: 'lowValues' | 'highValues'; unitIndex: number }) {
  const l10n = useAppLocalizations();
  const tone = kind === 'lowValues' ? styles.valuesLow : styles.valuesHigh;
  return (
    <div className={`${styles.values} ${tone}`} data-testid={`intro-${kind}`}>
      {alertValues[kind].map((v) => (
        <div key={v.kind} className={styles.valueRow} data-testid={`intro-value-${v.kind}`}>
          <span className={styles.valueName}>{l10n.text(v.name)}</span>
          <bdi dir="auto" className={styles.valueNumber}>
            {defaultThresholdText(v.kind, unitIndex)}
          </bdi>
        </div>
      ))}
    </div>
  );
}

/**
 * A small home chart in the colours the home chart uses: the readings drawn red below the target, white
 * inside it and orange above it over the accent background with the target band, and a bubble over a
 * reading of each kind whose value takes the bubble's colour of that kind.
 */
function HomeColours({ unitIndex }: { unitIndex: number }) {
  const width = 300;
  const height = 150;
  const top = 34;
  const bottom = height - 10;
  const yOf = (mmol: number) => bottom - (mmol / 18) * (bottom - top);
  const { lower, upper } = GlucoseFormatter.targetBounds(defaultTargetMark);
  // a day from low through the target to high: one reading every 6 px
  const readings = Array.from({ length: 47 }, (_, i) => {
    const t = i / 46;
    return { x: 14 + t * (width - 28), mmol: 8 - 5.4 * Math.cos(Math.PI * 1.6 * t) + 1.6 * t };
  });
  const segments = readings.slice(1).map((r, i) => {
    const p = readings[i];
    const colour = argbCss(GlucoseFormatter.homeChartLineColor((p.mmol + r.mmol) / 2, defaultTargetMark));
    return (
      <line
        key={i}
        x1={p.x}
        y1={yOf(p.mmol)}
        x2={r.x}
        y2={yOf(r.mmol)}
        stroke={colour}
        strokeWidth={3}
        strokeLinecap="round"
      />
    );
  });
  const bubbles = (['low', 'inRange', 'high'] as const).map((k, i) => {
    const mmol = colourSamples[k];
    const x = 20 + i * 92;
    return (
      <g key={k} data-testid={`intro-bubble-${k}`}>
        <rect x={x} y={4} width={78} height={24} rx={6} fill="#FFFFFF" />
        <text
          x={x + 39}
          y={21}
          textAnchor="middle"
          fontSize={13}
          fontWeight={700}
          fill={argbCss(GlucoseFormatter.homeChartTooltipColor(mmol, defaultTargetMark))}
          direction="ltr"
        >
          {GlucoseFormatter.format(mmol, unitIndex)}
        </text>
      </g>
    );
  });
  return (
    <svg
      className={styles.picture}
      viewBox={`0 0 ${width} ${height}`}
      role="img"
      aria-hidden="true"
      data-testid="intro-homeColours"
    >
      <defs>
        <linearGradient id="intro-home-bg" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#00C2E3" />
          <stop offset="1" stopColor="#3CCDE8" />
        </linearGradient>
      </defs>
      <rect width={width} height={height} rx={14} fill="url(#intro-home-bg)" />
      <rect x={10} y={yOf(upper)} width={width - 20} height={yOf(lower) - yOf(upper)} fill="rgba(255, 255, 255, 0.5)" />
      <text x={14} y={top + 12} fontSize={10} fontWeight={700} fill="#FFFFFF" direction="ltr">
        {LocaleFormat.glucoseUnits[unitIndex]}
      </text>
      {segments}
      {bubbles}
    </svg>
  );
}
