import { accountTexts } from '../../../l10n/account_texts';
import { tr } from '../../../l10n/texts';
import { SuccessResponse } from '../../../net/api_response';
import { HttpsClient } from '../../../net/https_client';
import { AppToast } from '../../../toolkit/app_toast';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { AccountPageState } from './account_page_state';
import { ageFromBirthday, birthdayFromAge } from './birthday';
import { applyAcceptedProfile, profileBody, type ProfileChanges } from './profile_update';

/** What the questionnaire asks of its pickers; each answers nothing when dismissed. */
export type HealthConditionPickers = {
  gender(code: number): Promise<number | null>;
  age(age: number): Promise<number | null>;
  /** The index of the chosen label. */
  choice(labels: readonly string[], selected: number): Promise<number | null>;
};

/**
 * The health-condition questionnaire after the onboarding: gender, age, diabetes type and treatment,
 * saved to the profile at the service, then the tab frame as the only route.
 */
export class HealthConditionPageState extends AccountPageState {
  gender: number;
  age: number;
  diabetesType: number;
  treatmentMethod: number;
  saving = false;
  /** The user picked an age: only then is a birthday sent (and none is made up for a user without one). */
  private ageChosen = false;
  private readonly storedBirthday: string | null;

  constructor(context: BuildContext) {
    super(context);
    const user = HttpsClient.currentUser;
    this.gender = user?.sex ?? 1;
    this.storedBirthday = user?.birthday ?? null;
    this.age = ageFromBirthday(this.storedBirthday) ?? 26;
    this.diabetesType = user?.diabetesType ?? 6;
    this.treatmentMethod = user?.treatmentMethod ?? 5;
  }

  async pickGender(pickers: HealthConditionPickers): Promise<void> {
    const code = await pickers.gender(this.gender);
    if (code === null || !this.mounted) return;
    this.gender = code;
    this.changed();
  }

  async pickAge(pickers: HealthConditionPickers): Promise<void> {
    const age = await pickers.age(this.age);
    if (age === null || !this.mounted) return;
    if (age !== this.age || this.storedBirthday === null) this.ageChosen = true;
    this.age = age;
    this.changed();
  }

  /** Opens the choice list of the options at the pair of the code; the chosen pair's code comes back. */
  async pickMapped(
    pickers: HealthConditionPickers,
    options: readonly { code: number; label: string }[],
    code: number,
  ): Promise<number | null> {
    const selected = Math.max(
      0,
      options.findIndex((o) => o.code === code),
    );
    const index = await pickers.choice(
      options.map((o) => o.label),
      selected,
    );
    if (index === null || index < 0 || index >= options.length || !this.mounted) return null;
    return options[index].code;
  }

  setDiabetesType(code: number | null): void {
    if (code === null) return;
    this.diabetesType = code;
    this.changed();
  }

  setTreatmentMethod(code: number | null): void {
    if (code === null) return;
    this.treatmentMethod = code;
    this.changed();
  }

  /** The changes a save sends. */
  get changes(): ProfileChanges {
    const changes: ProfileChanges = {
      sex: this.gender,
      diabetesType: this.diabetesType,
      treatmentMethod: this.treatmentMethod,
    };
    if (this.ageChosen) changes.birthday = birthdayFromAge(this.age, this.storedBirthday);
    return changes;
  }

  async save(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    this.changed();
    const changes = this.changes;
    const result = await HttpsClient.updateUserProfile(profileBody(changes));
    if (!this.mounted) return;
    if (result instanceof SuccessResponse) {
      await applyAcceptedProfile(changes);
      if (!this.mounted) return;
      void this.context.navigator?.pushNamedAndRemoveUntil('/tab', () => false);
      return;
    }
    this.saving = false;
    this.changed();
    AppToast.showToast(tr(accountTexts.settingFailure));
  }
}
