/*
 * Draws the readings history of one sensor as days that fold, with an edit mode to pick and delete
 * readings. The behaviour lives in `HistoryDataState`: the page creates one, starts and closes it
 * in an effect, and turns its rows, filter and selection into elements. Taps go back as calls on
 * that state, and its notifications redraw the page. Deletion takes a detour through a dialog
 * before it reaches the state.
 */
import { useEffect, useState } from 'react';
import { useAppLocalizations } from '../../../../l10n/app_localizations_scope';
import { deviceTexts } from '../../../../l10n/device_texts';
import { CommonDialog } from '../../../../toolkit/common_dialog';
import { useBuildContext } from '../../../../toolkit/build_context';
import { closeRoute, showDialog } from '../../../../toolkit/show_dialog';
import { useListenable } from '../../../../toolkit/use_listenable';
import { DataLabel, GlucoseFormatter } from '../../../../utils/glucose_formatter';
import { LocaleFormat } from '../../../../utils/locale_format';
import { TimeHandler } from '../../../../utils/time_handler';
import { useDeviceProvider } from '../../../device_provider_scope';
import { levelText } from '../../../widget/mark_card';
import { DeviceAppBar } from '../device_app_bar';
import styles from '../device_pages.module.css';
import history from './history_data_page.module.css';
import { HistoryDataState } from './history_data_state';

/**
 * Turns a colour number with alpha into CSS: 0xFF20C2DD becomes "#20c2dd". The mask drops the
 * alpha byte, and the padding keeps leading zeros, so 0xFF00000A gives "#00000a" and not "#a".
 */
function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** A level chip: white text on the level's colour. */
export function DataLabelWidget({ label }: { label: DataLabel }) {
  const l10n = useAppLocalizations();
  return (
    <span className={history.chip} style={{ background: hex(label.backgroundColor) }} data-testid="level-chip">
      {l10n.text(levelText(label))}
    </span>
  );
}

/** A glucose value in tabular figures with its unit on the same baseline, then its level chip. */
export function GlucoseListMetricRow({
  valueText,
  unitIndex,
  label,
  fontSize = 26,
  color = '#0D2238',
  fontWeight = 700,
  chipGap = 10,
}: {
  valueText: string;
  /**
   * 1 picks the second entry of the glucose units; any other number falls back to the first.
   */
  unitIndex: number;
  label: DataLabel;
  fontSize?: number;
  color?: string;
  fontWeight?: number;
  chipGap?: number;
}) {
  return (
    <span className={history.metric}>
      <span style={{ fontSize, color, fontWeight, fontVariantNumeric: 'tabular-nums' }}>{valueText}</span>
      <span style={{ marginLeft: 4, fontSize: 12, color }}>{LocaleFormat.glucoseUnits[unitIndex === 1 ? 1 : 0]}</span>
      <span style={{ marginLeft: chipGap }}>
        <DataLabelWidget label={label} />
      </span>
    </span>
  );
}

/**
 * Ring and tick are drawn in a box of 20 by 20, so `size` scales both together.
 */
function CheckMark({ on, size }: { on: boolean; size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 20 20" aria-hidden="true" data-selected={on}>
      <circle
        cx="10"
        cy="10"
        r="9"
        fill={on ? '#20C2DD' : 'none'}
        stroke={on ? '#20C2DD' : '#BDBDBD'}
        strokeWidth="1.5"
      />
      {on ? (
        <path d="M5.5 10.2l3 3 6-6.2" fill="none" stroke="#FFFFFF" strokeWidth="1.8" strokeLinecap="round" />
      ) : null}
    </svg>
  );
}

