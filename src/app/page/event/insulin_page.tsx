/*
 * Draws the form for one insulin injection on top of an InsulinPageState, which holds all the
 * entries. Typing and picking call the state's setters, and the rows read their values and labels
 * back from the state. The two pickers work with codes, while the rows show the labels the state
 * finds for them. Saving is left to state.save(), which is offered once canSave holds.
 */
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { eventPageTexts } from '../../../l10n/event_page_texts';
import { useBuildContext } from '../../../toolkit/build_context';
import { AppPicker } from '../../widget/common_picker';
import { CommonRecordsTimeView } from '../../widget/common_records_time_view';
import { filterRecordInput } from '../../widget/record_input_filter';
import { EventPageScaffold, ItemRow, scaffoldStyles } from './event_page_scaffold';
import type { EventRouteArguments } from './event_page_state';
import { InsulinPageState } from './insulin_page_state';
import { usePageState } from './use_page_state';

/** "/insulinPageRoute" and "/insulinCheckInPageRoute": one injection with its type, dose, product and scene. */
export function InsulinPage({ arguments: args }: { arguments?: EventRouteArguments }) {
  const l10n = useAppLocalizations();
  // Taken here because hooks cannot run inside the tap handlers that open the pickers.
  const context = useBuildContext();
  const state = usePageState((c) => new InsulinPageState(c, args));
  // The dose input is controlled: the filter compares the old text with the new one, and
  // setDosageText notifies so that the result is drawn. The product name is uncontrolled, because
  // setProductName does not notify; with value instead of defaultValue, typing would not show up
  // reliably.
  return (
    <EventPageScaffold
      testId="insulin-page"
      title={l10n.text(eventPageTexts.insulinTitle)}
      headerImage="assets/images/Insulin.png"
      onSave={state.canSave ? () => void state.save() : undefined}
    >
      <CommonRecordsTimeView initialDateTime={state.eventTime} onChanged={(t) => state.setEventTime(t)} />
      <div className={scaffoldStyles.rows}>
        <ItemRow
          testId="insulin-type-row"
          label={l10n.text(eventPageTexts.insulinType)}
          required
          value={state.typeLabel}
          onTap={() =>
            AppPicker.show({
              context,
              items: state.types,
              label: (t) => t.label,
              // Must yield the same kind of value as selectedKey, or the picker could not match
              // the current type.
              keyOf: (t) => t.code,
              selectedKey: state.typeCode,
              onConfirm: (t) => state.setType(t.code),
            })
          }
        />
        <ItemRow label={l10n.text(eventPageTexts.insulinUnit)} required>
          <input
            className={scaffoldStyles.itemInput}
            aria-label={l10n.text(eventPageTexts.insulinUnit)}
            placeholder="--"
            inputMode="numeric"
            value={state.dosageText}
            onChange={(e) => state.setDosageText(filterRecordInput('number', state.dosageText, e.target.value))}
          />
          <span className={scaffoldStyles.suffix}> U</span>
        </ItemRow>
        <ItemRow label={l10n.text(eventPageTexts.productName)}>
          <input
            className={scaffoldStyles.itemInput}
            aria-label={l10n.text(eventPageTexts.productName)}
            placeholder={l10n.text(eventPageTexts.pleaseEnter)}
            defaultValue={state.productName}
            onChange={(e) => state.setProductName(e.target.value)}
          />
        </ItemRow>
        <ItemRow
          testId="insulin-scene-row"
          label={l10n.text(eventPageTexts.scene)}
          value={state.sceneLabel}
          onTap={() =>
            AppPicker.show({
              context,
              items: state.scenes,
              label: (s) => s.label,
              keyOf: (s) => s.code,
              selectedKey: state.sceneCode,
              // sceneCode changes on confirmation alone. Until then a code that no choice has is
              // kept, although the row shows the first scene's label.
              onConfirm: (s) => state.setScene(s.code),
            })
          }
        />
      </div>
    </EventPageScaffold>
  );
}
