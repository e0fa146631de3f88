/*
 * Draws the message centre as three tabs over one shared MessageCentreState: the readings with the
 * update offer above them, the same readings alone, and a fixed line for invitations. The page
 * builds the state, starts its first refresh once mounted and passes the same object to the list
 * on show, so changing tabs keeps the weeks already loaded. Scrolling near the end asks the state
 * for an older week; a downward drag released at the top runs the whole refresh again. The
 * components hold no copy of the rows or the payload and read the state's fields while rendering.
 */
import { useEffect, useRef, useState, type UIEvent } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { profileTexts } from '../../../l10n/profile_texts';
import type { LocalText } from '../../../l10n/texts';
import type { JsonMap } from '../../../net/entity/json_fields';
import { HttpsClient } from '../../../net/https_client';
import { useBuildContext } from '../../../toolkit/build_context';
import { DataLabel, GlucoseFormatter } from '../../../utils/glucose_formatter';
import { LocaleFormat } from '../../../utils/locale_format';
import { TimeHandler } from '../../../utils/time_handler';
import { AccountAppBar, AccountPage, usePageState } from '../account/account_frame';
import styles from './message_centre_page.module.css';
import { MessageCentreState, type MessageRow } from './message_centre_state';

/**
 * `DataLabel.abnormal` stands for very low here, in line with buildRows, which counts it among the
 * lows. AlertRow asserts that its lookup succeeds, so a label that can reach a row needs an entry.
 */
const levelTexts = new Map<DataLabel, LocalText>([
  [DataLabel.normal, profileTexts.levelTarget],
  [DataLabel.abnormal, profileTexts.levelVeryLow],
  [DataLabel.low, profileTexts.levelLow],
  [DataLabel.high, profileTexts.levelHigh],
  [DataLabel.veryHigh, profileTexts.levelVeryHigh],
]);

/**
 * Drops the top eight bits, since CSS would expect alpha last. The padding matters: 0xFF00A0FF
 * becomes "#00a0ff", while without it the result would be "#a0ff", which CSS reads as a short
 * colour with alpha.
 */
function argb(color: number): string {
  return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * Missing payload fields become empty and so count as absent below, while a numeric 0 becomes "0",
 * which is truthy and still shown.
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function UpdateCard({ payload }: { payload: JsonMap }) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  const name = text(payload.targetVersionName).trim();
  const code = text(payload.targetBuildCode);
  // Name "2.1.0" with code 57 gives "v2.1.0 · Build 57"; one of them alone gives just its part,
  // and neither gives an empty string, which leaves the version line out.
  const version = name && code ? `v${name} · Build ${code}` : name ? `v${name}` : code ? `Build ${code}` : '';
  const notes = text(payload.releaseNotes);
  return (
    <div className={styles.updateCard} data-testid="update-card">
      <div className={styles.updateHead}>
        <span className={styles.dot} />
        {l10n.text(profileTexts.newVersion)}
      </div>
      {version ? <div className={styles.updateVersion}>{version}</div> : null}
      <p className={styles.updateNotes}>{notes || l10n.text(profileTexts.updateNotes)}</p>
      <button
        type="button"
        className={styles.updateButton}
        onClick={() => void HttpsClient.openAppUpdateInstallFlowWithPayload(context, payload)}
      >
        {l10n.text(profileTexts.update)}
      </button>
    </div>
  );
}

/**
 * The number's colour and the title follow `row.low`, decided when the rows were built; the chip
 * follows the finer label worked out here.
 */
function AlertRow({ row, state }: { row: Extract<MessageRow, { kind: 'alert' }>; state: MessageCentreState }) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  const value = row.reading.displayValue();
  // Must use the same value and target mark as buildRows, or the chip could contradict `row.low`.
  // The display unit plays no part in the label; it is applied only when the value is formatted.
  const label = GlucoseFormatter.labelFor(value, { targetIndex: state.targetMark });
  return (
    <button
      type="button"
      className={styles.alert}
      data-testid="alert-row"
      onClick={() =>
        void context.navigator?.pushNamed('/bloodglucoseDataPageRoute', {
          arguments: { deviceMac: row.reading.mac, dataType: row.low ? 1 : 2 },
        })
      }
    >
      <div className={styles.alertTop}>
        <span>{l10n.text(row.low ? profileTexts.lowBloodSugar : profileTexts.highBloodSugar)}</span>
        <span className={styles.time}>{LocaleFormat.numerals(TimeHandler.hhmm.formatUtc(row.reading.utc))}</span>
      </div>
      <div className={styles.metric}>
        <span className={styles.value} style={{ color: row.low ? '#F44336' : '#FF9800' }}>
          {GlucoseFormatter.format(value, state.unitIndex)}
        </span>
        <span className={styles.unit}>{LocaleFormat.glucoseUnits[state.unitIndex]}</span>
        <span className={styles.chip} style={{ background: argb(label.backgroundColor) }}>
          {l10n.text(levelTexts.get(label)!)}
        </span>
      </div>
    </button>
  );
}

