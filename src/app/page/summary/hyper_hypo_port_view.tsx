/*
 * Shows how many high and low glucose events fell on the hours of the day, as a chart with a
 * legend and a day and night strip. The range of days comes in as props, usePortView writes it
 * into a view state, and that state's hourly counts become the chart option. The info button swaps
 * the chart for an explanation: both stay in the tree and only their hidden flags change.
 */
import { useMemo, useState } from 'react';
import { HyperHypoPortViewState } from './summary_card_states';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { summaryTexts } from '../../../l10n/summary_texts';
import { EChartView } from './chart/echart_view';
import { hypoColor, hyperColor, hyperHypoOption } from './chart/hyper_hypo_chart';
import { usePortView } from './glucose_port_view';
import { DayNightStrip, SummaryCard } from './summary_card';
import styles from './summary_card.module.css';

function Legend({ color, label }: { color: string; label: string }) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        marginInlineStart: 10,
        fontSize: 11,
        color: '#616161',
      }}
    >
      <span style={{ width: 8, height: 8, borderRadius: 4, background: color }} />
      {label}
    </span>
  );
}

export function HyperHypoPortView({ endDate, days }: { endDate: Date; days: number }) {
  const l10n = useAppLocalizations();
  // The end date is compared as milliseconds, since two Date objects of the same moment are not
  // equal by identity.
  const state = usePortView(
    () => new HyperHypoPortViewState(),
    [endDate.getTime(), days],
    (s) => {
      s.endDate = endDate;
      s.days = days;
    },
  );
  const [showDescription, setShowDescription] = useState(false);
  const counts = state.hourlyCounts;
  // the hour labels and the tooltip are written in the display language: a new language draws them anew
  const language = l10n.localeName;
  // hyperHypoOption takes no language argument, so the second dependency looks unneeded; without
  // it the labels would stay in the old language until the counts change.
  const option = useMemo(() => hyperHypoOption(counts), [counts, language]);
  return (
    <SummaryCard
      title={l10n.text(summaryTexts.hyperTitle)}
      testId="summary-hyper"
      onInfo={() => setShowDescription((v) => !v)}
    >
      <p className={styles.description} hidden={!showDescription} data-testid="hyper-description">
        {l10n.text(summaryTexts.hyperExplain)}
      </p>
      <div hidden={showDescription}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span className={styles.unitLabel} style={{ flex: 1 }}>
            {l10n.text(summaryTexts.times)}
          </span>
          <Legend color={hyperColor} label={l10n.text(summaryTexts.hyperglycemia)} />
          <Legend color={hypoColor} label={l10n.text(summaryTexts.hypoglycemia)} />
        </div>
        <div
          data-testid="hyper-counts"
          data-counts={JSON.stringify(counts.map((c) => [c.hour, c.hyperCount, c.hypoCount]))}
        >
          <EChartView option={option} height={200} data-testid="hyper-chart" />
        </div>
        <DayNightStrip height={40} style={{ marginLeft: 15, marginRight: 20 }} />
      </div>
    </SummaryCard>
  );
}
