/*
 * Renders the alerts screen around one AlertsPageState, which holds the quiet modes and the
 * profiles. Taps call methods on that state, and the page draws again when the state notifies.
 * When the state needs the user, for a number of hours, a notice or another route, it calls back
 * through functions the page supplies, so it needs no components of its own. The body takes one of
 * two shapes: the alert kinds of the system profile, or a list of profiles once custom ones exist.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { alertSettingsTexts as t } from '../../../l10n/alert_settings_texts';
import { tr } from '../../../l10n/texts';
import type { AlertRecord } from '../../../db/database_table';
import { buildProfileSubtitle, type NotifyType } from '../../../service/alert/alert_item';
import { AppToast } from '../../../toolkit/app_toast';
import { useBuildContext } from '../../../toolkit/build_context';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { closeRoute, showDialog, showModalBottomSheet } from '../../../toolkit/show_dialog';
import { useListenable } from '../../../toolkit/use_listenable';
import { AppConfig } from '../../../config/app_config';
import { SwitchToggle } from '../../widget/switch_toggle';
import { SettingScaffold, settingScaffoldStyles } from '../setting/setting_scaffold';
import { ChevronRightIcon } from '../../widget/widget_icons';
import { weekdayTexts } from '../../../l10n/alert_profile_texts';
import { systemProfileName } from '../../../service/alert/alert_config';
import { AlertsSection } from './alerts_section';
import { AlertsPageState, vibrationHours } from './alerts_page_state';
import styles from './alerts_page.module.css';

/**
 * Resolves to the chosen hours, or to null when the sheet closes without a number, so callers have
 * a single "nothing chosen" value to test.
 */
function pickVibrationHours(context: BuildContext): Promise<number | null> {
  return showModalBottomSheet<number>(context, {
    backgroundColor: '#FFFFFF',
    topRadius: 16,
    // Cancel reports null, which becomes undefined here so the route closes without a result; the
    // typeof check below turns that back into null. A number passes through both steps unchanged.
    builder: (sheet) => <VibrationSheet onDone={(h) => closeRoute(sheet, h ?? undefined)} />,
  }).then((h) => (typeof h === 'number' ? h : null));
}

/**
 * The choice stays local until OK is pressed: tapping an hour only moves the highlight, and onDone
 * fires just from the two buttons in the bar.
 */
function VibrationSheet({ onDone }: { onDone: (hours: number | null) => void }) {
  // The first entry of vibrationHours is preselected, so OK returns a valid duration even if no
  // choice was tapped. A duration picked earlier is not passed in.
  const [hours, setHours] = useState<number>(vibrationHours[0]);
  return (
    <div className={styles.sheet} data-testid="vibration-sheet">
      <div className={styles.sheetBar}>
        <button type="button" onClick={() => onDone(null)}>
          {tr(t.cancel)}
        </button>
        <button type="button" className={styles.sheetOk} onClick={() => onDone(hours)} data-testid="vibration-ok">
          {tr(t.ok)}
        </button>
      </div>
      <p className={styles.sheetText}>{tr(t.vibrateLine1)}</p>
      <p className={styles.sheetText}>{tr(t.vibrateLine2)}</p>
      <div className={styles.choices} role="radiogroup">
        {vibrationHours.map((h) => (
          <button
            key={h}
            type="button"
            role="radio"
            aria-checked={h === hours}
            className={`${styles.choice} ${h === hours ? styles.chosen : ''}`}
            onClick={() => setHours(h)}
          >
            {h.toFixed(1)} hour
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Purely informative: it returns nothing and the caller cannot wait for it to be dismissed.
 */
function showSilenceDialog(context: BuildContext): void {
  void showDialog(context, {
    // The button closes the route through the dialog's own context, handed to the builder, rather
    // than the page's context.
    builder: (dialog) => (
      <div className={styles.dialog} role="alertdialog" data-testid="silence-dialog">
        <div className={styles.dialogIcon}>
          <BellOffIcon />
        </div>
        <p dir="auto">{tr(t.silenceDialog)}</p>
        <button type="button" onClick={() => closeRoute(dialog)}>
          {tr(t.ok)}
        </button>
      </div>
    ),
  });
}

/**
 * Decorative like the other icons here: aria-hidden keeps it from being announced, and the text
 * beside it carries the meaning.
 */
function VibrateIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="#767676" strokeWidth="2" aria-hidden="true">
      <rect x="8" y="3" width="8" height="18" rx="2" />
      <path d="M4 8v8M20 8v8M1.5 10v4M22.5 10v4" />
    </svg>
  );
}

function MutedIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="#767676" strokeWidth="2" aria-hidden="true">
      <path d="M4 9h4l5-4v14l-5-4H4z" />
      <path d="M16 9l6 6M22 9l-6 6" />
    </svg>
  );
}

function DropIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" fill="#E53935" aria-hidden="true">
      <path d="M12 2C9 7 6 10.5 6 14a6 6 0 0 0 12 0c0-3.5-3-7-6-12z" />
    </svg>
  );
}

