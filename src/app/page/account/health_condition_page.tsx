/*
 * Shows the gender, age, diabetes type and treatment rows and passes taps on to a page state that
 * holds the values. A tap sends the current value to a picker sheet, and the answer goes back into
 * the state, which signals the change. Saving is left to the state too: success replaces the whole
 * route stack with the tab frame, failure keeps the form open.
 */
import { accountTexts } from '../../../l10n/account_texts';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { useBuildContext } from '../../../toolkit/build_context';
import { LocaleFormat } from '../../../utils/locale_format';
import { TextMenuItem } from '../../widget/text_menu_item';
import styles from './account.module.css';
import { AccountAppBar, AccountPage, usePageState } from './account_frame';
import { HealthConditionPageState, type HealthConditionPickers } from './health_condition_page_state';
import { MeEditSheets } from './me_edit_sheets';
import { diabetesOptions, labelForCode, sexLabel, treatmentOptions } from './personal_codes';

/** "/healthConditionPageRoute": gender, age, diabetes type and treatment of a new account. */
export function HealthConditionPage() {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  // The state starts from the signed-in user; where nothing is stored it starts at gender 1, age
  // 26, diabetes type 6 and treatment 5, so no row begins without a value.
  const state = usePageState(() => new HealthConditionPageState(context));
  // Gender and age answer the value itself, while choice answers a position in the labels, which
  // pickMapped turns back into a code. A null answer leaves the row as it was.
  const pickers: HealthConditionPickers = {
    gender: (code) => MeEditSheets.showGenderPicker(context, code),
    age: (age) => MeEditSheets.showAgePicker(context, age),
    choice: (labels, selected) => MeEditSheets.showRadioPicker(context, labels, selected),
  };
  // The same list labels the row and feeds its picker, so the chosen index and the code come from
  // one order. A code that is not in the list opens the picker at the first entry.
  const diabetes = diabetesOptions();
  const treatments = treatmentOptions();
  const value = (text: string) => <span className={styles.accentValue}>{text}</span>;
  // Both footer buttons are disabled while saving, so the form can be neither sent twice nor left
  // through Previous midway; a failed save enables them again.
  return (
    <AccountPage grey testId="health-condition-page">
      <AccountAppBar
        title={l10n.text(accountTexts.healthConditionTitle)}
        onBack={() => void context.navigator?.maybePop()}
      />
      <div className={styles.body}>
        <div className={styles.card}>
          <TextMenuItem
            title={l10n.text(accountTexts.gender)}
            value=""
            trailing={value(sexLabel(state.gender))}
            showDivider
            onTap={() => void state.pickGender(pickers)}
          />
          <TextMenuItem
            title={l10n.text(accountTexts.age)}
            value=""
            trailing={value(LocaleFormat.numerals(String(state.age)))}
            showDivider
            onTap={() => void state.pickAge(pickers)}
          />
          <TextMenuItem
            title={l10n.text(accountTexts.diabetesType)}
            value=""
            trailing={value(labelForCode(diabetes, state.diabetesType))}
            showDivider
            onTap={() =>
              void state.pickMapped(pickers, diabetes, state.diabetesType).then((c) => state.setDiabetesType(c))
            }
          />
          <TextMenuItem
            title={l10n.text(accountTexts.treatment)}
            value=""
            trailing={value(labelForCode(treatments, state.treatmentMethod))}
            showDivider={false}
            onTap={() =>
              void state.pickMapped(pickers, treatments, state.treatmentMethod).then((c) => state.setTreatmentMethod(c))
            }
          />
        </div>
      </div>
      <div className={`${styles.footer} ${styles.buttonRow}`}>
        <button
          type="button"
          className={styles.outlined}
          disabled={state.saving}
          onClick={() => void context.navigator?.maybePop()}
        >
          {l10n.text(accountTexts.previous)}
        </button>
        <button type="button" className={styles.primary} disabled={state.saving} onClick={() => void state.save()}>
          {state.saving ? <span className={styles.spinner} data-testid="saving" /> : l10n.text(accountTexts.save)}
        </button>
      </div>
    </AccountPage>
  );
}
