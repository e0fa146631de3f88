/*
 * Shows one day's glucose curve, as a card on the summary page and as a full-screen landscape page
 * opened from it. Both put the selected reading in a SelectionRow above a single-line chart, and
 * pass the chart a callback for its plot rectangle, paired with the style of the day and night
 * strip below. The card's items, unit and selection live in a DailyPortViewState that usePortView
 * loads and disposes. The landscape page receives the items and unit as they were when it was
 * opened and holds its own selection.
 */
import { useMemo, useState } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { summaryTexts } from '../../../l10n/summary_texts';
import type { ChartItem } from '../../../service/chart_item';
import { cssColor } from '../../../service/summary/summary_math';
import { useBuildContext } from '../../../toolkit/build_context';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { LocaleFormat } from '../../../utils/locale_format';
import { useLandscapeChartHeight } from './agp_port_view';
import { usePortView } from './glucose_port_view';
import { LandscapeClose, LandscapePage, pushLandscape } from './landscape_page';
import landStyles from './landscape_page.module.css';
import { DailyPortViewState, lastItemIndex, touchedSelection, type DaySelection } from './summary_card_states';
import { DayNightStrip, LandscapeButton, SummaryCard, useStripUnderPlot } from './summary_card';
import styles from './summary_card.module.css';
import { SummaryLineChart } from './summary_line_chart';

/**
 * Both arrays are made once at module level, so each render passes the same objects to the chart.
 */
const lineColors = [0xff00c2e3];
/**
 * The two edges of the day, which summaryLineOption draws in a darker grey than other guides.
 */
const verticalLines = [0, 24];

/**
 * The unit label and, in the middle, the selected reading's time above its value. Given the items the selection
 * points into, the texts of a selected item are written anew at each drawing, so they follow the display
 * language.
 */
export function SelectionRow({
  unitIndex,
  selection: given,
  coloured,
  items,
}: {
  unitIndex: number;
  selection: DaySelection;
  coloured: boolean;
  items?: readonly ChartItem[];
}) {
  // Index 0 is a valid selection, so the test is against null and not for truthiness. An index
  // beyond the end of `items` yields undefined, and the row then falls back to the texts stored in
  // the selection.
  const item = items && given.index !== null && given.value !== null ? items[given.index] : undefined;
  // Only the time and value are replaced, so a changed unit shows at once; index and colour stay
  // as given.
  const selection = item ? { ...given, time: item.formatX(), value: item.formatY(unitIndex) } : given;
  // The empty span at the end is as wide as the unit label, which keeps the reading centred. The
  // minimum height reserves room for the row while nothing is selected.
  return (
    <div style={{ display: 'flex', alignItems: 'center', minHeight: 36 }}>
      <span className={styles.unitLabel} style={{ width: 60 }}>
        {LocaleFormat.glucoseUnits[unitIndex]}
      </span>
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {selection.time && (
          <span style={{ fontSize: 12, color: '#9e9e9e' }} data-testid="daily-selected-time">
            {selection.time}
          </span>
        )}
        {selection.value && (
          <b
            style={{
              fontSize: 14,
              color: coloured && selection.color !== null ? cssColor(selection.color) : undefined,
            }}
            data-testid="daily-selected-value"
          >
            {selection.value}
          </b>
        )}
      </span>
      <span style={{ width: 60 }} />
    </div>
  );
}

/** The day's curve full screen: the caller's items, a selection of its own. */
export function DailyLandView({
  context,
  items,
  unitIndex,
}: {
  context: BuildContext;
  items: readonly ChartItem[];
  unitIndex: number;
}) {
  const l10n = useAppLocalizations();
  const [strip, onPlot] = useStripUnderPlot();
  const height = useLandscapeChartHeight(120);
  // The wrapping array is renewed only when `items` changes, so a new selection does not hand the
  // chart new lines.
  const lines = useMemo(() => [items], [items]);
  // This initializer runs on the first render only, so the page opens on the last item found by
  // lastItemIndex and later touches replace that. A negative index means there is nothing to
  // select, and all fields stay null.
  const [selection, setSelection] = useState<DaySelection>(() => {
    const last = lastItemIndex(items);
    if (last < 0) return { time: null, value: null, index: null, color: null };
    // `value` has to be set along with `index`, since SelectionRow rewrites the texts only when
    // both are present. The colour can stay null because the row is drawn here with `coloured`
    // false.
    return { index: last, time: items[last].formatX(), value: items[last].formatY(unitIndex), color: null };
  });
  return (
    <LandscapePage testId="daily-land">
      <div className={landStyles.header}>
        <h2 className={landStyles.title}>{l10n.text(summaryTexts.dailyTitle)}</h2>
        <span style={{ flex: 1 }} />
        <LandscapeClose context={context} label={l10n.text(summaryTexts.close)} />
      </div>
      <SelectionRow unitIndex={unitIndex} selection={selection} coloured={false} items={items} />
      <SummaryLineChart
        lines={lines}
        lineColors={lineColors}
        verticalLines={verticalLines}
        multiLine={false}
        selectedIndex={selection.index}
        unitIndex={unitIndex}
        onSpotTouched={(x, y, i) => setSelection(touchedSelection(items, x, y, i, unitIndex, 2))}
        height={height}
        onPlotRect={onPlot}
        data-testid="daily-land-chart"
      />
      <DayNightStrip style={strip} />
    </LandscapePage>
  );
}

/**
 * The card for the day of `date`; touches on its chart go to the state object, not to React state
 * of this component.
 */
export function DailyPortView({ date }: { date: Date }) {
  const l10n = useAppLocalizations();
  const [strip, onPlot] = useStripUnderPlot();
  const context = useBuildContext();
  // The date is passed as milliseconds because usePortView compares parameters by value: a new
  // Date object for the same instant causes no reload. The last callback puts the new date into
  // the state before each load starts.
  const state = usePortView(
    () => new DailyPortViewState(),
    [date.getTime()],
    (s) => {
      s.date = date;
    },
  );
  // The state object stays the same across loads, so the memo depends on its `items` array; a
  // change is noticed only when that array is replaced.
  const lines = useMemo(() => [state.items], [state.items]);
  const open = () => {
    // Items and unit are read at the tap, outside the builder, so the open page keeps this array
    // and unit even if the card's state later takes others.
    const items = state.items;
    const unitIndex = state.unitIndex;
    pushLandscape(context, (ctx) => <DailyLandView context={ctx} items={items} unitIndex={unitIndex} />);
  };
  return (
    <SummaryCard
      title={l10n.text(summaryTexts.dailyTitle)}
      testId="summary-daily"
      actions={<LandscapeButton testId="summary-daily-expand" onClick={open} />}
    >
      <SelectionRow unitIndex={state.unitIndex} selection={state.selection} coloured items={state.items} />
      <SummaryLineChart
        lines={lines}
        lineColors={lineColors}
        verticalLines={verticalLines}
        multiLine={false}
        selectedIndex={state.selection.index}
        unitIndex={state.unitIndex}
        onSpotTouched={(x, y, i) => state.onSpotTouched(x, y, i)}
        onPlotRect={onPlot}
        data-testid="daily-chart"
      />
      <DayNightStrip style={strip} />
    </SummaryCard>
  );
}
