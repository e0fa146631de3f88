/*
 * Checks that numbers typed into the event pages arrive at the server with the value the user
 * meant, whichever digits and decimal sign were used. Each test sets a language, mounts one page
 * under a real navigator, types into fields found by their translated labels and presses Save. The
 * result is then read from the requests the fixture recorded, from the toasts and, for glucose,
 * from the local database. Refused entries are tested as well: they must leave a toast and no
 * request.
 */
import { act, configure, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../../db/database_helper';
import { controlsTexts } from '../../../l10n/controls_texts';
import { eventPageTexts } from '../../../l10n/event_page_texts';
import { setTextLanguage, tr, type LanguageCode } from '../../../l10n/texts';
import { startShellFixture, type ShellFixture } from '../../../test/shell_test_fixture';
import { MemoryBackButton } from '../../../toolkit/back_button';
import { Navigator } from '../../../toolkit/navigator';
import { navigatorKey } from '../../../toolkit/navigator_key';
import { PageRoute } from '../../../toolkit/page_route';
import { LocaleFormat } from '../../../utils/locale_format';
import { BglogPage } from './bglog_page';
import { ExercisePage } from './exercise_page';
import { InsulinPage } from './insulin_page';
import { MealPage } from './meal_page';
import { MedicationPage } from './medication_page';

// Allows waitFor and the find queries five seconds instead of the library's default of one.
configure({ asyncUtilTimeout: 5000 });

/**
 * One fixture serves the whole file. It is started once and reset before each test, so requests
 * and toasts counted in a test are its own.
 */
let fx: ShellFixture;

beforeAll(async () => {
  fx = await startShellFixture();
});
afterAll(async () => {
  await fx.close();
});
beforeEach(async () => {
  await fx.reset();
  await fx.signIn();
  // Comes after signIn because the local account is made from the session.
  await DatabaseHelper.instance.ensureAccountFromSession();
});

/**
 * Texts and number or date formats hold their language separately, so both are set; with only one
 * changed, labels and formats could disagree.
 */
function inLanguage(language: LanguageCode): void {
  setTextLanguage(language);
  LocaleFormat.displayLanguageCode = language;
}

/** The page as the only route, under the real navigator (so Save can close it). */
function open(page: () => ReactNode): void {
  render(
    <Navigator
      navigatorKey={navigatorKey}
      onGenerateRoute={(settings) => new PageRoute({ settings, builder: page, transition: 'none' })}
      initialRoute="/event"
      backButton={new MemoryBackButton()}
    />,
  );
}

/** The submit button: "Save", Arabic "حفظ". */
const saveButton = () => screen.getByRole('button', { name: /^(Save|حفظ)$/ }) as HTMLButtonElement;
/**
 * A label given as a string has to match the whole accessible name, which is why the medication
 * tests add the drug's number, as in "… 1".
 */
const field = (label: string) => screen.getByRole('textbox', { name: label }) as HTMLInputElement;
const body = (path: string) => fx.requestsTo(path).map((r) => r.body as Record<string, unknown>);

/**
 * Sends the keys one at a time, so the field's input filter sees each intermediate text, such as
 * "2," on the way to "2,8". The async act lets the work started by the click settle before the
 * caller checks anything. The input is returned so that its final text can be compared.
 */
async function typeAndSave(label: string, keys: string): Promise<HTMLInputElement> {
  const user = userEvent.setup();
  const input = field(label);
  await user.type(input, keys);
  await act(async () => saveButton().click());
  return input;
}

describe('a number typed key by key', () => {
  it.each([
    ['ru', '2,8', 2.8],
    ['ar', '٥٫٥', 5.5],
    ['ar', '١٢,٤', 12.4],
    ['en', '2.8', 2.8],
  ] as [LanguageCode, string, number][])(
    'fingerstick glucose in %s: %j posts and stores %s mmol/L',
    async (lang, keys, mmol) => {
      inLanguage(lang);
      open(() => <BglogPage arguments={null} />);
      const input = await typeAndSave(tr(eventPageTexts.bg), keys);
      // The field must keep the text as typed, with its own digits and decimal sign; only the
      // posted value is converted.
      expect(input.value).toBe(keys);
      await waitFor(() => expect(body('/api/bg-record')).toHaveLength(1));
      expect(body('/api/bg-record')[0].value).toBe(mmol);
      // The local record is polled separately, since the request being recorded does not mean the
      // row has been written yet.
      await waitFor(async () => expect((await DatabaseHelper.instance.getBgRecords(1))[0]?.value).toBe(mmol));
    },
  );

  // Were the comma dropped, this entry would turn into 125 grams.
  it('meal carbohydrates "12,5" post 12.5 g', async () => {
    inLanguage('ru');
    open(() => <MealPage arguments={null} />);
    await typeAndSave(tr(eventPageTexts.carbohydrate), '12,5');
    await waitFor(() => expect(body('/api/meal')).toHaveLength(1));
    expect(body('/api/meal')[0].carbs).toBe(12.5);
  });

  it('exercise: Arabic-Indic minutes and calories "120,5" are read as meant', async () => {
    inLanguage('ar');
    open(() => <ExercisePage arguments={null} />);
    const user = userEvent.setup();
    await user.type(field(tr(eventPageTexts.exerciseTime)), '٣٠');
    await typeAndSave(tr(eventPageTexts.exerciseCalorie), '120,5');
    await waitFor(() => expect(body('/api/exercise')).toHaveLength(1));
    // Calories are posted as a whole number: 120 rules out both 1205, from a lost comma, and 121,
    // from rounding up.
    expect(body('/api/exercise')[0]).toMatchObject({ durationMinutes: 30, caloriesBurned: 120 });
  });

  it('exercise minutes "1,5" are refused with the page error, nothing is posted', async () => {
    inLanguage('ru');
    open(() => <ExercisePage arguments={null} />);
    const user = userEvent.setup();
    // Valid calories are filled in first, so that the minutes are the only possible reason for the
    // refusal.
    await user.type(field(tr(eventPageTexts.exerciseCalorie)), '100');
    await typeAndSave(tr(eventPageTexts.exerciseTime), '1,5');
    expect(fx.toasts()).toEqual([tr(eventPageTexts.numberInvalid)]);
    expect(body('/api/exercise')).toEqual([]);
  });

  it('a medication dose "0,5" posts 0.5', async () => {
    inLanguage('ru');
    open(() => <MedicationPage arguments={null} />);
    const user = userEvent.setup();
    await user.type(field(`${tr(eventPageTexts.drugName)} 1`), 'Metformin');
    await typeAndSave(`${tr(eventPageTexts.dosage)} 1`, '0,5');
    await waitFor(() => expect(body('/api/medication/medication')).toHaveLength(1));
    // Searching the serialised body finds the dosage at whatever depth it is nested. The closing
    // word boundary rejects longer numbers such as 0.55.
    expect(JSON.stringify(body('/api/medication/medication')[0])).toMatch(/"dosage":0\.5\b/);
  });

  // Both halves share one mounted page. The refused entry must leave the page usable, so that a
  // corrected dose can be typed into the same field and saved.
  it('an insulin dose: "0,5" never becomes 5 units; Arabic-Indic "٣" posts 3', async () => {
    inLanguage('ar');
    open(() => <InsulinPage arguments={null} />);
    const user = userEvent.setup();
    const dose = field(tr(eventPageTexts.insulinUnit));
    await typeAndSave(tr(eventPageTexts.insulinUnit), '0,5');
    expect(dose.value).toBe('0,5');
    expect(fx.toasts()).toEqual([tr(eventPageTexts.insulinDoseRange)]);
    // Has to be checked before the second entry, as the later length of 1 then proves that the
    // only post came from the corrected dose.
    expect(body('/api/insulin')).toEqual([]);
    await user.clear(dose);
    await user.type(dose, '٣');
    await act(async () => saveButton().click());
    await waitFor(() => expect(body('/api/insulin')).toHaveLength(1));
    expect(body('/api/insulin')[0].dosage).toBe(3);
  });

  // The refused doses are fractions, zero and numbers that are too large; the last one reads 301
  // in Arabic-Indic digits.
  it.each([
    ['ru', '1,5'],
    ['en', '1.5'],
    ['zh', '0'],
    ['ar', '٠٫٥'],
    ['en', '100000'],
    ['ru', '99999999'],
    ['ar', '٣٠١'],
  ] as [LanguageCode, string][])(
    'an insulin dose in %s of %j: Save takes the tap and says why nothing is posted',
    async (lang, keys) => {
      inLanguage(lang);
      open(() => <InsulinPage arguments={null} />);
      await userEvent.setup().type(field(tr(eventPageTexts.insulinUnit)), keys);
      // The list includes Chinese, so the button's name is taken from the translations rather than
      // from the two spellings that saveButton matches.
      const save = screen.getByRole('button', { name: tr(controlsTexts.save) }) as HTMLButtonElement;
      // Save stays enabled for a bad dose on purpose: the tap is what brings up the toast with the
      // reason.
      expect(save.disabled).toBe(false);
      await act(async () => save.click());
      expect(fx.toasts()).toEqual([tr(eventPageTexts.insulinDoseRange, lang)]);
      expect(body('/api/insulin')).toEqual([]);
      // The page is still open after the refusal, so the entry can be corrected.
      expect(screen.getByTestId('insulin-page')).toBeTruthy();
    },
  );
});
