/*
 * Lets the user edit the time window, repeat switch and weekdays of an alert profile, and returns
 * to the alerts page after a successful save. The page state holds the draft and applies the
 * rules; this component formats it, opens the pickers and turns refusal codes into toasts. A start
 * has to be set before the end can be picked, and the save button gets a handler only once both
 * are set.
 */
import { alertProfileTexts as p, weekdayTexts } from '../../../l10n/alert_profile_texts';
import { tr } from '../../../l10n/texts';
import { useBuildContext } from '../../../toolkit/build_context';
import { Route } from '../../../toolkit/route';
import { AppToast } from '../../widget/app_toast';
import { CommonRecordItemView } from '../../widget/common_record_item_view';
import { CommonSubmitButton } from '../../widget/common_submit_button';
import { SwitchToggle } from '../../widget/switch_toggle';
import { usePageState } from '../event/use_page_state';
import { SettingScaffold } from '../setting/setting_scaffold';
import { TimetablePageState, timeOfDayAt, timeText, type TimetableArguments } from './timetable_page_state';
import alertStyles from './alerts_page.module.css';
import styles from './timetable_page.module.css';

/**
 * Keyed by the codes the state passes to its refuse callback; a code without an entry here would
 * not compile at the lookup.
 */
const refusals = {
  startFirst: p.startFirst,
  atLeastFiveMinutes: p.atLeastFiveMinutes,
  primaryStaysOn: p.primaryStaysOn,
} as const;

/**
 * The timetable page, route "/timetablePageRoute": the window in which a profile alerts. Save hands the
 * profile's items to `onSave` and goes back to the alerts page; the back arrow discards every change.
 */
export function TimetablePage(args: TimetableArguments) {
  const context = useBuildContext();
  const state = usePageState(() => new TimetablePageState(args, (why) => AppToast.showToast(tr(refusals[why]))));
  // An unset time shows the prompt text instead of a clock value.
  const shown = (t: typeof state.start) => (t ? timeText(t) : tr(p.setTime));
  // The state returns null when it refuses the window, and then the page stays open with the draft
  // intact. Otherwise onSave has already been awaited, so navigation starts only after it
  // finishes.
  const save = async () => {
    if ((await state.save()) !== null) context.navigator?.popUntil(Route.withName('/alertsPageRoute'));
  };
  return (
    <SettingScaffold title={tr(p.timetable)} testId="timetable-page" padded={false}>
      <div className={styles.body}>
        <div className={alertStyles.card}>
          <CommonRecordItemView
            title={tr(p.start)}
            value={shown(state.start)}
            showArrow
            onTap={() => AppToast.showTimeHourPicker(context, (t) => state.setStart(timeOfDayAt(t)))}
          />
          <div className={alertStyles.divider} />
          <CommonRecordItemView
            title={tr(p.end)}
            value={shown(state.end)}
            showArrow
            onTap={() => {
              // Asking the state first means the picker never opens without a start; the refusal
              // toast appears instead. setEnd then checks the length with seconds included:
              // 10:00:30 to 10:05:00 is 270 seconds, only 4 whole minutes, and is refused.
              if (state.mayPickEnd()) AppToast.showTimeHourPicker(context, (t) => void state.setEnd(timeOfDayAt(t)));
            }}
          />
        </div>
        <div className={alertStyles.card}>
          <div className={alertStyles.switchRow} data-testid="repeat-row">
            <span className={alertStyles.switchTitle}>{tr(p.repeat)}</span>
            <SwitchToggle value={state.repeatOn} onChanged={(on) => state.setRepeat(on)} aria-label={tr(p.repeat)} />
          </div>
          {state.repeatOn ? (
            <>
              <div className={alertStyles.divider} />
              <div className={styles.days} data-testid="weekdays">
                {weekdayTexts.map((day, i) => (
                  <button
                    key={i}
                    type="button"
                    aria-pressed={state.days[i]}
                    className={`${styles.day} ${state.days[i] ? styles.dayOn : ''}`}
                    onClick={() => state.toggleDay(i)}
                  >
                    {tr(day)}
                  </button>
                ))}
              </div>
            </>
          ) : null}
        </div>
      </div>
      <div className={styles.footer}>
        <CommonSubmitButton text={tr(p.save)} onPressed={state.canSave ? () => void save() : undefined} />
      </div>
    </SettingScaffold>
  );
}