function BellOffIcon() {
  return (
    <svg width="36" height="36" viewBox="0 0 24 24" fill="none" stroke="#20C2DD" strokeWidth="2" aria-hidden="true">
      <path d="M6 16V11a6 6 0 0 1 9.5-4.9M18 11v5l2 2H6M10 21h4M3 3l18 18" />
    </svg>
  );
}

function Card({ children }: { children: ReactNode }) {
  return <div className={styles.card}>{children}</div>;
}

/**
 * The row keeps no on/off state. It shows value and passes the requested setting to onChanged, so
 * a request the state declines leaves value as it was.
 */
function SwitchRow(props: {
  icon: ReactNode;
  title: string;
  value: boolean;
  /**
   * Undefined and an empty string both leave the subtitle out, so no blank element takes up room
   * in the row.
   */
  subtitle?: string;
  onChanged: (on: boolean) => void;
  testId: string;
}) {
  return (
    <div className={styles.switchRow} data-testid={props.testId}>
      <span className={styles.icon} aria-hidden="true">
        {props.icon}
      </span>
      <span className={styles.switchTitle}>{props.title}</span>
      {props.subtitle ? <span className={styles.switchSubtitle}>{props.subtitle}</span> : null}
      <SwitchToggle value={props.value} onChanged={props.onChanged} aria-label={props.title} />
    </div>
  );
}

/** One profile: its radio makes it the active one, a tap elsewhere opens it for editing. */
function ProfileTile({ state, record, system }: { state: AlertsPageState; record: AlertRecord; system: boolean }) {
  // The system profile is identified by the constant systemProfileName, not by the name in its
  // record. This name is for comparing with selectedName; the translated title below is only for
  // display.
  const name = system ? systemProfileName : record.name;
  const off = state.isOff(record);
  // Being off wins over being selected: a profile whose name still equals selectedName shows as
  // off, with its radio unchecked and disabled.
  const selected = !off && state.selectedName === name;
  // The weekday names are translated on each render and passed in the order of weekdayTexts, so
  // the subtitle builder receives plain strings.
  const subtitle = buildProfileSubtitle(
    record.items,
    tr(t.everyDay),
    weekdayTexts.map((d) => tr(d)),
  );
  const title = system ? tr(t.primary) : name;
  // The radio and the button are siblings, so choosing a profile does not also open it. The radios
  // have no shared name attribute, so the browser does not group them; comparing with selectedName
  // is what keeps the choice exclusive. A profile that is off can still be opened through the
  // button.
  return (
    <div className={styles.tile} data-testid="profile-tile">
      <input
        type="radio"
        className={styles.tileRadio}
        checked={selected}
        disabled={off}
        onChange={() => void state.select(record)}
        aria-label={title}
      />
      <button type="button" className={styles.tileButton} onClick={() => void state.updateAlert(record)}>
        <span className={styles.tileText}>
          <span className={styles.tileTitle}>{title}</span>
          {subtitle ? <span className={styles.tileSubtitle}>{subtitle}</span> : null}
        </span>
        <span className={selected ? styles.active : styles.inactive} data-testid="profile-status">
          {off ? tr(t.off) : selected ? tr(t.active) : tr(t.inactive)}
        </span>
        <ChevronRightIcon />
      </button>
    </div>
  );
}

/**
 * Titles are functions so that tr runs when the menu is drawn; plain strings would be fixed when
 * the module loads and miss a later language change. The array order is the order of the buttons.
 */
const simulatedKinds: readonly { kind: NotifyType; title: () => string }[] = [
  { kind: 'urgentLow', title: () => tr(t.urgentLow) },
  { kind: 'low', title: () => tr(t.low) },
  { kind: 'high', title: () => tr(t.high) },
  { kind: 'urgentLowSoon', title: () => tr(t.urgentLowSoon) },
  { kind: 'lowSoon', title: () => tr(t.lowSoonOn) },
  { kind: 'risingFast', title: () => tr(t.risingFast) },
  { kind: 'fallingFast', title: () => tr(t.fallingFast) },
  { kind: 'signalLoss', title: () => tr(t.signalLoss) },
];

/** The diagnostic menu: a simulated reading of the chosen kind through the whole delivery. */
async function showSimulateAlertMenu(context: BuildContext, state: AlertsPageState): Promise<void> {
  // The sheet resolves with the kind of the tapped button, and the simulation starts only after
  // the sheet has closed.
  const kind = await showModalBottomSheet<NotifyType>(context, {
    backgroundColor: '#FFFFFF',
    topRadius: 16,
    builder: (sheet) => (
      <div className={styles.sheet} data-testid="simulate-sheet">
        <h3 className={styles.sheetTitle}>通知测试</h3>
        {simulatedKinds.map((k) => (
          <button key={k.kind} type="button" className={styles.choice} onClick={() => closeRoute(sheet, k.kind)}>
            {k.title()}
          </button>
        ))}
      </div>
    ),
  });
  // Dismissing the sheet yields no string, so nothing is simulated and no message appears.
  if (typeof kind !== 'string') return;
  const value = await state.simulate(kind);
  // The page may have gone away while the simulation was awaited, so mounted is checked before its
  // context is used. The value is shown with one decimal and always labelled mmol/L: 3.456 reads
  // as 3.5.
  if (context.mounted) AppToast.showSnackBar(context, `已发送模拟血糖 ${value.toFixed(1)} mmol/L`);
}

