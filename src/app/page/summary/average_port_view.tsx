import { useMemo, useState } from 'react';
import { AveragePortViewState } from './summary_card_states';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { summaryTexts } from '../../../l10n/summary_texts';
import { LocaleFormat } from '../../../utils/locale_format';
import { averageOption } from './chart/average_chart';
import { EChartView } from './chart/echart_view';
import { usePortView } from './glucose_port_view';
import { DayNightStrip, SummaryCard } from './summary_card';
import styles from './summary_card.module.css';

export function AveragePortView({ endDate, days }: { endDate: Date; days: number }) {
  const l10n = useAppLocalizations();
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
  const option = useMemo(
    () => averageOption(items, targetMin, targetMax, unitIndex),
    [items, targetMin, targetMax, unitIndex],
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
          <EChartView option={option} height={200} data-testid="avg-chart" />
          <DayNightStrip style={{ marginLeft: 40, marginRight: 20 }} />
        </div>
      )}
    </SummaryCard>
  );
}
