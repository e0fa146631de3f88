/*
 * Renders the introduction inside a real navigator and checks that its pictures show the default
 * alert values and the chart colours. A shared fixture is started once and reset before each test,
 * then a session and its account row are set up. The alert tests choose language and unit before
 * opening the page; the colour test uses the defaults.
 */
import { configure, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BleSettingInfo, SettingInfoType } from '../../../db/database_table';
import { DatabaseHelper } from '../../../db/database_helper';
import { introTexts } from '../../../l10n/intro_texts';
import { setTextLanguage, tr, type LanguageCode } from '../../../l10n/texts';
import { DataHandler } from '../../../service/data_handler';
import { startShellFixture, type ShellFixture } from '../../../test/shell_test_fixture';
import { MemoryBackButton } from '../../../toolkit/back_button';
import { Navigator } from '../../../toolkit/navigator';
import { PageRoute } from '../../../toolkit/page_route';
import { LocaleFormat } from '../../../utils/locale_format';
import { IntroductionPage } from './introduction_page';

// Applies to waitFor and the findBy queries, whose usual limit is one second.
configure({ asyncUtilTimeout: 5000 });

let fx: ShellFixture;

beforeAll(async () => {
  fx = await startShellFixture();
});
afterAll(async () => {
  await fx.close();
});
// The order matters: the reset comes before the sign-in, and the account is made from the session
// that the sign-in creates. withUnit relies on that account being there.
beforeEach(async () => {
  await fx.reset();
  await fx.signIn();
  await DatabaseHelper.instance.ensureAccountFromSession();
});
// Both settings outlive a test. Left at Arabic, they would give the colour test other digits and
// words than the ones it expects.
afterEach(() => {
  setTextLanguage('en');
  LocaleFormat.displayLanguageCode = null;
});

/**
 * Has to finish before the page opens, so that the stored unit is there to be read. Index 0 stands
 * for mmol/L and 1 for mg/dL.
 */
async function withUnit(unitIndex: number): Promise<void> {
  const account = (await DatabaseHelper.instance.getAccount())!;
  await DataHandler.saveSetting(
    BleSettingInfo.createIndexSetting(account.id!, 'FF:FF:FF:FF:FF:FF', SettingInfoType.glucoseUnit, unitIndex),
  );
}

/**
 * Every route name builds the introduction, and without a transition there is no animation to wait
 * for.
 */
function openIntroduction(): void {
  render(
    <Navigator
      onGenerateRoute={(settings) =>
        new PageRoute({ settings, builder: () => <IntroductionPage />, transition: 'none' })
      }
      initialRoute="/intro"
      backButton={new MemoryBackButton()}
    />,
  );
}

/** The rows of an alert page's picture: the alert's name and its value. */
const rows = (kind: string) =>
  within(screen.getByTestId(`intro-${kind}`))
    .getAllByTestId(/^intro-value-/)
    .map((row) => [row.querySelector('span')!.textContent, row.querySelector('bdi')!.textContent]);

describe('the introduction pages of the alerts show the values they announce', () => {
  // At about 18 mg/dL per mmol/L, 3.1 gives 55.8 and shows as 56, 3.9 gives 70.2 and shows as 70,
  // and 13.9 gives 250.2 and shows as 250. The Arabic case also covers digits and decimal sign.
  it.each([
    [
      'en',
      0,
      [
        ['Urgent Low', '3.1 mmol/L'],
        ['Low', '3.9 mmol/L'],
      ],
      [['High', '13.9 mmol/L']],
    ],
    [
      'en',
      1,
      [
        ['Urgent Low', '56 mg/dL'],
        ['Low', '70 mg/dL'],
      ],
      [['High', '250 mg/dL']],
    ],
    [
      'ru',
      0,
      [
        ['Критически низкий', '3.1 ммоль/л'],
        ['Низкий', '3.9 ммоль/л'],
      ],
      [['Высокий', '13.9 ммоль/л']],
    ],
    [
      'zh',
      1,
      [
        ['紧急低血糖', '56 mg/dL'],
        ['低血糖', '70 mg/dL'],
      ],
      [['高血糖', '250 mg/dL']],
    ],
    [
      'ar',
      0,
      [
        ['انخفاض حاد', '٣٫١ مليمول/لتر'],
        ['منخفض', '٣٫٩ مليمول/لتر'],
      ],
      [['مرتفع', '١٣٫٩ مليمول/لتر']],
    ],
  ] as [LanguageCode, number, string[][], string[][]][])(
    'in %s, unit %s: the default low and high alert values',
    async (language, unitIndex, low, high) => {
      setTextLanguage(language);
      LocaleFormat.displayLanguageCode = language;
      await withUnit(unitIndex);
      openIntroduction();
      // Retries until the rows show the stored unit. The high values are then read without
      // waiting, which relies on the pager holding both pages in the document at once.
      await waitFor(() => expect(rows('lowValues')).toEqual(low));
      expect(rows('highValues')).toEqual(high);
    },
  );
});

describe('the colour page', () => {
  it('shows the readings and bubble values in the colours of the home chart, and its text names them', async () => {
    openIntroduction();
    const picture = await screen.findByTestId('intro-homeColours');
    // the line: red below the target, white inside, orange above
    const strokes = new Set([...picture.querySelectorAll('line')].map((l) => l.getAttribute('stroke')));
    // The set reduces the 46 segments to their distinct colours, and sorting makes the order
    // independent of the curve. The curve runs from 2.6 up to about 14.4 mmol/L, so it crosses all
    // three ranges.
    expect([...strokes].sort()).toEqual(['#E06E1A', '#E74C3C', '#FFFFFF']);
    // the bubbles: dark blue inside the target, red below, orange above
    const bubble = (k: string) => within(picture).getByTestId(`intro-bubble-${k}`).querySelector('text')!;
    // Only the value inside the target differs from the line's colour: white would not show on the
    // white bubble.
    expect(['low', 'inRange', 'high'].map((k) => [bubble(k).textContent, bubble(k).getAttribute('fill')])).toEqual([
      ['3.2', '#E74C3C'],
      ['6.5', '#0D2238'],
      ['12.4', '#E06E1A'],
    ]);
    // Ties the wording to the colours checked above, so a change of palette also has to change the
    // text.
    const text = tr(introTexts.colourText);
    expect(screen.getByText(text)).toBeTruthy();
    for (const word of ['white', 'orange', 'red', 'dark blue']) expect(text).toContain(word);
    expect(text).not.toMatch(/green|yellow/);
  });
});
