/*
 * Draws the form for a weight measurement and feeds a WeightPageState, which owns the values and
 * saves them. Time, note and photos report straight to the state's setters. Height and weight each
 * open a picker and wait for its answer, so those two handlers must allow for a cancelled picker
 * and for a page that was closed in the meantime. Redraws follow the state's notifications.
 */
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { eventPageTexts } from '../../../l10n/event_page_texts';
import { useBuildContext } from '../../../toolkit/build_context';
import { AppToast } from '../../widget/app_toast';
import { CommonChoosePhotoView } from '../../widget/common_choose_photo_view';
import { CommonRecordsTimeView } from '../../widget/common_records_time_view';
import { EventPageScaffold, ItemRow, scaffoldStyles } from './event_page_scaffold';
import type { EventRouteArguments } from './event_page_state';
import { usePageState } from './use_page_state';
import { defaultHeightCm, defaultWeightKg, WeightPageState } from './weight_page_state';

/** "/weightPageRoute": body weight (kg or lbs) and height at a time, with a note and photos. */
export function WeightPage({ arguments: args }: { arguments?: EventRouteArguments }) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  const state = usePageState((c) => new WeightPageState(c, args));
  // Two dashes stand for a height not chosen yet; otherwise the number is joined directly to the
  // translated unit.
  const heightText = state.height === null ? '--' : `${state.height}${l10n.text(eventPageTexts.cm)}`;
  const unitLabel = l10n.text(state.unit === 'kg' ? eventPageTexts.kg : eventPageTexts.lbs);
  // Two decimals are always shown, so 75 appears as 75.00 before its unit.
  const weightText = state.weight === null ? '--' : `${state.weight.toFixed(2)} ${unitLabel}`;
  return (
    <EventPageScaffold
      testId="weight-page"
      title={l10n.text(eventPageTexts.weightTitle)}
      headerImage="assets/images/Weight.png"
      onSave={state.canSave ? () => void state.save() : undefined}
    >
      <CommonRecordsTimeView initialDateTime={state.eventTime} onChanged={(t) => state.setEventTime(t)} />
      <div className={scaffoldStyles.rows}>
        <ItemRow
          testId="height-row"
          label={l10n.text(eventPageTexts.height)}
          required
          value={heightText}
          onTap={async () => {
            // The picker opens at the current height, or at 175 while there is none.
            const cm = await AppToast.showHeightPicker(context, state.height ?? defaultHeightCm);
            // Undefined means no choice was made. The mounted test keeps a late answer from
            // changing a state whose page has gone.
            if (cm !== undefined && state.mounted) state.setHeight(cm);
          }}
        />
        <ItemRow
          testId="weight-row"
          label={l10n.text(eventPageTexts.weightTitle)}
          required
          value={weightText}
          onTap={async () => {
            // The fallback of 75 is meant in kilograms. That fits, because the unit changes only
            // together with the weight: while the weight is null, the unit is still "kg".
            const pick = await AppToast.showWeightAndUnitPicker(context, state.unit, state.weight ?? defaultWeightKg);
            if (pick && state.mounted) state.setWeight(pick.weight, pick.unit);
          }}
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
