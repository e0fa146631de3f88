/*
 * Shows the analysis of one meal: four metric tiles, a chart around the meal, readings at set
 * hours after it and a footer of totals. MealInsightsPageState loads the record and its metrics;
 * this code turns them into text, units and colours. Glucose values go through one helper and
 * tiles through another built on it, so the unit is chosen in one place. Until a record is there,
 * the body is a placeholder or a not-found text.
 */
import { useEffect } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { mealInsightsTexts } from '../../../l10n/logbook_texts';
import { LogbookEventCatalog, LogbookL10n } from '../../../service/logbook/logbook_entry_presenter';
import { MealInsightsCalculator, MealInsightsDisplayFormat } from '../../../service/logbook/meal_insights_calculator';
import { LocaleFormat } from '../../../utils/locale_format';
import { LocalZone } from '../../../utils/local_zone';
import { TimeHandler } from '../../../utils/time_handler';
import { EventIcon } from '../event/event_icons';
import { EventPageScaffold } from '../event/event_page_scaffold';
import { usePageState } from '../event/use_page_state';
import styles from './meal_insights_page.module.css';
import { MealInsightsWindowChart } from './meal_window_chart';
import {
  mealAnalysisTitle,
  MealInsightsPageState,
  metricStatus,
  type MetricTile,
  type MetricTone,
} from './meal_insights_page_state';

/**
 * Colours of a tile's status chip. The Record type makes the compiler ask for an entry for each
 * tone, so a new MetricTone needs one here. optimal and inRange look the same on purpose of the
 * table: both entries hold equal values.
 */
const toneColors: Record<MetricTone, { background: string; color: string }> = {
  suboptimal: { background: 'rgba(239, 172, 37, 0.2)', color: '#EFAC25' },
  optimal: { background: 'rgba(0, 194, 227, 0.2)', color: '#00C2E3' },
  inRange: { background: 'rgba(0, 194, 227, 0.2)', color: '#00C2E3' },
  high: { background: 'rgba(239, 168, 100, 0.35)', color: '#0D2238' },
  low: { background: 'rgba(255, 122, 100, 0.35)', color: '#0D2238' },
};

/**
 * 7 becomes "07", while 12 stays as it is.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/** "/logbookMealInsightsPageRoute": the analysis of one meal. */
