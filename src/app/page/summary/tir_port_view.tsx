/*
 * Draws the time-in-range card as a ring with a legend, or as an explanation of the target range.
 * The view state supplies the percentages and target limits, and one metrics object feeds the
 * legend, the centre number and the ring option, so the three agree. The band table fixes the
 * order, labels and colours for both the legend and the arcs. The info button only switches the
 * body and leaves the view state alone.
 */
import { useMemo, useState } from 'react';
import { TirPortViewState, type TirFigures } from './summary_card_states';
import { TirMetrics } from '../../../service/summary/summary_metrics';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { summaryTexts } from '../../../l10n/summary_texts';
import { cssColor, summaryColors } from '../../../service/summary/summary_math';
import { LocaleFormat } from '../../../utils/locale_format';
import type { ChartOption } from './chart/echart_view';
import { EChartView } from './chart/echart_view';
import { usePortView } from './glucose_port_view';
import type { HeldFigures } from './held_figures';
import styles from './tir_port_view.module.css';
import { SummaryCard } from './summary_card';

/** The bands top to bottom as the legend lists them and the ring draws them. */
export const tirBands = [
  { key: 'veryHigh', label: summaryTexts.veryHigh, color: summaryColors.veryHigh },
  { key: 'high', label: summaryTexts.high, color: summaryColors.high },
  { key: 'inRange', label: summaryTexts.inRange, color: summaryColors.inRange },
  { key: 'low', label: summaryTexts.low, color: summaryColors.low },
  { key: 'veryLow', label: summaryTexts.veryLow, color: summaryColors.veryLow },
] as const;

/**
 * The ring: a full-circle gauge from the top, clockwise, over a grey track; the five arcs lie end to end in
 * legend order, each drawn from 0 to its running sum (the longest first, so the shorter ones lie on top).
 */
export function tirRingOption(m: TirMetrics): ChartOption {
  // The running sum depends on the map visiting the bands in table order. With 5, 20, 70, 4 and 1
  // percent the arcs get 5, 25, 95, 99 and 100, so each band shows as the piece between its own
  // sum and the one before it.
  let running = 0;
  const arcs = tirBands.map((band) => {
    running += m[band.key];
    return { value: running, itemStyle: { color: cssColor(band.color) }, name: band.key };
  });
  // The array is reversed so that the longest arc is painted first: 100, 99, 95, 25, 5 in the
  // example above. In the unreversed order the last arc would cover the others.
  return {
    animation: false,
    series: [
      {
        type: 'gauge',
        startAngle: 90,
        endAngle: -270,
        min: 0,
        max: 100,
        radius: '92%',
        pointer: { show: false },
        axisLine: { lineStyle: { width: 16, color: [[1, '#EEEEEE']] } },
        progress: { show: true, overlap: true, roundCap: false, width: 16 },
        axisTick: { show: false },
        splitLine: { show: false },
        axisLabel: { show: false },
        title: { show: false },
        detail: { show: false },
        data: arcs.reverse(),
      },
    ],
  };
}

/** The time-in-range card; with `held`, a card made again for the same range shows the held figures while it loads. */
export function TirPortView({ endDate, days, held }: { endDate: Date; days: number; held?: HeldFigures<TirFigures> }) {
  const l10n = useAppLocalizations();
  // The end date goes into the key list as milliseconds, because two Date objects for the same
  // moment are not equal by identity.
  const state = usePortView(
    () => new TirPortViewState(endDate, days, held ?? null),
    [endDate.getTime(), days],
    (s) => {
      // Copies the current props into the existing state, which otherwise keeps the range it was
      // constructed with.
      s.endDate = endDate;
      s.days = days;
    },
  );
  const [showDescription, setShowDescription] = useState(false);
  const m = state.metrics;
  // Memoised on the identity of the metrics object: a new range must bring a new object, since
  // changing one in place would leave the old ring on screen.
  const option = useMemo(() => tirRingOption(m), [m]);
  const mmol = LocaleFormat.glucoseUnits[0];

  // The order of the branches matters: an open description wins whether or not there is data.
  let body;
  if (showDescription) {
    body = (
      <div data-testid="tir-description">
        <p className={styles.paragraph}>{l10n.text(summaryTexts.tirExplain)}</p>
        <p className={styles.paragraph}>
          {l10n.text(summaryTexts.tirTargetLead)}
          <b className={styles.target} data-testid="tir-target">
            {`${state.targetMin.toFixed(1)}-${state.targetMax.toFixed(1)} ${mmol}`}
          </b>
          .
        </p>
        <p className={styles.paragraph}>{l10n.text(summaryTexts.tirEditHint)}</p>
      </div>
    );
  } else if (state.hasData) {
    body = (
      <div className={styles.gauge}>
        <ul className={styles.legend}>
          {tirBands.map((band) => (
            <li
              key={band.key}
              className={band.key === 'inRange' ? styles.legendMain : styles.legendItem}
              data-testid={`tir-${band.key}`}
            >
              <span className={styles.swatch} style={{ background: cssColor(band.color) }} />
              <span dir="ltr">{`${m[band.key]}%`}</span>&nbsp;{l10n.text(band.label)}
            </li>
          ))}
        </ul>
        <div className={styles.ring}>
          <EChartView option={option} height={150} data-testid="tir-ring" />
          <div className={styles.centre} dir="ltr" data-testid="tir-centre">
            <span className={styles.centreValue}>{m.inRange}</span>
            <span className={styles.centreUnit}> %</span>
          </div>
        </div>
      </div>
    );
  } else {
    body = (
      <div className={styles.noData} data-testid="tir-no-data">
        {l10n.text(summaryTexts.notEnoughData)}
      </div>
    );
  }

  // The toggle lives in this component, so it is lost when the card is mounted afresh under
  // another key.
  return (
    <SummaryCard
      title={l10n.text(summaryTexts.tirTitle)}
      testId="summary-tir"
      onInfo={() => setShowDescription((v) => !v)}
    >
      {body}
    </SummaryCard>
  );
}
