/*
 * Draws two matching cards, one for falling asleep and one for waking up, and leaves the values
 * and their rules to a SleepPageState. A tap on a card opens a date and time picker, whose answer
 * goes to the state's setter for that card. When the state accepts the time it notifies, and the
 * page redraws with the new text; a refused time leaves the old one showing. The save action
 * exists only while both times are set.
 */
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { eventPageTexts } from '../../../l10n/event_page_texts';
import { useBuildContext } from '../../../toolkit/build_context';
import { LocaleFormat } from '../../../utils/locale_format';
import { AppToast } from '../../widget/app_toast';
import { EventIcon } from './event_icons';
import { EventCard, EventPageScaffold, ItemRow, scaffoldStyles } from './event_page_scaffold';
import type { EventRouteArguments } from './event_page_state';
import { SleepPageState } from './sleep_page_state';
import { usePageState } from './use_page_state';

/** "/sleepPageRoute": when the user fell asleep and woke up. */
export function SleepPage({ arguments: args }: { arguments?: EventRouteArguments }) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  const state = usePageState((c) => new SleepPageState(c, args));
  // A time not chosen yet shows the prompt to select one instead of a date.
  const shown = (time: Date | null) =>
    time ? LocaleFormat.date(time, 'HH:mm, dd MMM yyyy') : l10n.text(eventPageTexts.selectTime);
  // Builds either card from the one flag, so title, test id, icon, setter and picker start have to
  // switch together. The picker start is worked out at the tap, not at the draw, so an unset time
  // opens at the moment of tapping.
  const card = (which: 'bed' | 'wakeup') => {
    const isBed = which === 'bed';
    const time = isBed ? state.bedTime : state.wakeupTime;
    return (
      <EventCard title={l10n.text(isBed ? eventPageTexts.fellAsleep : eventPageTexts.wokeUp)} required={!isBed}>
        <div className={scaffoldStyles.rows}>
          <ItemRow
            testId={isBed ? 'bed-time' : 'wakeup-time'}
            label=""
            value={shown(time)}
            onTap={() =>
              AppToast.showDateTimePicker(
                context,
                (t) => (isBed ? state.chooseBedTime(t) : state.chooseWakeupTime(t)),
                { initialDateTime: state.pickerStart(which) },
              )
            }
          >
            <EventIcon path={isBed ? 'assets/images/fell_asleep.png' : 'assets/images/wokeup.png'} size={28} />
            <span className={scaffoldStyles.itemValue}>{shown(time)}</span>
          </ItemRow>
        </div>
      </EventCard>
    );
  };
  return (
    <EventPageScaffold
      testId="sleep-page"
      title={l10n.text(eventPageTexts.sleepTitle)}
      headerImage="assets/images/Sleep.png"
      onSave={state.canSave ? () => void state.save() : undefined}
    >
      {card('bed')}
      {card('wakeup')}
    </EventPageScaffold>
  );
}
