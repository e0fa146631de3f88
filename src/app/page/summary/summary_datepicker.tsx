/*
 * Shows the dialog for choosing the last day of the summary's range, and words that range as text.
 * The dialog keeps the month on view apart from the chosen day, so paging through months does not
 * alter the choice. The choice is a draft that reaches the caller only through Done. The number of
 * days stays fixed, and the first day is derived from the chosen end.
 */
import { useState } from 'react';
import { DayPicker } from 'react-day-picker';
import 'react-day-picker/style.css';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { daysText, summaryTexts, summaryWeekdayTexts } from '../../../l10n/summary_texts';
import { clock } from '../../../platform/clock';
import { SummaryDays } from '../../../service/summary/summary_range';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { closeRoute, showDialog } from '../../../toolkit/show_dialog';
import { LocaleFormat } from '../../../utils/locale_format';
import styles from './summary_page.module.css';

/** The selection text: n days " : " first day " - " end day, or "1 Day : " and the one day. */
export function pickerSelectionText(days: number, end: Date): string {
  const fmt = (d: Date) => LocaleFormat.date(d, 'd MMM yyyy');
  // Counts below 2, including 0, are worded as one day. The numerals are converted on the finished
  // string, so the count and the dates get the same digits.
  if (days < 2) return LocaleFormat.numerals(`${daysText(1)} : ${fmt(end)}`);
  // The end day counts as one of the days: 7 days up to 27 December start on 21 December.
  return LocaleFormat.numerals(`${daysText(days)} : ${fmt(SummaryDays.firstDay(end, days))} - ${fmt(end)}`);
}

function SummaryDatepicker({
  context,
  days,
  endDate,
  onDone,
}: {
  context: BuildContext;
  days: number;
  endDate: Date;
  onDone: (d: Date) => void;
}) {
  const l10n = useAppLocalizations();
  // Read once when the dialog opens, so the last selectable day stays put if midnight passes while
  // it is open.
  const [today] = useState(() => new Date(clock.now()));
  // Held at day 1 so that stepping cannot overflow: 31 January plus one month would roll over into
  // March.
  const [month, setMonth] = useState(() => new Date(endDate.getFullYear(), endDate.getMonth(), 1));
  // The incoming end date may carry a time of day, which is dropped here. DayPicker reports
  // undefined when the chosen day is tapped again; the select handler ignores that, so some day
  // stays chosen.
  const [chosen, setChosen] = useState(() => SummaryDays.dateOnly(endDate));
  const rangeMode = days >= 2;
  // Date carries months across years, so -1 from January gives December of the year before, and
  // the year arrows can simply pass 12 or -12.
  const shift = (months: number) => setMonth(new Date(month.getFullYear(), month.getMonth() + months, 1));
  const arrow = (label: string, months: number, testId: string) => (
    <button type="button" className={styles.monthArrow} onClick={() => shift(months)} data-testid={testId}>
      {label}
    </button>
  );
  const first = SummaryDays.firstDay(chosen, days);
  return (
    <div className={styles.picker} data-testid="summary-datepicker">
      <h2 className={styles.pickerTitle}>{l10n.text(summaryTexts.summaryTitle)}</h2>
      <div className={styles.monthHeader}>
        {arrow('«', -12, 'picker-prev-year')}
        {arrow('‹', -1, 'picker-prev-month')}
        <span className={styles.monthName} data-testid="picker-month">
          {LocaleFormat.date(month, 'MMM yyyy')}
        </span>
        {arrow('›', 1, 'picker-next-month')}
        {arrow('»', 12, 'picker-next-year')}
      </div>
      <div className={styles.calendar}>
        <DayPicker
          mode="single"
          month={month}
          onMonthChange={setMonth}
          hideNavigation
          showOutsideDays={false}
          startMonth={new Date(1900, 0, 1)}
          endMonth={today}
          disabled={{ after: today }}
          selected={chosen}
          onSelect={(d) => d && setChosen(SummaryDays.dateOnly(d))}
          modifiers={rangeMode ? { inRange: { from: first, to: chosen } } : {}}
          modifiersClassNames={{ inRange: styles.inRange, today: styles.today, selected: styles.selectedDay }}
          formatters={{
            formatDay: (d) => LocaleFormat.numerals(String(d.getDate())),
            // The header above already shows the month, so the calendar's own caption is left
            // empty.
            formatCaption: () => '',
            // getDay gives 0 for Sunday, so the weekday texts must be in order from Sunday.
            formatWeekdayName: (d) => l10n.text(summaryWeekdayTexts[d.getDay()]),
          }}
          classNames={{ month_caption: styles.hiddenCaption }}
        />
      </div>
      <hr className={styles.divider} />
      <p className={styles.selectionText} data-testid="picker-selection">
        {pickerSelectionText(days, chosen)}
      </p>
      <div className={styles.pickerButtons}>
        <button
          type="button"
          className={styles.cancelButton}
          onClick={() => closeRoute(context)}
          data-testid="picker-cancel"
        >
          {l10n.text(summaryTexts.cancel)}
        </button>
        <button
          type="button"
          className={styles.doneButton}
          onClick={() => {
            // Done without a tap on any day still hands over the end date, without its time of
            // day.
            onDone(chosen);
            closeRoute(context);
          }}
          data-testid="picker-done"
        >
          {l10n.text(summaryTexts.done)}
        </button>
      </div>
    </div>
  );
}

/** Opens the calendar over a dim that a tap does not close; "Done" hands over the chosen end day. */
export function showSummaryDatepicker(
  context: BuildContext,
  days: number,
  onDone: (d: Date) => void,
  endDate: Date,
): void {
  void showDialog(context, {
    barrierDismissible: false,
    // The dialog gets the builder's context rather than the caller's, so closing acts on the
    // dialog's route and not on the page below.
    builder: (ctx) => <SummaryDatepicker context={ctx} days={days} endDate={endDate} onDone={onDone} />,
  });
}
