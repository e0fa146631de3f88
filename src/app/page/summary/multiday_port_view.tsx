/*
 * Draws the glucose curves of several chosen days over one 24-hour axis, on a summary card and on
 * a full-screen landscape page. A selection object is the shared centre: the date chips change it,
 * it notifies its listeners, and the chart asks it for new lines and colours. The card uses the
 * selection of its view state, while the landscape page creates, loads and disposes its own. The
 * chart also reports where its plot lies, which sets the margins of the day and night strip below.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { SettingInfoType } from '../../../db/database_table';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { summaryTexts } from '../../../l10n/summary_texts';
import { DataHandler } from '../../../service/data_handler';
import { cssColor } from '../../../service/summary/summary_math';
import { useBuildContext } from '../../../toolkit/build_context';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { useListenable } from '../../../toolkit/use_listenable';
import { LocaleFormat } from '../../../utils/locale_format';
import { LocalZone } from '../../../utils/local_zone';
import { useLandscapeChartHeight } from './agp_port_view';
import { usePortView } from './glucose_port_view';
import { LandscapeClose, LandscapePage, pushLandscape } from './landscape_page';
import landStyles from './landscape_page.module.css';
import { MultidayPortViewState, MultidaySelection, multidayPalette } from './summary_card_states';
import type { HourPlotRect } from './chart/echart_view';
import { DayNightStrip, LandscapeButton, SummaryCard, useStripUnderPlot } from './summary_card';
import styles from './summary_card.module.css';
import { SummaryLineChart } from './summary_line_chart';

/**
 * The hours where the strip below changes between night and day: its widths 1 : 2 : 1 stand for 6,
 * 12 and 6 hours. Like noTouch, the array lives outside the component, so the chart receives the
 * same object at every draw.
 */
const verticalLines = [0, 6, 18, 24];
const noTouch = () => {};

function DateChip({ days, d }: { days: MultidaySelection; d: Date }) {
  const selected = days.isSelected(d);
  const blocked = days.isBlocked(d);
  const ordinal = days.ordinalOf(d);
  // The palette repeats after seven days: the selected day with ordinal 7 gets the colours of
  // ordinal 0. The test for ordinal >= 0 keeps a negative index away from the palette.
  const colours = selected && ordinal >= 0 ? multidayPalette[ordinal % 7] : null;
  // Selected comes before blocked, here and in the background below.
  const text = selected ? '#000000' : blocked ? '#BDBDBD' : '#767676';
  // the row draws again at every change of the selection: a chip's texts change only with its day, zone and language
  const time = d.getTime();
  // The language and the zone are global values that the memo's callback reads without taking them
  // as arguments. They are read here to serve as dependencies; otherwise a chip would keep its old
  // texts after either changes.
  const language = LocaleFormat.displayLanguageCode;
  const zone = LocalZone.id;
  // The day is rebuilt from its milliseconds, so the memo does not depend on the identity of the
  // Date object. In Arabic the month name is looked up by number: getMonth counts from 0, so
  // January goes in as 0 + 1 = 1.
  const [dayText, month] = useMemo(
    () => [
      LocaleFormat.date(new Date(time), 'd'),
      LocaleFormat.isArabic
        ? LocaleFormat.monthName(LocalZone.at(time).getMonth() + 1)
        : LocaleFormat.date(new Date(time), 'MMM'),
    ],
    [time, language, zone],
  );
  return (
    <button
      type="button"
      data-testid="multi-chip"
      data-selected={selected}
      data-ordinal={ordinal}
      disabled={blocked}
      onClick={() => days.toggleDate(d)}
      style={{
        flex: 'none',
        width: 37,
        height: 41,
        padding: 0,
        borderRadius: 4,
        border: `1px solid ${colours ? cssColor(colours.strong) : '#E0E0E0'}`,
        background: colours ? cssColor(colours.light) : blocked ? '#F5F5F5' : 'transparent',
        color: text,
        fontSize: 10,
        fontWeight: 600,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        overflow: 'hidden',
        cursor: blocked ? 'default' : 'pointer',
      }}
    >
      <span>{dayText}</span>
      <span
        style={{
          maxWidth: 35,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          fontSize: LocaleFormat.isArabic ? 8 : 10,
        }}
      >
        {month}
      </span>
    </button>
  );
}

/** The hint, the select-all control and the row of date chips, scrolled to the newest days. */
function DatePicker({ days }: { days: MultidaySelection }) {
  // The picker does not subscribe to the selection itself. Both views that use it call
  // useListenable on the same selection, and their redraw refreshes the chips; a new parent has to
  // do the same.
  const l10n = useAppLocalizations();
  const row = useRef<HTMLDivElement | null>(null);
  const count = days.dates.length;
  useEffect(() => {
    const el = row.current;
    // scrollWidth is more than the row can scroll, and the browser stops at the end. The effect
    // depends only on the number of days, so pressing a chip does not pull the row away from where
    // the user scrolled it.
    if (el) el.scrollLeft = el.scrollWidth;
  }, [count]);
  const all = days.isAllSelected;
  return (
    <div style={{ marginTop: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 }}>
        <span style={{ flex: 1, fontSize: 12, fontWeight: 600, color: '#767676' }}>
          {l10n.text(summaryTexts.multiHint)}
        </span>
        <button
          type="button"
          data-testid="multi-select-all"
          data-all={all}
          onClick={() => days.toggleAll()}
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 4,
            border: 'none',
            background: 'none',
            padding: 0,
            fontSize: 12,
            fontWeight: 600,
            color: '#767676',
            cursor: 'pointer',
          }}
        >
          <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
            <circle
              cx="12"
              cy="12"
              r="9"
              fill={all ? '#00C2E3' : 'none'}
              stroke={all ? '#00C2E3' : '#BDBDBD'}
              strokeWidth="1.8"
            />
            {all && (
              <path d="M8 12.5l2.8 2.8L16.5 9.5" fill="none" stroke="#ffffff" strokeWidth="2" strokeLinecap="round" />
            )}
          </svg>
          {l10n.text(summaryTexts.selectAll)}
        </button>
      </div>
      <div
        ref={row}
        style={{ display: 'flex', gap: 8, height: 41, overflowX: 'auto', scrollbarWidth: 'none' }}
        data-testid="multi-chips"
      >
        {days.dates.map((d) => (
          <DateChip key={d.getTime()} days={days} d={d} />
        ))}
      </div>
    </div>
  );
}