export function LogbookMealInsightsPage({ mealUniqueId }: { mealUniqueId: number }) {
  const l10n = useAppLocalizations();
  const state = usePageState((c) => new MealInsightsPageState(c, mealUniqueId));
  // The arrow hands back what start returns, so React runs that as the cleanup when the page
  // closes or the state is replaced. Adding braces without a return would lose it.
  useEffect(() => state.start(), [state]);
  const { record, metrics, unitIndex, targetMark } = state;
  // Index 0 picks the first unit and any other number the second, so the label is defined for an
  // unexpected index too.
  const unitLabel = LocaleFormat.glucoseUnits[unitIndex === 0 ? 0 : 1];
  // A missing value still goes to the formatter but gets no unit behind it. The test is against
  // null, not for a falsy value, so a reading of 0 keeps its unit.
  const glucose = (value: number | null) => (
    <span className={styles.value}>
      {MealInsightsCalculator.formatGlucoseNumber(value, unitIndex)}
      {value !== null ? <span className={styles.unit}>{unitLabel}</span> : null}
    </span>
  );
  // LAGE and PPGE use this helper as well, so they are formatted and labelled in the same glucose
  // unit as the pre-meal and peak values.
  const tile = (kind: MetricTile, label: string, value: number | null) => {
    // Judged on the value as the metrics give it, not on the formatted text. Without a status the
    // tile is drawn with no chip.
    const status = metricStatus(kind, value, targetMark);
    return (
      <div className={styles.tile} data-testid={`metric-${kind}`}>
        <span className={styles.tileLabel}>{label}</span>
        {glucose(value)}
        {status ? (
          <span className={styles.chip} style={toneColors[status.tone]}>
            {status.text}
          </span>
        ) : null}
      </div>
    );
  };

  let body;
  // The order of the branches matters: a missing record means "not found" only after loading has
  // ended. A reload with a record in hand skips both branches and keeps the analysis on screen.
  if (state.loading && !record) body = <div className={styles.center}>…</div>;
  else if (!record) body = <div className={styles.center}>{l10n.text(mealInsightsTexts.notFound)}</div>;
  else {
    // record.utc is in seconds and the date functions take milliseconds. The clock time below is
    // read from this zoned date, so it follows the app's zone setting.
    const local = LocalZone.at(record.utc * 1000);
    // A meal at 7:05 gives "07 : 05" before its digits are localised. The chart gets the same time
    // without the blanks.
    const time = LocaleFormat.numerals(`${pad2(local.getHours())} : ${pad2(local.getMinutes())}`);
    // Takes the plain instant rather than the zoned date above, as the logbook's day labels do.
    const date = LocaleFormat.date(new Date(record.utc * 1000), 'dd MMM yyyy');
    // The chart is keyed by the meal's id, so another meal mounts a new chart instead of reusing
    // the old one's state. Readings are keyed by their hours after the meal, which therefore must
    // differ from one another. In the footer the leading number of each entry is the event type
    // that selects its icon, and it serves as the key too.
    body = (
      <>
        <div className={styles.header}>
          <div>
            <div className={styles.title}>{mealAnalysisTitle(record.type)}</div>
            <div className={styles.timeLine}>
              {l10n.text(mealInsightsTexts.timeLine)}
              {time}, {date}
            </div>
          </div>
          <button
            type="button"
            className={styles.iconButton}
            aria-label="edit meal"
            onClick={() => void state.openMealEdit()}
          >
            <EventIcon path={LogbookEventCatalog.iconForType(1)} size={44} />
          </button>
        </div>
        <div className={styles.card}>
          <div className={styles.tiles}>
            {tile('preMeal', l10n.text(mealInsightsTexts.preMeal), metrics.preMealMmol)}
            {tile('peak', l10n.text(mealInsightsTexts.postMealPeak), metrics.peakMmol)}
            {tile('lage', 'LAGE', metrics.lage)}
            {tile('ppge', 'PPGE', metrics.ppge)}
          </div>
        </div>
        <MealInsightsWindowChart
          key={record.uniqueId}
          chartItems={metrics.chartItems}
          unitIndex={unitIndex}
          mealUtc={record.utc}
          mealTimeText={LocaleFormat.numerals(`${pad2(local.getHours())}:${pad2(local.getMinutes())}`)}
          events={state.events}
          targetMark={targetMark}
        />
        <div className={styles.card}>
          {metrics.postMealReadings.map((r) => (
            <div key={r.hoursAfterMeal} className={styles.reading} data-testid="post-meal-reading">
              <div>
                <div className={styles.readingTitle}>{LogbookL10n.postMealReadingTitle(r.hoursAfterMeal)}</div>
                <div className={styles.readingTime}>{TimeHandler.markUtcWithHour(r.targetUtc)}</div>
              </div>
              {glucose(r.valueMmol)}
            </div>
          ))}
        </div>
        <div className={styles.card}>
          {[
            [1, l10n.text(mealInsightsTexts.carbs), MealInsightsDisplayFormat.carbs(metrics.carbsGrams)],
            [4, l10n.text(mealInsightsTexts.insulin), MealInsightsDisplayFormat.insulin(metrics.insulinUnits)],
            [
              2,
              l10n.text(mealInsightsTexts.medication),
              MealInsightsDisplayFormat.medicationCount(metrics.medicationCount),
            ],
          ].map(([type, label, value]) => (
            <div key={String(type)} className={styles.footerRow}>
              <EventIcon path={LogbookEventCatalog.iconForType(type as number)} size={28} />
              <span>{label}</span>
              <span className={styles.footerValue}>{value}</span>
            </div>
          ))}
        </div>
      </>
    );
  }
  // The frame and title are the same in all three cases; only the body changes, so the page does
  // not lose its header while loading.
  return (
    <EventPageScaffold testId="meal-insights-page" title={l10n.text(mealInsightsTexts.title)} showSave={false}>
      {body}
    </EventPageScaffold>
  );
}