/**
 * Both list tabs draw the same rows; `withUpdate` decides only the card and the test id. The card
 * sits outside the loading branch, so an offer can appear while readings are still being read.
 */
function AlertList({ state, withUpdate }: { state: MessageCentreState; withUpdate: boolean }) {
  const l10n = useAppLocalizations();
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // With a scroll height of 2000, a visible height of 600 and a scroll offset of 1250, 150
    // pixels remain and a load is requested. Scroll events come in bursts, but loadOlderChunk
    // returns at once while a load runs or after the end is reached.
    if (el.scrollHeight - el.scrollTop - el.clientHeight < 200) void state.loadOlderChunk();
  };
  return (
    <div className={styles.list} onScroll={onScroll} data-testid={withUpdate ? 'all-list' : 'alerts-list'}>
      {withUpdate && !state.versionLoading && state.showVersionUpdateCard ? (
        <UpdateCard payload={state.versionPayload!} />
      ) : null}
      {state.initialLoading ? (
        <div className={styles.centre}>
          <div className={styles.spinner} data-testid="initial-loading" />
        </div>
      ) : state.rows.length === 0 ? (
        <div className={styles.centre}>{l10n.text(profileTexts.noData)}</div>
      ) : (
        <>
          {state.rows.map((row, i) =>
            row.kind === 'day' ? (
              <div key={`d${row.day}`} className={styles.day} data-testid="day-header">
                {row.day}
              </div>
            ) : (
              <AlertRow key={`a${row.reading.mac}_${row.reading.utc}_${i}`} row={row} state={state} />
            ),
          )}
          {state.loadingMore ? <div className={styles.spinner} /> : null}
        </>
      )}
      <div style={{ height: 24 }} />
    </div>
  );
}

/** "/messageCentrePageRoute": the lows and highs of the past year by day, and an update on offer. */
export function MessageCentrePage({ versionPayload }: { versionPayload: JsonMap | null }) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  // A payload passed in leaves `versionLoading` false from the start, so the card and the dot can
  // show before the version check returns; null holds them back until it does.
  const state = usePageState(() => new MessageCentreState(context, versionPayload));
  const [tab, setTab] = useState(0);
  const started = useRef(false);
  // React's strict mode runs effects twice in development, and the ref survives between the runs.
  // Without it the second run would clear the rows and query everything again.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void state.refresh();
  }, [state]);
  // The position here is the tab number: the dot is tied to index 0 and the panels below test for
  // 0, 1 and 2, so a new order has to be made in all three places.
  const labels = [profileTexts.all, profileTexts.alerts, profileTexts.invitations];
  // a pull at the top of a list reloads it
  const pull = useRef<number | null>(null);
  // The wrapper around the panels has `display: contents`, so it adds no box to the layout yet
  // still receives the pointer events bubbling up from the lists.
  return (
    <AccountPage testId="message-centre-page">
      <AccountAppBar title={l10n.text(profileTexts.messageCentre)} onBack={() => void context.navigator?.maybePop()} />
      <div className={styles.tabs} role="tablist">
        {labels.map((label, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={tab === i}
            className={`${styles.tab} ${tab === i ? styles.tabOn : ''}`}
            onClick={() => setTab(i)}
          >
            {l10n.text(label)}
            {i === 0 && !state.versionLoading && state.showVersionUpdateCard ? (
              <span className={styles.dot} data-testid="update-dot" />
            ) : null}
          </button>
        ))}
      </div>
      <div
        style={{ display: 'contents' }}
        onPointerDown={(e) => (pull.current = e.clientY)}
        onPointerUp={(e) => {
          // The invitations tab has no list element, so the lookup gives null there and a drag
          // does nothing. The selector works only while `styles.list` is a single class name.
          const list = (e.target as HTMLElement).closest(`.${styles.list}`);
          // A drag from y 100 to 181 refreshes and one to 180 does not; the scroll offset is the
          // one at release.
          if (pull.current !== null && list && list.scrollTop === 0 && e.clientY - pull.current > 80)
            void state.refresh();
          // Clearing the start keeps a later release, whose press began outside this wrapper, from
          // being measured against an old position.
          pull.current = null;
        }}
      >
        {tab === 0 ? <AlertList state={state} withUpdate /> : null}
        {tab === 1 ? <AlertList state={state} withUpdate={false} /> : null}
        {tab === 2 ? <div className={styles.centre}>{l10n.text(profileTexts.noInvitations)}</div> : null}
      </div>
    </AccountPage>
  );
}
