/*
 * Draws the stored events of one kind in sections by day, with folding, a selection mode and a
 * confirmed batch deletion. `EventHistoryState` holds the rows, the selection and the paging, and
 * this view only passes taps, pulls and scroll positions to it. The first load starts after the
 * first drawing; later ones follow when the end of the list comes into view. That is reported by
 * scrolling, after each drawing and on a change of size, and the state decides whether a load
 * really starts.
 */
import { useEffect, useRef } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { eventPageTexts } from '../../../l10n/event_page_texts';
import { tr } from '../../../l10n/texts';
import type { EventItem } from '../../../service/event/event_summary';
import { DeviceProvider } from '../../../service/device/device_provider';
import { CommonDialog } from '../../../toolkit/common_dialog';
import { closeRoute, showDialog } from '../../../toolkit/show_dialog';
import { useBuildContext } from '../../../toolkit/build_context';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { TimeHandler } from '../../../utils/time_handler';
import { EventIcon } from './event_icons';
import styles from './event_history_list.module.css';
import { EventHistoryState } from './event_history_state';
import { EventPageScaffold } from './event_page_scaffold';
import type { EventRouteArguments } from './event_page_state';
import { historyCellOf } from './history_cells';
import { usePageState } from './use_page_state';

function ChartOutlineIcon() {
  return (
    <svg width="72" height="72" viewBox="0 0 24 24" fill="none" stroke="#c7c7cc" strokeWidth="1.2" aria-hidden="true">
      <path d="M3 3v18h18M7 15l4-4 3 3 5-6" />
    </svg>
  );
}

function Row({ item, state }: { item: EventItem; state: EventHistoryState }) {
  // The cell's texts depend on the kind of record and on the unit read with the rows, so a glucose
  // value follows the person's setting. A record without a cell draws nothing.
  const cell = historyCellOf(item.record, state.unitIndex);
  if (!cell) return null;
  // The tap is always passed on, since `tapRow` itself ignores it outside selection mode.
  // `item.selected` is changed in place, so the check mark follows only because the state notifies
  // afterwards.
  return (
    <button type="button" className={styles.card} data-testid="history-row" onClick={() => state.tapRow(item)}>
      <EventIcon path={cell.icon} size={cell.iconSize} />
      <span className={styles.texts}>
        <span className={styles.title} style={{ fontSize: cell.titleSize }}>
          {cell.title}
        </span>
        {cell.subtitle !== null ? <span className={styles.subtitle}>{cell.subtitle}</span> : null}
      </span>
      {cell.time !== null ? <span className={styles.time}>{cell.time}</span> : null}
      {state.selectionMode ? (
        <span className={styles.check} data-testid="row-check" data-selected={item.selected} />
      ) : null}
    </button>
  );
}

function askDelete(context: BuildContext, state: EventHistoryState): void {
  // The delete button is only faded, not disabled, when nothing is selected, so the tap still
  // arrives and has to be stopped here.
  if (!state.canDelete) return;
  // A tap beside the dialog does not close it; the question is answered with one of its two
  // buttons.
  void showDialog(context, {
    barrierDismissible: false,
    builder: (dialog) => (
      <CommonDialog
        content={<span>{tr(eventPageTexts.deleteQuestion)}</span>}
        onNegative={() => closeRoute(dialog)}
        onPositive={() => {
          // The dialog goes first because `removeSelected` at once shows the loading overlay,
          // which would otherwise come up while the question is still open.
          closeRoute(dialog);
          void state.removeSelected();
        }}
      />
    ),
  });
}

/** Tells the state where the body holding the rows is scrolled, as a scroll would. */
function lookAtEnd(state: EventHistoryState, rows: HTMLElement | null): void {
  // The rows' parent is the element that scrolls. With the empty view there is no list element, so
  // nothing is reported.
  const body = rows?.parentElement;
  // The second value is the largest possible offset. Rows 400 high in a body of 600 give a
  // `scrollHeight` of 600, so 0 and 0 are reported and count as the end in view. Reporting this
  // often is harmless to the paging, as the state drops calls during a load, within a second of
  // the last trigger, or when no more rows exist.
  if (body) state.onScroll(body.scrollTop, body.scrollHeight - body.clientHeight);
}

