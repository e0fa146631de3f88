/*
 * Draws the form for one meal on top of a MealPageState. The chosen type and the food text reach
 * the state through setters, the carbohydrates through a controller the state owns, and the
 * pictures through setPhotos. Saving passes all of it on with state.save().
 */
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { eventPageTexts } from '../../../l10n/event_page_texts';
import { CommonChoosePhotoView } from '../../widget/common_choose_photo_view';
import { CommonRecordsTextfield } from '../../widget/common_records_textfield';
import { CommonRecordsTimeView } from '../../widget/common_records_time_view';
import { ChoiceGrid, EventCard, EventPageScaffold } from './event_page_scaffold';
import type { EventRouteArguments } from './event_page_state';
import { MealPageState } from './meal_page_state';
import { usePageState } from './use_page_state';

/** "/mealPageRoute" and "/snackCheckInPageRoute": one meal with its carbohydrates, food and photos. */
export function MealPage({ arguments: args }: { arguments?: EventRouteArguments }) {
  const l10n = useAppLocalizations();
  const state = usePageState((context) => new MealPageState(context, args));
  // Save is offered at all times, since an empty carbohydrate field counts as 0 grams and the
  // state's check() refuses unreadable amounts. The food text is handed over as a starting value,
  // as setFoodName stores it without notifying. photoRoom limits how many pictures can be added.
  return (
    <EventPageScaffold
      testId="meal-page"
      title={l10n.text(eventPageTexts.mealTitle)}
      headerImage="assets/images/Meal.png"
      onSave={() => void state.save()}
    >
      <CommonRecordsTimeView initialDateTime={state.eventTime} onChanged={(t) => state.setEventTime(t)} />
      <EventCard title={l10n.text(eventPageTexts.mealSelection)} required>
        <ChoiceGrid
          testId="meal-types"
          layout="grid"
          choices={state.meals}
          selected={state.mealType}
          onChoose={(code) => state.setMealType(code)}
        />
      </EventCard>
      <CommonRecordsTextfield
        title={l10n.text(eventPageTexts.carbohydrate)}
        isRequired={false}
        unit={l10n.text(eventPageTexts.gram)}
        hintText="---"
        controller={state.carbohydrates}
        keyboardType="decimal"
      />
      <CommonChoosePhotoView
        initialText={state.foodName}
        hintText={l10n.text(eventPageTexts.foodHint)}
        onTextChanged={(t) => state.setFoodName(t)}
        onImagesChanged={(images) => state.setPhotos(images)}
        limit={state.photoRoom}
      />
    </EventPageScaffold>
  );
}
