/*
 * Draws the form for an event with a title of the user's own, a note and photos. `CustomPageState`
 * holds what is entered, and the fields hand their changes back to it. The title and the time are
 * drawn from that state, while the note is only given to its field as a starting text. The page
 * keeps no data itself and leaves saving to the state's `save`.
 */
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { eventPageTexts } from '../../../l10n/event_page_texts';
import { CommonChoosePhotoView } from '../../widget/common_choose_photo_view';
import { CommonRecordsTimeView } from '../../widget/common_records_time_view';
import { CustomPageState } from './custom_page_state';
import { EventPageScaffold, ItemRow, scaffoldStyles } from './event_page_scaffold';
import type { EventRouteArguments } from './event_page_state';
import { usePageState } from './use_page_state';

/** "/customPageRoute": an event of the user's own title with a note and photos. */
export function CustomPage({ arguments: args }: { arguments?: EventRouteArguments }) {
  const l10n = useAppLocalizations();
  // For an edit the constructor has already copied the record's title, note and time, so the first
  // drawing shows them without a separate load.
  const state = usePageState((context) => new CustomPageState(context, args));
  // `onSave` is undefined while the title is empty, so there is no save handler until `setTitle`
  // notifies with at least one character.
  return (
    <EventPageScaffold
      testId="custom-page"
      title={l10n.text(eventPageTexts.customTitle)}
      headerImage="assets/images/Custom.png"
      onSave={state.canSave ? () => void state.save() : undefined}
    >
      <CommonRecordsTimeView initialDateTime={state.eventTime} onChanged={(t) => state.setEventTime(t)} />
      <div className={scaffoldStyles.rows}>
        <ItemRow label={l10n.text(eventPageTexts.customEntry)}>
          <input
            className={scaffoldStyles.itemInput}
            aria-label={l10n.text(eventPageTexts.customEntry)}
            placeholder={l10n.text(eventPageTexts.customTitle)}
            value={state.title}
            onChange={(e) => state.setTitle(e.target.value)}
          />
        </ItemRow>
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
