/*
 * Shows the card of mean values per period of the day, with a description that can take the
 * chart's place. The view state supplies the columns, target bounds and unit for the chosen end
 * date and number of days, and a memoised option carries them to the chart. Once drawn, the chart
 * reports its plot area, which positions the day and night strip below it.
 */
import { useMemo, useRef, useState } from 'react';
import { AveragePortViewState } from './summary_card_states';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { summaryTexts } from '../../../l10n/summary_texts';
import { LocaleFormat } from '../../../utils/locale_format';
import { averageOption } from './chart/average_chart';
import { EChartView, watchHourPlot } from './chart/echart_view';
import { glucoseAxisMax } from './chart/glucose_axis';
import { usePortView } from './glucose_port_view';
import { DayNightStrip, SummaryCard, useStripUnderPlot } from './summary_card';
import styles from './summary_card.module.css';

export function AveragePortView({ endDate, days }: { endDate: Date; days: number }) {
  const l10n = useAppLocalizations();
  // the strip stands under the plot the chart has drawn, from its 00:00 to its 24:00 (48 half hours)
  const [strip, onPlot] = useStripUnderPlot();
  // Lets the chart's watcher look up the newest callback at the time of a report, so a new render
  // needs no new watcher.
  const plotRef = useRef(onPlot);
  plotRef.current = onPlot;
  // The end date is compared by its time value, so an equal date in a new object does not count as
  // another period.
  const state = usePortView(
    () => new AveragePortViewState(),
    [endDate.getTime(), days],
    (s) => {
      s.endDate = endDate;
      s.days = days;
    },
  );
  const [showDescription, setShowDescription] = useState(false);
  const { items, targetMin, targetMax, unitIndex } = state;
  // the axis and tooltip texts are written in the display language: a new language draws them anew
  const language = l10n.localeName;
  // Kept between renders, so toggling the description or moving the strip does not build the
  // option again.
  const option = useMemo(
    () => averageOption(items, targetMin, targetMax, unitIndex),
    [items, targetMin, targetMax, unitIndex, language],
  );
  return (
    <SummaryCard
      title={l10n.text(summaryTexts.avgTitle)}
      testId="summary-avg"
      onInfo={() => setShowDescription((v) => !v)}
    >
      {showDescription ? (
        <p className={styles.description} data-testid="avg-description">
          {l10n.text(summaryTexts.avgExplain)}
        </p>
      ) : (
        <div>
          <span className={styles.unitLabel}>{LocaleFormat.glucoseUnits[unitIndex]}</span>
          <EChartView
            option={option}
            height={200}
            onReady={(chart) => watchHourPlot(chart, glucoseAxisMax, () => plotRef.current, 48)}
            data-testid="avg-chart"
          />
          <DayNightStrip style={strip} />
        </div>
      )}
    </SummaryCard>
  );
}