function MultidayChart({
  days,
  unitIndex,
  height,
  onPlotRect,
}: {
  days: MultidaySelection;
  unitIndex: number;
  height: number;
  onPlotRect: (rect: HourPlotRect) => void;
}) {
  // The selection changes in place and stays the same object, so days alone would never make the
  // memo run again. The value from useListenable is the dependency that does, even though the
  // callback does not read it.
  const changes = useListenable(days);
  // the curves follow every change of the selection or the loaded items
  const { lines, colors } = useMemo(() => days.lines(), [days, changes]);
  return (
    <SummaryLineChart
      lines={lines}
      lineColors={colors}
      verticalLines={verticalLines}
      multiLine
      unitIndex={unitIndex}
      onSpotTouched={noTouch}
      height={height}
      onPlotRect={onPlotRect}
      data-testid="multi-chart"
    />
  );
}

/** The multi-day chart full screen, starting from the card's selection and keeping its own. */
export function MultidayLandView(props: {
  context: BuildContext;
  startDate: Date;
  endDate: Date;
  selectedDates: readonly Date[];
}) {
  const l10n = useAppLocalizations();
  // The chart hands its plot rectangle to onPlot, which turns it into the strip's margins. A plot
  // from 42 to 352 in a chart 360 wide gives 42 on the left and 360 − 352 = 8 on the right.
  const [strip, onPlot] = useStripUnderPlot();
  const height = useLandscapeChartHeight(190);
  // The initialiser runs on mounting, so the dates in the props only set the start; later props do
  // not reset what the user has chosen on this page.
  const [days] = useState(() => {
    const d = new MultidaySelection();
    d.initDates(props.startDate, props.endDate, props.selectedDates);
    return d;
  });
  // The first unit is shown until the stored setting arrives.
  const [unit, setUnit] = useState(0);
  useListenable(days);
  useEffect(() => {
    void days.loadSelected();
    // The setting may arrive after the page has closed, hence the check of mounted. A missing row
    // or a mark outside the list of units leaves index 0, so the label below always finds an
    // entry.
    void DataHandler.readSetting(SettingInfoType.glucoseUnit).then((row) => {
      if (days.mounted && row && row.mark >= 0 && row.mark < LocaleFormat.glucoseUnits.length) setUnit(row.mark);
    });
    // This page made the selection, so it also ends it. The card's selection belongs to its view
    // state and is not disposed here.
    return () => days.dispose();
  }, [days]);
  return (
    <LandscapePage testId="multi-land">
      <div className={landStyles.header}>
        <h2 className={landStyles.title}>{l10n.text(summaryTexts.multiTitle)}</h2>
        <span style={{ flex: 1 }} />
        <LandscapeClose context={props.context} label={l10n.text(summaryTexts.close)} />
      </div>
      <span className={styles.unitLabel}>{LocaleFormat.glucoseUnits[unit]}</span>
      <MultidayChart days={days} unitIndex={unit} height={height} onPlotRect={onPlot} />
      <DayNightStrip style={strip} />
      <DatePicker days={days} />
    </LandscapePage>
  );
}

export function MultidayPortView({ startDate, endDate }: { startDate: Date; endDate: Date }) {
  const l10n = useAppLocalizations();
  const [strip, onPlot] = useStripUnderPlot();
  const context = useBuildContext();
  const state = usePortView(
    () => new MultidayPortViewState(),
    [startDate.getTime(), endDate.getTime()],
    (s) => {
      s.startDate = startDate;
      s.endDate = endDate;
      // A new range also sets up the days again, here without handing in chosen dates as the
      // landscape page does.
      s.days.initDates(startDate, endDate);
    },
  );
  // The card listens to the selection as well as using its state, because a pressed chip changes
  // the selection and the chips are redrawn from here.
  useListenable(state.days);
  const open = () => {
    // A copy taken at the press, so the page's starting days do not follow later changes on the
    // card. Nothing is passed back: days chosen in landscape leave the card as it was.
    const selected = [...state.days.selected];
    pushLandscape(context, (ctx) => (
      <MultidayLandView context={ctx} startDate={startDate} endDate={endDate} selectedDates={selected} />
    ));
  };
  return (
    <SummaryCard
      title={l10n.text(summaryTexts.multiTitle)}
      testId="summary-multi"
      actions={<LandscapeButton testId="summary-multi-expand" onClick={open} />}
    >
      <span className={styles.unitLabel}>{LocaleFormat.glucoseUnits[state.unitIndex]}</span>
      <MultidayChart days={state.days} unitIndex={state.unitIndex} height={200} onPlotRect={onPlot} />
      <DayNightStrip style={strip} />
      <DatePicker days={state.days} />
    </SummaryCard>
  );
}
