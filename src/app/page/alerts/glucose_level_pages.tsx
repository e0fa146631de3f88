/*
 * Draws the settings pages for the three glucose-level alerts and for signal loss. The three level
 * routes share one component that takes the kind and varies its title, first row and hint by it;
 * signal loss has its own page and state class. Values flow one way: a row shows a field of the
 * page state, a tap opens a picker or flips a switch, and the result goes back through a setter of
 * that state. A dismissed picker changes nothing. Both state classes receive a callback that shows
 * the "not saved" toast, so the rows themselves handle no storage errors.
 */
import { alertSettingsTexts as t } from '../../../l10n/alert_settings_texts';
import { tr } from '../../../l10n/texts';
import { AppToast as ToolkitToast } from '../../../toolkit/app_toast';
import { useBuildContext } from '../../../toolkit/build_context';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { AppDialog } from '../../dialog/app_dialog';
import { AppToast } from '../../widget/app_toast';
import { CommonRecordItemView } from '../../widget/common_record_item_view';
import { usePageState } from '../event/use_page_state';
import { SettingScaffold } from '../setting/setting_scaffold';
import { minutesText } from './alert_base_state';
import { Card, Divider, Note, SwitchLine } from './alert_setting_widgets';
import { AlertSoundRow } from './alert_sound_row';
import { GlucoseLevelPageState, minuteChoices, type GlucoseLevelKind } from './glucose_level_page_state';
import { signalLossMinuteChoices, SignalLossPageState } from './signal_loss_page_state';

type PageProps = { arguments?: Record<string, unknown> | null };

/**
 * Opens the minute picker on the current value and turns the chosen text into a number. The
 * choices are strings, so the current number is converted with String first: 30 is offered as "30"
 * and has to match a choice in that spelling. The result is null both for a dismissed picker and
 * for text without a leading number, which gives callers a single case to skip.
 */
async function pickMinutes(context: BuildContext, current: number, choices: readonly string[]): Promise<number | null> {
  const picked = await AppToast.showPickerTitle(context, choices, String(current), tr(t.minute));
  if (picked === undefined) return null;
  const minutes = Number.parseInt(picked, 10);
  // parseInt yields NaN for text that does not start with digits; turning it into null keeps NaN
  // from reaching a setter and the stored interval.
  return Number.isFinite(minutes) ? minutes : null;
}

/**
 * Shared by the interval row and the soon or delay row; the caller passes the setter, so the same
 * choices serve both values. Nothing is set when the picker gives null.
 */
async function editMinutes(context: BuildContext, current: number, set: (minutes: number) => Promise<void>) {
  const minutes = await pickMinutes(context, current, minuteChoices);
  if (minutes !== null) await set(minutes);
}

/**
 * Lets the user pick a new level within the bounds the state supplies. The picker works in the
 * unit given by the state's unitIndex, and the value it returns goes to setThreshold as it is,
 * without conversion here.
 */
async function pickThreshold(context: BuildContext, state: GlucoseLevelPageState): Promise<void> {
  const choice = state.thresholdChoice();
  // Without a choice from the state there are no bounds to offer, so the tap does nothing.
  if (!choice) return;
  const value = await AppDialog.showGlucosePicker(
    context,
    state.unitIndex,
    tr(t.level),
    choice.current,
    choice.upper,
    choice.lower,
  );
  // Compared with undefined rather than tested for truth, so only a dismissed picker is skipped
  // and a numeric value is always passed on.
  if (value !== undefined) await state.setThreshold(value);
}

/** What the soon switch warns of, naming the page's own level as its "Level" row writes it. */
function soonHint(state: GlucoseLevelPageState): string {
  // Both low kinds use this one text; the level is filled in on each render, so the hint follows a
  // threshold that was just changed. Only the first {level} in a translation is replaced.
  return tr(t.lowSoonHint).replace('{level}', state.formatThreshold(state.threshold));
}

/**
 * Functions rather than finished strings, so tr runs when a page renders and not once when the
 * module loads. The Record type makes a new kind fail to compile until it has a title.
 */
const titles: Record<GlucoseLevelKind, () => string> = {
  urgentLow: () => tr(t.urgentLow),
  low: () => tr(t.lowAlert),
  high: () => tr(t.highAlert),
};

