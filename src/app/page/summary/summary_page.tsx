/*
 * Draws the Summary tab and turns taps into calls on one SummaryPageState, which owns the
 * selection and tells the page when to redraw. The chips set the number of days, and the chevrons
 * and the calendar set the end day; both go down to the cards as props. The cards' keys also come
 * from the state: when a key changes, React drops the card and mounts a new one, and that is how a
 * reload reaches the cards.
 */
import { useEffect, useState } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { daysText, summaryTexts } from '../../../l10n/summary_texts';
import { clock } from '../../../platform/clock';
import { SummaryDays } from '../../../service/summary/summary_range';
import { useBuildContext } from '../../../toolkit/build_context';
import { BellIcon } from '../../../toolkit/icons';
import { useListenable } from '../../../toolkit/use_listenable';
import { LocaleFormat } from '../../../utils/locale_format';
import { AgpPortView } from './agp_port_view';
import { AveragePortView } from './average_port_view';
import { DailyPortView } from './daily_port_view';
import { HyperHypoPortView } from './hyper_hypo_port_view';
import { InsightsPortView } from './insights_port_view';
import { MultidayPortView } from './multiday_port_view';
import { showSummaryDatepicker } from './summary_datepicker';
import styles from './summary_page.module.css';
import { SummaryPageState, dayOptions } from './summary_page_state';
import { TirPortView } from './tir_port_view';
import { WeightPortView } from './weight_port_view';

/** "Today" for today's date, else "MMM dd, yyyy" in the display language. */
export function formatSummaryDate(date: Date, todayWord: string): string {
  // Compares calendar days, not instants, because the end date may be midnight or the current
  // moment. The time comes from the replaceable clock, so tests can fix what today is.
  if (SummaryDays.sameDay(date, new Date(clock.now()))) return todayWord;
  return LocaleFormat.date(date, 'MMM dd, yyyy');
}

/**
 * Gives one date for a range of one day or less, else the first and last day with the end day
 * counted in. With today at 20 April 2024, 7 days ending today read "Apr 14, 2024 - Today".
 */
export function formatDateRange(endDate: Date, days: number, todayWord: string): string {
  if (days <= 1) return formatSummaryDate(endDate, todayWord);
  return `${formatSummaryDate(SummaryDays.firstDay(endDate, days), todayWord)} - ${formatSummaryDate(endDate, todayWord)}`;
}

/**
 * Drawn in currentColor, so it follows the text colour of its button. It is hidden from screen
 * readers because the button carries the label.
 */
function GearIcon() {
  return (
    <svg
      width="24"
      height="24"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      aria-hidden="true"
    >
      <circle cx="12" cy="12" r="3" />
      <path
        d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** The Summary tab: the range chips, the range's dates and the statistic cards of the range. */
export function SummaryPage() {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  // The initialiser runs once per mounted page. The state must outlive single renders, since it
  // holds listeners, pending delays and the remembered span of downloaded days.
  const [state] = useState(() => new SummaryPageState(context));
  // The values read below are plain fields, which React does not watch; without this subscription
  // a change in the state would not redraw the page.
  useListenable(state);
  // Leaving the page must dispose the state, because it listens to a tab notifier that is shared
  // and lives on after the page.
  useEffect(() => () => state.dispose(), [state]);
  const n = state.days;
  // Both values are read once per render, so the date text, the calendar and the cards agree on
  // the same range.
  const end = state.endDate;
  const today = l10n.text(summaryTexts.today);
  // The calendar opens with the range as it stands in this render. Only its Done button leads to
  // pickEndDay; cancelling leaves the state as it was.
  const openPicker = () => showSummaryDatepicker(context, n, (d) => state.pickEndDay(d), end);
  // The time-in-range card stands outside the branch and is shown for every selection. Index 0 is
  // the one-day chip, which adds the daily chart and the insights; the longer ranges add the cards
  // that compare or combine days. The held objects belong to the state, so they survive when a
  // changed key recreates the card that uses them. Only the selected chip spells out its count, as
  // in "7 Days", while the others show the bare number. The forward chevron is disabled once the
  // range ends today.
  return (
    <div
      className={styles.page}
      data-testid="summary-page"
      data-reloads={state.reloadGeneration}
      data-tab-entries={state.tabEntryGeneration}
    >
      <header className={styles.header}>
        <div className={styles.navBar}>
          <button
            type="button"
            className={styles.navButton}
            aria-label={l10n.text(summaryTexts.messages)}
            onClick={() => state.navToReminderPage()}
            data-testid="summary-messages"
          >
            <BellIcon />
          </button>
          <h1 className={styles.title}>{l10n.text(summaryTexts.summaryTitle)}</h1>
          <button
            type="button"
            className={styles.navButton}
            aria-label={l10n.text(summaryTexts.settings)}
            onClick={() => state.navToSettingPage()}
            data-testid="summary-settings"
          >
            <GearIcon />
          </button>
        </div>
        <div className={styles.chips}>
          {dayOptions.map((text, i) => (
            <button
              key={text}
              type="button"
              aria-pressed={state.selectedIndex === i}
              className={state.selectedIndex === i ? styles.chipSelected : styles.chip}
              onClick={() => state.selectChip(i)}
              data-testid={`summary-chip-${text}`}
            >
              {state.selectedIndex === i
                ? LocaleFormat.numerals(daysText(Number(text), l10n.localeName))
                : LocaleFormat.numerals(text)}
            </button>
          ))}
        </div>
        <div className={styles.dateRow}>
          <button
            type="button"
            className={styles.chevron}
            aria-label={l10n.text(summaryTexts.previousRange)}
            onClick={() => state.previous()}
            data-testid="summary-previous"
          >
            ‹
          </button>
          <button
            type="button"
            className={styles.rangeText}
            aria-label={l10n.text(summaryTexts.pickDate)}
            onClick={openPicker}
            data-testid="summary-range"
          >
            <span data-testid="summary-range-text">{formatDateRange(end, n, today)}</span>
            <svg
              width="14"
              height="14"
              viewBox="0 0 24 24"
              fill="none"
              stroke="currentColor"
              strokeWidth="2"
              aria-hidden="true"
            >
              <rect x="3" y="5" width="18" height="16" rx="2" />
              <path d="M3 10h18M8 3v4M16 3v4" />
            </svg>
          </button>
          <button
            type="button"
            className={styles.chevron}
            aria-label={l10n.text(summaryTexts.nextRange)}
            disabled={state.endIsToday}
            onClick={() => state.next()}
            data-testid="summary-next"
          >
            ›
          </button>
        </div>
      </header>
      <div className={styles.cards}>
        <TirPortView key={state.buildPortKey('tir')} endDate={end} days={n} held={state.heldTir} />
        {state.selectedIndex !== 0 ? (
          <>
            <HyperHypoPortView key={state.buildPortKey('hyper')} endDate={end} days={n} />
            <AveragePortView key={state.buildPortKey('avg')} endDate={end} days={n} />
            <AgpPortView key={state.buildPortKey('agp')} endDate={end} days={n} />
            <InsightsPortView key={state.buildPortKey('insights')} endDate={end} days={n} held={state.heldInsights} />
            <MultidayPortView key={state.buildPortKey('multi')} startDate={state.firstDay} endDate={end} />
            <WeightPortView key={state.buildPortKey('weight')} endDate={end} days={n} />
          </>
        ) : (
          <>
            <DailyPortView key={state.buildDailyKey()} date={end} />
            <InsightsPortView key={state.buildPortKey('insights')} endDate={end} days={1} held={state.heldInsights} />
          </>
        )}
      </div>
    </div>
  );
}
