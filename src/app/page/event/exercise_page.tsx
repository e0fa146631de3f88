/*
 * Draws the exercise entry form and passes what the user does to a state object, keeping no form
 * values of its own. The time and the chosen type travel as values through setters. The two number
 * fields write into controllers owned by the state, and their change callback carries no text, so
 * the state has to read the controllers itself. Saving is offered only while the state allows it,
 * and the page does not wait for the result.
 */
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { eventPageTexts } from '../../../l10n/event_page_texts';
import { CommonRecordsTextfield } from '../../widget/common_records_textfield';
import { CommonRecordsTimeView } from '../../widget/common_records_time_view';
import { ChoiceGrid, EventCard, EventPageScaffold } from './event_page_scaffold';
import type { EventRouteArguments } from './event_page_state';
import { ExercisePageState } from './exercise_page_state';
import { usePageState } from './use_page_state';

/** "/exercisePageRoute" and "/sportCheckInPageRoute": one exercise with its kind, minutes and calories. */
export function ExercisePage({ arguments: args }: { arguments?: EventRouteArguments }) {
  // Titles and units below are looked up here, while the "---" hints and the type choices are
  // passed on unchanged.
  const l10n = useAppLocalizations();
  // The arguments may be undefined, so the state must also accept being built without them.
  const state = usePageState((c) => new ExercisePageState(c, args));
  return (
    <EventPageScaffold
      testId="exercise-page"
      title={l10n.text(eventPageTexts.exerciseTitle)}
      headerImage="assets/images/Exercise.png"
      onSave={state.canSave ? () => void state.save() : undefined}
    >
      <CommonRecordsTimeView initialDateTime={state.eventTime} onChanged={(t) => state.setEventTime(t)} />
      <EventCard title={l10n.text(eventPageTexts.exerciseType)}>
        <ChoiceGrid
          testId="exercise-types"
          layout="row"
          choices={state.choices}
          selected={state.typeCode}
          onChoose={(code) => state.setType(code)}
        />
      </EventCard>
      <CommonRecordsTextfield
        title={l10n.text(eventPageTexts.exerciseTime)}
        isRequired
        unit={l10n.text(eventPageTexts.minuteUnit)}
        hintText="---"
        controller={state.duration}
        keyboardType="number"
        onChanged={() => state.fieldsChanged()}
      />
      <CommonRecordsTextfield
        title={l10n.text(eventPageTexts.exerciseCalorie)}
        isRequired
        unit={l10n.text(eventPageTexts.kcalUnit)}
        hintText="---"
        controller={state.calories}
        keyboardType="decimal"
        onChanged={() => state.fieldsChanged()}
      />
    </EventPageScaffold>
  );
}
