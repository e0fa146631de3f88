/*
 * Draws the logbook from a LogbookPageState: filter chips, day headers and event rows, with a
 * progress item at the end while more pages exist. Clicks go back to the state, which reloads or
 * navigates, and the page draws what the state then holds. The add button runs a longer path: a
 * panel, the create page of the chosen kind, then a full reload. Rows are memoised, so the props
 * handed to them must keep their identity between renders.
 */
import { memo, useCallback, useEffect, useRef, type ReactNode } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { logbookPageTexts } from '../../../l10n/logbook_texts';
import { LogbookPresenterFactory, type LogbookEntryPresenter } from '../../../service/logbook/logbook_entry_presenter';
import { DialogRoute } from '../../../toolkit/dialog_route';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { closeRoute } from '../../../toolkit/show_dialog';
import { useDeviceProvider } from '../../device_provider_scope';
import { HttpsClient } from '../../../net/https_client';
import { EventIcon } from '../event/event_icons';
import { EventPageScaffold } from '../event/event_page_scaffold';
import { usePageState } from '../event/use_page_state';
import { HomeEventView } from '../home/home_event_view';
import styles from './logbook_page.module.css';
import { LogbookPageState, type LogbookDaySection } from './logbook_page_state';

/**
 * The add-event panel over the logbook: completes when it is closed without a choice, or after a choice
 * once the opened event page is closed.
 */
export async function showLogbookAddEventSheet(context: BuildContext, state: LogbookPageState): Promise<void> {
  const navigator = context.navigator;
  if (!navigator) return;
  // Set from inside the panel's callback while the push below is still waiting. It stays null when
  // the panel is dismissed or the message entry is tapped, and the function then ends with the
  // panel.
  let chosen: Promise<void> | null = null;
  await navigator.push(
    new DialogRoute({
      settings: { name: 'logbook_add_event' },
      builder: (sheet) => (
        <HomeEventView
          onMessageTap={() => {
            closeRoute(sheet);
            // Not awaited and not stored in chosen, so the caller goes on while the message page
            // is still open.
            void navigator.pushNamed('/messageCentrePageRoute', {
              arguments: { versionPayload: HttpsClient.versionCheckCache.payload },
            });
          }}
          onEventTypeSelected={(id) => {
            // The panel is closed before the create page is opened, so the new page does not lie
            // on top of it. Closing also ends the wait on push.
            closeRoute(sheet);
            chosen = state.openCreatePage(id);
          }}
        />
      ),
    }),
  );
  // The second wait: push ends with the panel, but the caller reloads the list afterwards and must
  // not do so before the new event could be saved.
  if (chosen) await chosen;
}

/** An action label split at its first blank into two lines ("Dietary Insight"). */
function actionLines(label: string): string[] {
  // For "Dietary Insight" the blank is at 7, giving "Dietary" and "Insight". Later blanks stay in
  // the second line. A label without a blank (-1) or starting with one (0) is kept as a single
  // line.
  const blank = label.indexOf(' ');
  return blank > 0 ? [label.slice(0, blank), label.slice(blank + 1)] : [label];
}

/**
 * The card of one logbook row; the whole card opens the event, an action button only its action. A row
 * draws again only when its presenter changes, not when the list around it grows.
 */
export const BaseLogbookRow = memo(function BaseLogbookRow({
  presenter,
  context,
  onTap,
}: {
  presenter: LogbookEntryPresenter;
  context: BuildContext;
  onTap: (presenter: LogbookEntryPresenter) => void;
}) {
  return (
    <div className={styles.row} role="button" tabIndex={0} data-testid="logbook-row" onClick={() => onTap(presenter)}>
      <EventIcon path={presenter.iconAsset()} size={36} />
      <div className={styles.identity}>
        <div className={styles.time}>{presenter.primaryTimeLabel()}</div>
        <div className={styles.category}>{presenter.categoryLabel()}</div>
      </div>
      <div className={styles.bar} />
      <div className={styles.details}>
        {presenter.detailFields().map((f, i) => (
          <div key={i} className={`${styles.detail} ${f.extraTopGap ? styles.gap : ''}`}>
            {f.valueOnly ? f.value : `${f.label} : ${f.value}`}
          </div>
        ))}
      </div>
      {presenter.actions().map((a) => (
        <button
          key={a.label}
          type="button"
          className={styles.action}
          onClick={(e) => {
            // The button lies inside the clickable row; without this the click would bubble up and
            // open the event as well.
            e.stopPropagation();
            a.onTap(context);
          }}
        >
          {actionLines(a.label).map((line) => (
            <span key={line}>{line}</span>
          ))}
        </button>
      ))}
      <span className={styles.chevron} aria-hidden="true">
        ›
      </span>
    </div>
  );
});

/**
 * The arrow flips the day in the state's expansion map and the link opens that day's view. Wrapped
 * in memo like the rows, it would miss a toggle, because section and state stay the same objects
 * while the map inside changes.
 */