/** The alerts page, route "/alertsPageRoute": quiet modes, the profile's alert kinds or the profile list, reset. */
export function AlertsPage() {
  const context = useBuildContext();
  // The initializer function runs on the first render only, so one state object lasts across
  // renders. Building it directly in the body would create a new one on each render and lose what
  // was loaded.
  const [state] = useState(
    () =>
      new AlertsPageState({
        pickVibrationHours: () => pickVibrationHours(context),
        showSilenceDialog: () => showSilenceDialog(context),
        // Awaits the push and drops its result, so the state can continue once the push has
        // settled. Without a navigator it resolves straight away.
        openAddProfile: async (args) => {
          await context.navigator?.pushNamed('/addNewProfilePageRoute', { arguments: args });
        },
        notSaved: () => AppToast.showToast(tr(t.notSaved)),
      }),
  );
  // Subscribes the page to the state; the fields read below are plain properties, so without this
  // a change to them would not cause a redraw.
  useListenable(state);
  // Loading starts after the first render, so the markup below must cope with a state that has no
  // profiles yet. Cleanup disposes the state when the page unmounts.
  useEffect(() => {
    void state.open();
    return () => state.dispose();
  }, [state]);

  // Tapping reset only raises the dialog; the actual reset is handed over as its callback.
  const reset = () =>
    AppToast.showNewAlertProfileDialog(context, () => void state.reset(), {
      title: tr(t.resetToDefault),
      subTitle: tr(t.resetMessage),
      okTitle: tr(t.resetNow),
      okColor: '#E53935',
      cancelTitle: tr(t.cancel),
    });
  // Needs both the mode switched on and a non-zero duration; otherwise it is undefined and the row
  // has no subtitle. With a duration of 2 it joins the "until" text, 2 and the hour unit, adding
  // no spaces, so any spacing must be in the translations.
  const until =
    state.vibrate && state.vibrateDuration ? `${tr(t.until)}${state.vibrateDuration}${tr(t.hourUnit)}` : undefined;
  // Built once and placed by layout: at the end of the scaffold's body when there are no custom
  // profiles, in the footer when there are. The two conditions are opposites, so it appears
  // exactly once.
  const resetButton = (
    <button type="button" className={styles.resetButton} onClick={reset} data-testid="reset-alerts">
      {tr(t.resetToDefault)}
    </button>
  );
  // hasCustomProfiles chooses the layout. In the list, the system card waits until its record
  // exists. In the other branch, AlertsSection counts as loaded only when both the profiles and
  // the unit are in, since its thresholds are formatted through the state, and each change it
  // reports makes the state load the profiles again.
  return (
    <SettingScaffold
      title={tr(t.alerts)}
      testId="alerts-page"
      padded={false}
      actions={
        AppConfig.userDebugUnlocked ? (
          <button
            type="button"
            title="通知测试"
            className={styles.simulate}
            onClick={() => void showSimulateAlertMenu(context, state)}
          >
            <DropIcon />
          </button>
        ) : null
      }
    >
      <div className={settingScaffoldStyles.body}>
        <h3 className={styles.heading}>{tr(t.quietModes)}</h3>
        <Card>
          <SwitchRow
            icon={<VibrateIcon />}
            title={tr(t.vibration)}
            value={state.vibrate}
            subtitle={until}
            onChanged={(on) => void state.showVibration(on)}
            testId="vibrate-row"
          />
          <div className={styles.divider} />
          <SwitchRow
            icon={<MutedIcon />}
            title={tr(t.silenceAll)}
            value={state.silence}
            onChanged={(on) => void state.showSilence(on)}
            testId="silence-row"
          />
        </Card>
        {state.silence ? <p className={styles.note}>{tr(t.silenceAllMax)}</p> : null}
        {state.hasCustomProfiles ? (
          <>
            <h3 className={styles.heading}>{tr(t.glucoseAlerts)}</h3>
            {state.systemProfile ? (
              <Card>
                <ProfileTile state={state} record={state.systemProfile} system />
              </Card>
            ) : null}
            <Card>
              {state.customProfiles.map((r) => (
                <ProfileTile key={r.uniqueId} state={state} record={r} system={false} />
              ))}
            </Card>
          </>
        ) : (
          <>
            <AlertsSection
              record={state.systemProfile}
              format={(mmol) => state.formatThreshold(mmol)}
              onChanged={() => void state.loadProfiles()}
              loaded={state.profilesLoaded && state.unitLoaded}
            />
            <button
              type="button"
              className={styles.addButton}
              onClick={() => void state.addAlert(tr(t.custom))}
              data-testid="add-profile"
            >
              {tr(t.addProfile)}
            </button>
            <p className={styles.note}>{tr(t.addProfileHint)}</p>
            {resetButton}
          </>
        )}
      </div>
      {state.hasCustomProfiles ? <div className={styles.footer}>{resetButton}</div> : null}
    </SettingScaffold>
  );
}