/** The readings of one sensor by day, with the low or high filter and the selection and deletion of edit mode. */
export function HistoryDataPage({ arguments: args }: { arguments: Record<string, unknown> }) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  const provider = useDeviceProvider();
  // The initializer runs once per mount, so the state keeps its downloads and selection across
  // redraws. Arguments or a provider that change later do not reach it.
  const [state] = useState(() => new HistoryDataState(context, provider, args));
  useListenable(state);
  useEffect(() => {
    void state.start();
    // Closing tells a start that still waits for a download to give up; without it the work would
    // go on for a page that is gone.
    return () => {
      state.close();
    };
  }, [state]);

  const confirmDelete = () => {
    // The delete button is only faded when nothing is selected and still takes taps, so this check
    // is what keeps the dialog away. It covers a count of 0 as well as an absent one.
    if (!state.selectionCount) return;
    void showDialog(context, {
      barrierDismissible: false,
      // `dialog` is the context of the dialog itself, so closing through it leaves the history
      // page in place. Taps outside are ignored, which makes the two buttons the way to answer.
      builder: (dialog) => (
        <CommonDialog
          isShowTitle={false}
          isShowNegativeText
          negativeText={l10n.text(deviceTexts.cancel)}
          positiveText={l10n.text(deviceTexts.confirm)}
          content={<div className={history.question}>{l10n.text(deviceTexts.deleteQuestion)}</div>}
          onNegative={() => closeRoute(dialog)}
          onPositive={() => {
            // The dialog goes first, so the deletion runs, and reports, over the page. It is not
            // awaited; its result shows through the state's notifications.
            closeRoute(dialog);
            void state.deleteSelected();
          }}
        />
      ),
    });
  };

  // The order is the meaning of `state.filter`: 0 lists all readings, 1 the low ones, 2 the high
  // ones.
  const titles = [
    { text: deviceTexts.historicalData, color: '#1A1A1A' },
    { text: deviceTexts.lowBloodSugar, color: '#FF7A64' },
    { text: deviceTexts.highBloodSugar, color: '#EFA864' },
  ];
  // A filter outside 0 to 2 takes the first title, which keeps the colour and the text defined.
  const t = titles[state.filter] ?? titles[0];
  // Under filter 0 the title is plain text. With a filter on it becomes a button, and the arrows
  // beside it hint at the switch.
  const title =
    state.filter === 0 ? (
      <span style={{ color: t.color }}>{l10n.text(t.text)}</span>
    ) : (
      <button
        type="button"
        className={history.titleButton}
        style={{ color: t.color }}
        onClick={() => void state.switchFilter()}
      >
        {l10n.text(t.text)}
        <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M7 4v15M7 4L4 7.5M7 4l3 3.5M17 20V5M17 20l-3-3.5M17 20l3-3.5"
            fill="none"
            stroke={t.color}
            strokeWidth="2"
            strokeLinecap="round"
          />
        </svg>
      </button>
    );

  // Headers and readings form one flat list, so the prefixes `h` and `r` keep their keys apart; a
  // reading without an id is keyed by its time. A day that `expanded` does not hold is drawn with
  // the same arrow as an open one. The tick of "select all" also asks for a listed reading, as an
  // empty list would otherwise count as fully selected.
  return (
    <div className={styles.page} data-testid="history-page">
      <DeviceAppBar
        title={title}
        action={
          <button
            type="button"
            className={history.action}
            data-testid="history-action"
            onClick={() => state.toggleEditMode()}
          >
            {state.actionText}
          </button>
        }
      />
      {state.days.length === 0 ? (
        <div className={history.empty} data-testid="history-empty">
          <svg width={72} height={72} viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M4 19h16M6 16l4-5 3 3 5-7"
              fill="none"
              stroke="#BDBDBD"
              strokeWidth="1.4"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
          {l10n.text(deviceTexts.noData)}
        </div>
      ) : (
        <div className={styles.body} style={{ gap: 8 }}>
          {state.rows.map((row) =>
            row.kind === 'header' ? (
              <button
                key={`h${row.dayIndex}`}
                type="button"
                className={history.header}
                data-testid="history-day"
                onClick={() => state.toggleDay(row.dayIndex)}
              >
                {TimeHandler.markUtcYyyymmdd(row.dayUtc)}
                <span aria-hidden="true">{state.expanded.get(row.dayIndex) === false ? '▴' : '▾'}</span>
              </button>
            ) : (
              <button
                key={`r${row.dayIndex}-${row.item.id ?? row.item.utc}`}
                type="button"
                className={history.reading}
                data-testid="history-reading"
                onClick={() => state.toggleItem(row.item)}
              >
                <GlucoseListMetricRow
                  valueText={GlucoseFormatter.format(row.item.value, state.unitIndex)}
                  unitIndex={state.unitIndex}
                  label={GlucoseFormatter.labelFor(row.item.value, { targetIndex: state.targetMark })}
                />
                <span className={history.time}>
                  {TimeHandler.markUtcWithHour(row.item.utc)}
                  {state.editing ? <CheckMark on={row.item.isSelected} size={20} /> : null}
                </span>
              </button>
            ),
          )}
        </div>
      )}
      {state.editing ? (
        <div className={history.editBar}>
          <button
            type="button"
            className={history.selectAll}
            data-testid="select-all"
            onClick={() => state.selectAll()}
          >
            <CheckMark on={state.allSelected && state.listed.length > 0} size={24} />
            {l10n.text(deviceTexts.selectAll)}
          </button>
          <button
            type="button"
            className={history.deleteButton}
            style={{ opacity: (state.selectionCount ?? 0) < 1 ? 0.3 : 1 }}
            data-testid="delete-selected"
            onClick={confirmDelete}
          >
            {l10n.text(deviceTexts.delete)}
          </button>
        </div>
      ) : null}
    </div>
  );
}
