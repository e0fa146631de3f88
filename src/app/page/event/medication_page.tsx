/*
 * Draws the form for the drugs taken at one time, one block for each drug in the
 * MedicationPageState, with a button to add more. Blocks address their drug by its index, which is
 * passed to all the state's setters. The name and dose inputs keep their own text after mounting
 * and report changes to the state, while the unit is read from the state on every render. The unit
 * sheet writes into the state as its wheel turns, so showUnitPicker remembers the earlier unit in
 * order to undo it.
 */
import { useEffect, useRef, useState } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { eventPageTexts } from '../../../l10n/event_page_texts';
import { toolkitTexts } from '../../../l10n/toolkit_texts';
import { useBuildContext } from '../../../toolkit/build_context';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { closeRoute, showModalBottomSheet } from '../../../toolkit/show_dialog';
import { LocaleFormat } from '../../../utils/locale_format';
import { CommonRecordsTimeView } from '../../widget/common_records_time_view';
import { ListWheelPicker } from '../../widget/list_wheel_picker';
import { filterRecordInput } from '../../widget/record_input_filter';
import { EventPageScaffold, ItemRow, scaffoldStyles } from './event_page_scaffold';
import type { EventRouteArguments } from './event_page_state';
import styles from './medication_page.module.css';
import { MedicationPageState } from './medication_page_state';
import { usePageState } from './use_page_state';

/**
 * Keeps no choice of its own. Wheel movements go out through onMove as labels, and the two buttons
 * merely close the route with "cancel" or "confirm", the answer showUnitPicker waits for.
 */
function UnitSheet({ labels, start, onMove }: { labels: string[]; start: number; onMove: (label: string) => void }) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  return (
    <div className={styles.sheet} data-testid="unit-picker">
      <div className={styles.strip}>
        <button type="button" onClick={() => closeRoute(context, 'cancel')}>
          {l10n.text(toolkitTexts.cancel)}
        </button>
        <button type="button" onClick={() => closeRoute(context, 'confirm')}>
          {l10n.text(toolkitTexts.confirm)}
        </button>
      </div>
      <div className={styles.wheel}>
        <ListWheelPicker
          itemCount={labels.length}
          itemExtent={40}
          initialItem={start}
          onSelectedItemChanged={(i) => onMove(labels[i])}
          renderItem={(i) => <span className={styles.label}>{labels[i]}</span>}
        />
      </div>
    </div>
  );
}

/**
 * The unit wheel of one drug: it opens at the drug's unit, each movement shows the unit under it at once,
 * Confirm keeps it and Cancel (or closing the sheet) puts the drug's unit back.
 */
async function showUnitPicker(context: BuildContext, state: MedicationPageState, index: number): Promise<void> {
  // Must be read before the sheet opens, because the wheel overwrites the drug's unit as it moves.
  // The empty text covers an index that has no drug.
  const original = state.drugs[index]?.unit ?? '';
  const answer = await showModalBottomSheet<string>(context, {
    builder: () => (
      <UnitSheet
        labels={state.units.map((u) => u.label)}
        start={state.unitPickerStart(index)}
        onMove={(label) => state.setUnit(index, label)}
      />
    ),
  });
  // Anything but "confirm" counts as cancelling. A drug in mg that was turned to U goes back to mg
  // here. The mounted test matters because the page may have gone away while the sheet was open.
  if (answer !== 'confirm' && state.mounted) state.setUnit(index, original);
}

/**
 * Holds its text locally, so it redraws on typing without relying on a notification from the
 * state. The initial text is read on mounting only; a later change to it has no effect until the
 * field is mounted anew.
 */
function DosageField({ initial, onText, label }: { initial: string; onText: (t: string) => void; label: string }) {
  const [text, setText] = useState(initial);
  return (
    <input
      className={scaffoldStyles.itemInput}
      aria-label={label}
      placeholder="--"
      inputMode="decimal"
      enterKeyHint="done"
      value={text}
      onChange={(e) => {
        // The filter needs the previous text as well as the new one. Its result goes to both the
        // field and the state, so what is shown and what is stored stay the same.
        const kept = filterRecordInput('decimal', text, e.target.value);
        setText(kept);
        onText(kept);
      }}
    />
  );
}