function DayHeader({ section, state }: { section: LogbookDaySection; state: LogbookPageState }) {
  const l10n = useAppLocalizations();
  const open = state.isExpanded(section.dayUtc);
  return (
    <div className={styles.dayHeader} data-testid="logbook-day">
      <button
        type="button"
        className={styles.dayToggle}
        aria-expanded={open}
        onClick={() => state.toggleDay(section.dayUtc)}
      >
        <span className={`${styles.arrow} ${open ? '' : styles.arrowClosed}`} aria-hidden="true">
          ▾
        </span>
        {section.label}
      </button>
      <button
        type="button"
        dir="ltr"
        className={styles.dailyLink}
        onClick={() => void state.openDailyView(section.dayUtc)}
      >
        {l10n.text(logbookPageTexts.dailyView)}
      </button>
    </div>
  );
}

/** The trailing progress item; it loads the next page once it scrolls into view. */
function LoadMore({ state }: { state: LogbookPageState }) {
  const ref = useRef<HTMLDivElement>(null);
  const { loading, offset } = state;
  // No observer exists while a page is loading. Once loading ends or offset moves, a new one is
  // created, and a new observer reports the element's current position at once. That matters when
  // a page was too short to push the item out of view: an old observer reports changes of
  // visibility, so it would stay silent and loading would stall.
  useEffect(() => {
    const el = ref.current;
    if (!el || loading) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) state.loadMore();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [state, loading, offset]);
  return (
    <div ref={ref} className={styles.progress} data-testid="logbook-more">
      <span className={styles.spinner} />
    </div>
  );
}

/** Day headers and rows drawn as one run of the list. */
const listRunLength = 40;

/** "/logbookPageRoute": every recorded event, newest first, by local day, with a filter per event type. */
export function LogbookPage() {
  const l10n = useAppLocalizations();
  const provider = useDeviceProvider();
  const state = usePageState((c) => new LogbookPageState(c, provider));
  const context = state.context;
  useEffect(() => {
    // A failed load is swallowed here; refresh clears its loading flag itself in that case, so the
    // spinner does not stay.
    void state.refresh(true).catch(() => undefined);
  }, [state]);

  // Must be the same function on each render, or the memoised rows would all draw again. The
  // presenters of earlier pages are also kept as they are when a page is appended, so those rows
  // are skipped.
  const openRow = useCallback(
    (presenter: LogbookEntryPresenter) => void state.openEdit(presenter).catch(() => undefined),
    [state],
  );

  const onAdd = async () => {
    await showLogbookAddEventSheet(context, state);
    // Runs after a dismissed panel too, not just after a choice. The page may have been closed
    // during the wait, hence the check.
    if (state.mounted) await state.refresh(true).catch(() => undefined);
  };

  let body;
  // The spinner is for an empty list alone; during a reload with rows on screen the last branch
  // keeps drawing them.
  if (state.loading && state.items.length === 0) {
    body = (
      <div className={styles.center}>
        <span className={styles.spinner} />
      </div>
    );
  } else if (state.items.length === 0) {
    body = <div className={styles.center}>{l10n.text(logbookPageTexts.empty)}</div>;
  } else {
    // day headers and rows in runs of a few dozen: the browser skips laying out and painting the runs off
    // screen, and a long list costs a scroll frame no more than a short one
    const entries: ReactNode[] = [];
    // A section is a run of neighbouring items, so a day could come up twice if the items were not
    // in order. The index in the key keeps such headers apart.
    state.sections.forEach((section, i) => {
      entries.push(<DayHeader key={`day-${section.dayUtc}-${i}`} section={section} state={state} />);
      // Leaves out the rows of a collapsed day but not its header, which is already in the list
      // and is needed to open the day again.
      if (!state.isExpanded(section.dayUtc)) return;
      for (const row of section.rows) {
        entries.push(
          <BaseLogbookRow
            key={`${row.presenter.record.eventType}-${row.presenter.uniqueId}`}
            presenter={row.presenter}
            context={context}
            onTap={openRow}
          />,
        );
      }
    });
    const runs: ReactNode[] = [];
    // With 100 entries the runs start at 0, 40 and 80 and hold 40, 40 and 20. Runs ignore day
    // borders, so a day's rows may continue in the next one. The start index is the key: appended
    // entries fill up the last run and leave the earlier ones in place.
    for (let i = 0; i < entries.length; i += listRunLength) {
      runs.push(
        <div key={i} className={styles.run}>
          {entries.slice(i, i + listRunLength)}
        </div>,
      );
    }
    body = (
      <div className={styles.list} data-testid="logbook-list">
        {runs}
        {state.hasMore ? <LoadMore state={state} /> : null}
      </div>
    );
  }

  return (
    <EventPageScaffold
      testId="logbook-page"
      title={l10n.text(logbookPageTexts.title)}
      showSave={false}
      action={{ text: '+', testId: 'logbook-add', onTap: () => void onAdd() }}
    >
      <div className={styles.filters} role="tablist">
        {LogbookPresenterFactory.filters().map((f) => (
          <button
            key={f.key}
            type="button"
            role="tab"
            aria-selected={f.key === state.filterKey}
            className={`${styles.chip} ${f.key === state.filterKey ? styles.chipSelected : ''}`}
            onClick={() => state.onFilterChanged(f.key)}
          >
            {f.label}
          </button>
        ))}
      </div>
      {body}
    </EventPageScaffold>
  );
}
