/*
 * Draws the mood form and passes what the user enters to a MoodPageState, which holds the values
 * and does the saving. The form keeps no values of its own: each row reads from the state, and a
 * tap, typed text or chosen photo goes back through one of its setters. A change the state reports
 * redraws the page, and that redraw also decides whether the scaffold gets a save action or
 * undefined.
 */
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { eventPageTexts } from '../../../l10n/event_page_texts';
import { AppPicker } from '../../widget/common_picker';
import { CommonChoosePhotoView } from '../../widget/common_choose_photo_view';
import { CommonRecordsTimeView } from '../../widget/common_records_time_view';
import { EventPageScaffold, ItemRow, scaffoldStyles } from './event_page_scaffold';
import type { EventRouteArguments } from './event_page_state';
import { MoodPageState } from './mood_page_state';
import { usePageState } from './use_page_state';
import { useBuildContext } from '../../../toolkit/build_context';

/** "/moodPageRoute": a mood at a time, with a note and photos. */
export function MoodPage({ arguments: args }: { arguments?: EventRouteArguments }) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  // The factory runs on the first draw only, so args that change later do not reach a state that
  // already exists.
  const state = usePageState((c) => new MoodPageState(c, args));
  return (
    <EventPageScaffold
      testId="mood-page"
      title={l10n.text(eventPageTexts.moodTitle)}
      headerImage="assets/images/Mood.png"
      onSave={state.canSave ? () => void state.save() : undefined}
    >
      <CommonRecordsTimeView initialDateTime={state.eventTime} onChanged={(t) => state.setEventTime(t)} />
      <div className={scaffoldStyles.rows}>
        <ItemRow
          testId="mood-row"
          label={l10n.text(eventPageTexts.moodTitle)}
          value={state.moodLabel}
          onTap={() =>
            AppPicker.show({
              context,
              items: state.moods,
              label: (m) => m.label,
              // Must yield the same kind of value as selectedKey, here the mood code, or the
              // picker could not match the current mood to one of its items.
              keyOf: (m) => m.code,
              selectedKey: state.moodCode,
              onConfirm: (m) => state.setMood(m.code),
            })
          }
        />
      </div>
      <CommonChoosePhotoView
        initialText={state.note}
        hintText={l10n.text(eventPageTexts.contentHint)}
        onTextChanged={(t) => state.setNote(t)}
        onImagesChanged={(images) => state.setPhotos(images)}
        limit={state.photoRoom}
      />
    </EventPageScaffold>
  );
}