/** The page of one glucose-level kind: its switch and level, the repeat interval, the soon (or delay) switch, the sound. */
function GlucoseLevelPage({
  kind,
  args,
  testId,
}: {
  kind: GlucoseLevelKind;
  args: PageProps['arguments'];
  testId: string;
}) {
  // The state is built from the kind and the route arguments inside a factory, and all later reads
  // and writes on this page go through it.
  const state = usePageState(() => new GlucoseLevelPageState(kind, args, () => ToolkitToast.showToast(tr(t.notSaved))));
  const minutes = (n: number) => minutesText(n, tr(t.minutes));
  const context = useBuildContext();
  const level = (
    <CommonRecordItemView
      title={tr(t.level)}
      value={state.formatThreshold(state.threshold)}
      showArrow
      onTap={() => void pickThreshold(context, state)}
    />
  );
  // Urgent low gets a plain row with fixed text in place of a switch, so this page offers no way
  // to call setMainOn for it. The other two kinds get a working switch in the same position.
  const first =
    kind === 'urgentLow' ? (
      <CommonRecordItemView title={tr(t.urgentLow)} value={tr(t.alwaysOn)} />
    ) : (
      <SwitchLine
        title={kind === 'low' ? tr(t.low) : tr(t.highAlert)}
        value={state.mainOn}
        onChanged={(on) => void state.setMainOn(on)}
        testId="kind-switch"
      />
    );
  // One switch and one time row serve two meanings: an early warning for the low kinds and a delay
  // of the first alert for high. Only the labels differ here; both go through secondOn and
  // secondMinutes.
  const secondTitle =
    kind === 'urgentLow' ? tr(t.urgentLowSoon) : kind === 'low' ? tr(t.lowSoon) : tr(t.delayFirstHigh);
  return (
    <SettingScaffold title={titles[kind]()} testId={testId}>
      <Card>
        {first}
        <Divider />
        {level}
      </Card>
      <Card>
        <CommonRecordItemView
          title={tr(t.interval)}
          value={minutes(state.intervalMinutes)}
          showArrow
          onTap={() => void editMinutes(context, state.intervalMinutes, (v) => state.setIntervalMinutes(v))}
        />
      </Card>
      <Note>{tr(t.intervalHint)}</Note>
      <Card>
        <SwitchLine
          title={secondTitle}
          value={state.secondOn}
          onChanged={(on) => void state.setSecondOn(on)}
          testId="second-switch"
        />
        <Divider />
        <CommonRecordItemView
          title={tr(t.time)}
          value={minutes(state.secondMinutes)}
          showArrow
          onTap={() => void editMinutes(context, state.secondMinutes, (v) => state.setSecondMinutes(v))}
        />
      </Card>
      <Note testId="soon-hint">{kind === 'high' ? tr(t.highSoonHint) : soonHint(state)}</Note>
      <AlertSoundRow name={state.soundName} onSelected={(name) => void state.setSound(name)} />
      <Note>{tr(t.phoneSettingsHint)}</Note>
    </SettingScaffold>
  );
}

/** Route "/urgentLowPageRoute": arguments "record", "urgentLow", "urgentLowSoon". */
export function UrgentLowPage({ arguments: args }: PageProps) {
  return <GlucoseLevelPage kind="urgentLow" args={args} testId="urgent-low-page" />;
}

/** Route "/lowAlertPageRoute": arguments "record", "low", "lowSoon". */
export function LowAlertPage({ arguments: args }: PageProps) {
  return <GlucoseLevelPage kind="low" args={args} testId="low-alert-page" />;
}

/** Route "/highAlertPageRoute": arguments "record", "high". */
export function HighAlertPage({ arguments: args }: PageProps) {
  return <GlucoseLevelPage kind="high" args={args} testId="high-alert-page" />;
}

/** Route "/signalLossPageRoute": arguments "record", "signalLoss". While the switch is off only the switch shows. */
export function SignalLossPage({ arguments: args }: PageProps) {
  const state = usePageState(() => new SignalLossPageState(args, () => ToolkitToast.showToast(tr(t.notSaved))));
  const context = useBuildContext();
  // Hands the picked text over unparsed, unlike the level pages. The state checks that it is a
  // whole number and converts it when it builds the item: "30" becomes an intervalTime of 1800
  // seconds.
  const pick = async () => {
    const picked = await AppToast.showPickerTitle(context, signalLossMinuteChoices, state.intervalText, tr(t.minute));
    if (picked !== undefined) await state.setIntervalText(picked);
  };
  return (
    <SettingScaffold title={tr(t.signalLoss)} testId="signal-loss-page">
      <Card>
        <SwitchLine
          title={tr(t.signalLoss)}
          value={state.on}
          onChanged={(on) => void state.setOn(on)}
          testId="kind-switch"
        />
      </Card>
      {state.on ? (
        <>
          <Note>{tr(t.signalLossHint)}</Note>
          <Card>
            <CommonRecordItemView
              title={tr(t.interval)}
              value={minutesText(state.intervalText, tr(t.minutes))}
              showArrow
              onTap={() => void pick()}
            />
          </Card>
          <Note>{tr(t.signalLossIntervalHint)}</Note>
          <AlertSoundRow name={state.soundName} onSelected={(name) => void state.setSound(name)} />
          <Note>{tr(t.phoneSettingsHint)}</Note>
        </>
      ) : null}
    </SettingScaffold>
  );
}
