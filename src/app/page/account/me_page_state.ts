import { accountTexts } from '../../../l10n/account_texts';
import { tr } from '../../../l10n/texts';
import { SuccessResponse } from '../../../net/api_response';
import type { User } from '../../../net/entity/user';
import { HttpsClient } from '../../../net/https_client';
import { AppToast } from '../../../toolkit/app_toast';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { LocaleFormat } from '../../../utils/locale_format';
import { Logger } from '../../../utils/logger';
import { convertWeight } from '../../../utils/weight_units';
import { AccountPageState } from './account_page_state';
import { birthdayText, parseBirthday, type CalendarDate } from './birthday';
import { applyAcceptedProfile, profileBody, type ProfileChanges } from './profile_update';

/** The parts of a name trimmed, empty ones dropped, joined with one blank. */
export function joinName(first: string | null | undefined, last: string | null | undefined): string {
  return [first, last]
    .map((p) => (p ?? '').trim())
    .filter((p) => p !== '')
    .join(' ');
}

/** "lbs" for a stored unit of "lbs" or "1", else "kg". */
export function weightUnitOf(unit: string | null | undefined): 'kg' | 'lbs' {
  return unit === 'lbs' || unit === '1' ? 'lbs' : 'kg';
}

/** A height as whole centimetres followed by the unit; "--" without one. */
export function formatHeight(height: number | null, unit: string): string {
  return height === null ? '--' : `${height}${unit}`;
}

/** A weight in the unit shown: pounds with one decimal, kilograms in their shortest form; "--" without one. */
export function formatWeight(kg: number | null, unit: 'kg' | 'lbs', unitText: string): string {
  if (kg === null) return '--';
  if (unit === 'lbs') return `${convertWeight(kg, 'kg', 'lbs').toFixed(1)}${unitText}`;
  return `${Number.isInteger(kg) ? kg.toFixed(0) : String(kg)}${unitText}`;
}

/** The birthday as a date; 1 January 2000 when absent or unreadable. */
export function birthdayAsDate(birthday: string | null): CalendarDate {
  return parseBirthday(birthday) ?? { year: 2000, month: 1, day: 1 };
}

/** "d MMM yyyy" in the app language; "--" without a birthday. */
export function formatBirthday(birthday: string | null): string {
  if (birthday === null || birthday.trim() === '') return '--';
  const d = birthdayAsDate(birthday);
  return LocaleFormat.date(new Date(d.year, d.month - 1, d.day, 12), 'd MMM yyyy');
}

type Values = {
  height: number | null;
  weight: number | null;
  name: string;
  birthday: string | null;
  sex: number | null;
  diabetesType: number;
  treatmentMethod: number;
  weightUnit: 'kg' | 'lbs';
};

function valuesOf(user: User | null): Values {
  return {
    height: user?.height === null || user?.height === undefined ? null : Math.trunc(user.height),
    weight: user?.weight ?? null,
    name: joinName(user?.firstName, user?.lastName),
    birthday: user?.birthday ?? null,
    sex: user?.sex ?? null,
    diabetesType: user?.diabetesType ?? 0,
    treatmentMethod: user?.treatmentMethod ?? 0,
    weightUnit: weightUnitOf(user?.weightUnit),
  };
}

/**
 * The Me page: the signed-in user's account and health data, each edited on its own. An edit shows at
 * once and sends only its fields; an accepted one becomes part of the signed-in user, a refused one puts
 * the stored value back on screen.
 */
export class MePageState extends AccountPageState {
  values: Values;
  avatarRevision = 0;

  constructor(context: BuildContext) {
    super(context);
    this.values = valuesOf(HttpsClient.currentUser);
  }

  /** Shows the new values at once, then sends them; true when the change was accepted and stored. */
  async updateProfile(changes: ProfileChanges, shown: Partial<Values>): Promise<boolean> {
    const body = profileBody(changes);
    if (Object.keys(body).length === 0) return false;
    this.values = { ...this.values, ...shown };
    this.changed();
    const result = await HttpsClient.updateUserProfile(body);
    if (result instanceof SuccessResponse && (await applyAcceptedProfile(changes))) {
      if (this.mounted) AppToast.showToast(tr(accountTexts.updateSuccess));
      return true;
    }
    if (this.mounted) {
      // the refused value leaves the screen: the fields of this edit show the stored user again
      const stored = valuesOf(HttpsClient.currentUser);
      const restored = { ...this.values };
      for (const key of Object.keys(shown) as (keyof Values)[])
        (restored as Record<string, unknown>)[key] = stored[key];
      this.values = restored;
      this.changed();
      AppToast.showToast(tr(accountTexts.settingFailure));
    }
    return false;
  }