/** "/eventHistoryPageRoute": the stored events of one kind by local day, with deletion in batches. */
export function EventHistoryList({ arguments: args }: { arguments?: EventRouteArguments }) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  // The devices are passed as a function, so they are looked up when a deletion ends and not when
  // the page opens. Without a provider instance the list is empty and no home markers are redrawn.
  const state = usePageState(
    (c) => new EventHistoryState(c, args, () => DeviceProvider.screenTreeInstance?.devices ?? []),
  );
  // The height at which the current touch began, or null between touches. It is a ref because a
  // change of it needs no drawing.
  const pull = useRef<number | null>(null);
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    void state.load(false);
  }, [state]);
  // rows that leave the list's end in view (too few to fill the body, a tall window, a collapsed day) load
  // more as a scroll to the end would: checked after every drawing and whenever the body or list changes size
  useEffect(() => lookAtEnd(state, list.current));
  // The list element exists only while there are sections. As a dependency of the effect below,
  // this flag makes the observer attach when the first rows appear and let go when the last are
  // deleted.
  const rowsShown = state.sections.length > 0;
  useEffect(() => {
    const rows = list.current;
    // Where `ResizeObserver` does not exist, the check after every drawing still works; only pure
    // size changes go unnoticed.
    if (!rows?.parentElement || typeof ResizeObserver === 'undefined') return;
    const sizes = new ResizeObserver(() => lookAtEnd(state, rows));
    // Both elements are observed because either can bring the end into view: the body grows with
    // the window, and the rows shrink when a day is folded.
    sizes.observe(rows.parentElement);
    sizes.observe(rows);
    return () => sizes.disconnect();
  }, [state, rowsShown]);

  // The bar needs both rows and selection mode, so it disappears by itself once the last rows have
  // been deleted, although the mode stays on.
  const bottom =
    state.sections.length > 0 && state.selectionMode ? (
      <div className={styles.bottomBar}>
        <button type="button" className={styles.selectAll} onClick={() => state.selectAll()}>
          <span className={styles.check} data-selected={state.allSelected} />
          {l10n.text(eventPageTexts.selectAll)}
        </button>
        <button
          type="button"
          className={styles.delete}
          data-faded={!state.canDelete}
          onClick={() => askDelete(context, state)}
        >
          {l10n.text(eventPageTexts.delete)}
        </button>
      </div>
    ) : null;

  return (
    <EventPageScaffold
      testId="event-history"
      title={l10n.text(eventPageTexts.historyTitle)}
      showSave={false}
      action={{ text: state.rightText, onTap: () => state.toggleSelectionMode(), testId: 'history-action' }}
      bottom={bottom}
      onBodyScroll={(offset, max) => state.onScroll(offset, max)}
    >
      {state.sections.length === 0 ? (
        <div className={styles.empty} data-testid="history-empty">
          <ChartOutlineIcon />
          {l10n.text(eventPageTexts.noData)}
        </div>
      ) : (
        <div
          ref={list}
          className={styles.rows}
          data-testid="history-list"
          onTouchStart={(e) => (pull.current = e.touches[0]?.clientY ?? null)}
          onTouchEnd={(e) => {
            const from = pull.current;
            // A lifted finger is no longer in `touches`, so its end position has to come from
            // `changedTouches`.
            const to = e.changedTouches[0]?.clientY;
            pull.current = null;
            // Only a downward pull of more than 80 pixels refreshes: from 200 to 281 does, from
            // 200 to 280 does not, and an upward swipe gives a negative distance.
            if (from !== null && to !== undefined && to - from > 80) void state.refresh();
          }}
        >
          {state.sections.map((section, position) => {
            // Folding is remembered by position in the list, not by day, and asking for the first
            // time records the section as open.
            const open = state.isExpanded(position);
            return (
              <div key={`${position}_${section.dayUtc}`} data-testid="history-section">
                <button type="button" className={styles.sectionHead} onClick={() => state.toggleSection(position)}>
                  <span>{TimeHandler.yyyymmdd.formatUtc(section.dayUtc)}</span>
                  <span aria-hidden="true">{open ? '▾' : '▴'}</span>
                </button>
                {open ? (
                  <div className={styles.rows}>
                    {section.items.map((item) => (
                      <Row key={`${item.record.eventType}_${item.eventId}`} item={item} state={state} />
                    ))}
                  </div>
                ) : null}
              </div>
            );
          })}
          {!state.hasMore ? <div className={styles.noMore}>{l10n.text(eventPageTexts.noMoreData)}</div> : null}
        </div>
      )}
    </EventPageScaffold>
  );
}
