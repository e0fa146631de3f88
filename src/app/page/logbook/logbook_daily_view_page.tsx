/*
 * Keeps the shown day as epoch seconds in its single piece of state and derives the title and the
 * end date of the views from it on each render. Both arrows go through shiftDay, which leaves the
 * calendar arithmetic to LogbookDailyDay. The dayUtc property just seeds the state, so a later
 * change of it does not move a page that is already open.
 */
import { useState } from 'react';
import { clock } from '../../../platform/clock';
import { LocaleFormat } from '../../../utils/locale_format';
import { EventPageScaffold } from '../event/event_page_scaffold';
import { InsightsPortView } from '../summary/insights_port_view';
import { TirPortView } from '../summary/tir_port_view';
import { LogbookDailyDay } from './logbook_daily_day';
import { LogbookDailyGraphSection } from './logbook_daily_graph_section';
import styles from './logbook_page.module.css';

/** "/logbookDailyViewPageRoute": one local day's time in range, its curve with its events and its insights, stepped a calendar day at a time. */
export function LogbookDailyViewPage({ dayUtc }: { dayUtc: number }) {
  const [day, setDay] = useState(dayUtc);
  const canGoNext = LogbookDailyDay.canGoToNextDay(day, clock.now());
  const shiftDay = (step: number) => {
    if (step > 0 && !canGoNext) return;
    setDay(LogbookDailyDay.shiftDay(day, step));
  };
  const date = new Date(day * 1000);
  // Goes into the keys of the three views, so when a step changes it React mounts them anew and
  // nothing they held for the former day is carried over.
  const key = LogbookDailyDay.shiftDay(day, 0) * 1000;
  return (
    <EventPageScaffold testId="logbook-daily-view" title={LocaleFormat.date(date, 'dd MMM yyyy')} showSave={false}>
      <div className={styles.dayNav} dir="ltr">
        <button type="button" aria-label="previous day" className={styles.dayStep} onClick={() => shiftDay(-1)}>
          ‹
        </button>
        <button
          type="button"
          aria-label="next day"
          className={styles.dayStep}
          disabled={!canGoNext}
          onClick={() => shiftDay(1)}
        >
          ›
        </button>
      </div>
      <TirPortView key={`tir_${key}`} endDate={date} days={1} />
      <LogbookDailyGraphSection key={`graph_${key}`} date={date} />
      <InsightsPortView key={`insights_${key}`} endDate={date} days={1} />
    </EventPageScaffold>
  );
}