  /** Whether a sheet's answer is what the page already shows: such a confirmation sends nothing. */
  private unchanged(shown: Partial<Values>): boolean {
    return (Object.keys(shown) as (keyof Values)[]).every((key) => this.values[key] === shown[key]);
  }

  updateGender(code: number): Promise<boolean> {
    if (this.unchanged({ sex: code })) return Promise.resolve(false);
    return this.updateProfile({ sex: code }, { sex: code });
  }

  updateBirthday(date: CalendarDate): Promise<boolean> {
    const text = birthdayText(date);
    if (this.unchanged({ birthday: text })) return Promise.resolve(false);
    return this.updateProfile({ birthday: text }, { birthday: text });
  }

  updateHeight(cm: number): Promise<boolean> {
    const whole = Math.trunc(cm);
    if (this.unchanged({ height: whole })) return Promise.resolve(false);
    return this.updateProfile({ height: whole }, { height: whole });
  }

  updateWeight(kg: number | null, unit: 'kg' | 'lbs' | null): Promise<boolean> {
    if (kg === null) return Promise.resolve(false);
    const weightUnit = unit ?? this.values.weightUnit;
    if (this.unchanged({ weight: kg, weightUnit })) return Promise.resolve(false);
    const sent = Math.round(kg * 10) / 10;
    return this.updateProfile({ weight: sent, weightUnit }, { weight: sent, weightUnit });
  }

  updateDiabetesType(code: number): Promise<boolean> {
    if (this.unchanged({ diabetesType: code })) return Promise.resolve(false);
    return this.updateProfile({ diabetesType: code }, { diabetesType: code });
  }

  updateTreatmentMethod(code: number): Promise<boolean> {
    if (this.unchanged({ treatmentMethod: code })) return Promise.resolve(false);
    return this.updateProfile({ treatmentMethod: code }, { treatmentMethod: code });
  }

  /** The name page: its result (both parts) is shown and sent. */
  async updateName(): Promise<void> {
    const user = HttpsClient.currentUser;
    const result = await this.context.navigator?.pushNamed('/changeNamePageRoute', {
      arguments: { first: user?.firstName ?? null, last: user?.lastName ?? null },
    });
    if (!this.mounted || result === null || typeof result !== 'object' || Array.isArray(result)) return;
    const map = result as Record<string, unknown>;
    const first = typeof map.first === 'string' ? map.first : '';
    const last = typeof map.last === 'string' ? map.last : '';
    await this.updateProfile({ firstName: first, lastName: last }, { name: joinName(first, last) });
  }

  /** The photo page: an uploaded picture's source becomes the avatar, at the service too. */
  async editProfilePhoto(): Promise<void> {
    const result = await this.context.navigator?.pushNamed('/profilePhotoPageRoute');
    void Logger.logFile(`#Avatar.Me.Result >> type=${Logger.typeName(result)},value=${String(result)}`);
    if (typeof result !== 'string' || result === '') return;
    const user = HttpsClient.currentUser;
    if (user) HttpsClient.currentUser = user.copyWith({ headImg: result });
    this.avatarRevision += 1;
    this.changed();
    const ok = await this.updateProfile({ headImg: result }, {});
    void Logger.logFile(`#Avatar.Me.PutHeadImg >> ok=${ok},headImg=${result}`);
    if (ok && this.mounted) await this.reloadProfileFromServer(result);
  }

  /** Reads the profile again; the page's own upload wins over a profile that does not show it yet. */
  async reloadProfileFromServer(headImg: string): Promise<void> {
    const result = await HttpsClient.getUserProfile();
    void Logger.logFile(
      `#Avatar.Me.GetProfile >> type=${Logger.typeName(result)},headImg=${HttpsClient.currentUser?.headImg ?? ''}`,
    );
    if (!this.mounted) return;
    if (result instanceof SuccessResponse) {
      if (headImg !== '' && HttpsClient.currentUser && HttpsClient.currentUser.headImg !== headImg) {
        await applyAcceptedProfile({ headImg });
      }
      this.values = valuesOf(HttpsClient.currentUser);
    }
    this.changed();
  }
}
