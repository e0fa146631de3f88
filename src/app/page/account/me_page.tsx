/*
 * Draws the signed-in user's data as two cards of rows and connects each row to the page, sheet or
 * route that edits it. A tap on a health row opens a sheet with the current value, waits for the
 * answer and passes it to MePageState, which decides whether it is a change, shows it and sends
 * it. The component stores no values itself: it reads them from the state object on each render,
 * and a refused edit returns to the screen the same way.
 */
import { accountTexts } from '../../../l10n/account_texts';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { useBuildContext } from '../../../toolkit/build_context';
import { LocaleFormat } from '../../../utils/locale_format';
import { TextMenuItem } from '../../widget/text_menu_item';
import { UserAvatar } from '../profile/user_avatar';
import styles from './account.module.css';
import { AccountAppBar, AccountPage, usePageState } from './account_frame';
import { today } from './birthday';
import { MeEditSheets } from './me_edit_sheets';
import { birthdayAsDate, formatBirthday, formatHeight, formatWeight, MePageState } from './me_page_state';
import { diabetesLabels, labelAt, sexLabel, treatmentLabels } from './personal_codes';

/** "/mePageRoute": the signed-in user's account and health data, each row edited on its own. */
export function MePage() {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  const state = usePageState(() => new MePageState(context));
  // The tap handlers below close over this snapshot, so a sheet opens with the values that were on
  // screen when its row was tapped.
  const v = state.values;
  // The position in this list is the code that is sent and stored, so reordering the labels would
  // change the meaning of saved data. The same holds for the treatments.
  const diabetes = diabetesLabels();
  const treatments = treatmentLabels();
  // Follows the unit of the user's profile, so the number and its unit text change together.
  const weightUnitText = l10n.text(v.weightUnit === 'lbs' ? accountTexts.unitLbs : accountTexts.unitKg);
  return (
    <AccountPage grey testId="me-page">
      <AccountAppBar title={l10n.text(accountTexts.meTitle)} onBack={() => void context.navigator?.maybePop()} />
      <div className={styles.body}>
        <div className={styles.sectionTitle}>{l10n.text(accountTexts.myAccount)}</div>
        <div className={styles.card}>
          <TextMenuItem
            title={l10n.text(accountTexts.profilePhoto)}
            value=""
            trailing={<UserAvatar key={`me-avatar-${state.avatarRevision}`} size={32} />}
            showDivider
            onTap={() => void state.editProfilePhoto()}
          />
          <TextMenuItem
            title={l10n.text(accountTexts.name)}
            value={v.name === '' ? '--' : v.name}
            showDivider
            onTap={() => void state.updateName()}
          />
          <TextMenuItem
            title={l10n.text(accountTexts.loginOptions)}
            value=""
            showDivider
            onTap={() => void context.navigator?.pushNamed('/loginOptionsPageRoute')}
          />
          <TextMenuItem
            title={l10n.text(accountTexts.resetPassword)}
            value=""
            showDivider={false}
            onTap={() => void context.navigator?.pushNamed('/resetPasswordPageRoute')}
          />
        </div>
        <div className={styles.sectionTitle}>{l10n.text(accountTexts.myHealthCondition)}</div>
        <div className={styles.card}>
          <TextMenuItem
            title={l10n.text(accountTexts.gender)}
            value={sexLabel(v.sex)}
            showDivider
            onTap={async () => {
              // Without a stored sex the wheel opens at code 1. Confirming that still counts as a
              // change, because the stored value is null, and so it is sent.
              const code = await MeEditSheets.showGenderPicker(context, v.sex ?? 1);
              // null means the sheet was closed without "OK". The page may also have gone while
              // the sheet was open, hence the second test; the other rows follow the same pattern.
              if (code !== null && state.mounted) await state.updateGender(code);
            }}
          />
          <TextMenuItem
            title={l10n.text(accountTexts.dateOfBirth)}
            value={formatBirthday(v.birthday)}
            showDivider
            onTap={async () => {
              // today() is called at the tap, not when the page is drawn, so the upper limit is
              // right even if the page stayed open past midnight.
              const date = await MeEditSheets.showBirthdayPicker(context, birthdayAsDate(v.birthday), today());
              if (date !== null && state.mounted) await state.updateBirthday(date);
            }}
          />
          <TextMenuItem
            title={l10n.text(accountTexts.height)}
            value={LocaleFormat.numerals(formatHeight(v.height, l10n.text(accountTexts.unitCm)))}
            showDivider
            onTap={async () => {
              // 165 is only a starting point for a user without a height; nothing is stored unless
              // it is confirmed, and then it is sent like any other height.
              const cm = await MeEditSheets.showHeightPicker(context, v.height ?? 165);
              if (cm !== null && state.mounted) await state.updateHeight(cm);
            }}
          />
          <TextMenuItem
            title={l10n.text(accountTexts.weight)}
            value={LocaleFormat.numerals(formatWeight(v.weight, v.weightUnit, weightUnitText))}
            showDivider
            onTap={async () => {
              // The fallback is in kilograms whichever unit is shown: with pounds the sheet opens
              // at 116.8.
              const pick = await MeEditSheets.showWeightPicker(context, v.weightUnit, v.weight ?? 53.0);
              // The unit goes along with the weight, so switching between kg and lbs alone is
              // saved as an edit.
              if (pick !== null && state.mounted) await state.updateWeight(Number(pick.weight), pick.unit);
            }}
          />
          <TextMenuItem
            title={l10n.text(accountTexts.diabetesType)}
            value={labelAt(diabetes, v.diabetesType)}
            showDivider
            onTap={async () => {
              // A stored code beyond the list is passed on as it is. The sheet then marks no row,
              // and "OK" at once returns the same code, which the state treats as unchanged.
              const index = await MeEditSheets.showRadioPicker(context, diabetes, v.diabetesType);
              // Compared with null because 0, the first entry, is a valid answer.
              if (index !== null && state.mounted) await state.updateDiabetesType(index);
            }}
          />
          <TextMenuItem
            title={l10n.text(accountTexts.treatment)}
            value={labelAt(treatments, v.treatmentMethod)}
            showDivider={false}
            onTap={async () => {
              // Uses the same list as the row's text, so the index chosen in the sheet and the
              // label shown afterwards refer to the same entry.
              const index = await MeEditSheets.showRadioPicker(context, treatments, v.treatmentMethod);
              if (index !== null && state.mounted) await state.updateTreatmentMethod(index);
            }}
          />
        </div>
      </div>
    </AccountPage>
  );
}