/** "/medicationPageRoute" and "/medicationCheckInPageRoute": the drugs taken at a time. */
export function MedicationPage({ arguments: args }: { arguments?: EventRouteArguments }) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  const state = usePageState((c) => new MedicationPageState(c, args));
  const language = l10n.localeName;
  // useRef ignores its argument after the first render, so this keeps the language the page was
  // opened in.
  const firstLanguage = useRef(language);
  // Effects also run after the first render; the comparison keeps that run from calling
  // onLanguageChanged().
  useEffect(() => {
    if (language !== firstLanguage.current) state.onLanguageChanged();
  }, [language, state]);
  // The key of a drug block joins its index with reloadCounter. Typing leaves the key alone, so
  // the inputs keep their focus; a new counter value mounts all the blocks again, which is how the
  // name and dose inputs pick up fresh starting values from the state. The first block has no
  // remove button, so the list cannot be emptied from here. Labels and test ids count from 1:
  // index 0 is "drug-unit-1".
  return (
    <EventPageScaffold
      testId="medication-page"
      title={l10n.text(eventPageTexts.medicationTitle)}
      headerImage="assets/images/Medication.png"
      onSave={state.canSave ? () => void state.save() : undefined}
    >
      <CommonRecordsTimeView initialDateTime={state.eventTime} onChanged={(t) => state.setEventTime(t)} />
      {state.drugs.map((drug, i) => (
        <div key={`drug_${i}_${state.reloadCounter}`} data-testid="drug-block">
          <div className={styles.drugHead}>
            <span>
              {l10n.text(eventPageTexts.medicine)} {LocaleFormat.numerals(String(i + 1))}
            </span>
            {i > 0 ? (
              <button
                type="button"
                className={styles.remove}
                aria-label={`${l10n.text(eventPageTexts.removeDrug)} ${i + 1}`}
                onClick={() => state.removeDrug(i)}
              >
                <svg
                  width="14"
                  height="14"
                  viewBox="0 0 24 24"
                  stroke="currentColor"
                  strokeWidth="3"
                  aria-hidden="true"
                >
                  <path d="M5 12h14" />
                </svg>
              </button>
            ) : null}
          </div>
          <div className={scaffoldStyles.rows} style={{ marginTop: 8 }}>
            <ItemRow label={l10n.text(eventPageTexts.drugName)}>
              <input
                className={scaffoldStyles.itemInput}
                aria-label={`${l10n.text(eventPageTexts.drugName)} ${i + 1}`}
                placeholder={l10n.text(eventPageTexts.drugNameHint)}
                enterKeyHint="done"
                defaultValue={drug.name}
                onChange={(e) => state.setName(i, e.target.value)}
              />
            </ItemRow>
            <ItemRow label={l10n.text(eventPageTexts.dosage)}>
              <DosageField
                label={`${l10n.text(eventPageTexts.dosage)} ${i + 1}`}
                initial={state.dosageText(i)}
                onText={(t) => state.setDosage(i, t)}
              />
            </ItemRow>
            <ItemRow
              testId={`drug-unit-${i + 1}`}
              label={l10n.text(eventPageTexts.unit)}
              value={drug.unit}
              onTap={() => {
                // Takes the focus off the name or dose input before the sheet opens, which also
                // lets an on-screen keyboard close. The optional calls cover the case that nothing
                // has the focus.
                (document.activeElement as HTMLElement | null)?.blur?.();
                // Not awaited: the handler returns at once, and showUnitPicker itself puts the
                // unit back if the sheet is cancelled.
                void showUnitPicker(context, state, i);
              }}
            />
          </div>
        </div>
      ))}
      <button type="button" className={styles.add} onClick={() => state.addDrug()}>
        <svg
          width="18"
          height="18"
          viewBox="0 0 24 24"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          aria-hidden="true"
        >
          <path d="M12 5v14M5 12h14" />
        </svg>
        {l10n.text(eventPageTexts.addDrug)}
      </button>
    </EventPageScaffold>
  );
}
