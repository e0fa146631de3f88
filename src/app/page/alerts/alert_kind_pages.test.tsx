/*
 * Tests the rate pages, the low-level pages, the alerts page and the alerts guide by rendering
 * them and reading what a person would see. The groups that need stored data share one shell
 * fixture each, reset and signed in before every test, so no test depends on the rows of another.
 * Within a test the order matters: language, unit and profile are prepared first, then the page is
 * mounted, and checks wait until the stored unit has reached the screen. Refused writes are
 * produced by faults set on the fixture's engine. Groups that change the language set it back
 * afterwards, because it is shared by the whole module.
 */
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../../db/database_helper';
import { BleSettingInfo, SettingInfoType, type AlertRecord } from '../../../db/database_table';
import { AppLocalizationsScope } from '../../../l10n/app_localizations_scope';
import { alertSettingsTexts } from '../../../l10n/alert_settings_texts';
import { setTextLanguage, tr, type LanguageCode } from '../../../l10n/texts';
import { AlertConfig } from '../../../service/alert/alert_config';
import { AlertItem } from '../../../service/alert/alert_item';
import { AlertProfiles } from '../../../service/alert/alert_profiles';
import { AlertQuietMode } from '../../../service/alert/alert_quiet_mode';
import { DataHandler } from '../../../service/data_handler';
import { startShellFixture, type ShellFixture } from '../../../test/shell_test_fixture';
import { MemoryBackButton } from '../../../toolkit/back_button';
import { Navigator } from '../../../toolkit/navigator';
import { PageRoute } from '../../../toolkit/page_route';
import { AlertHowtoPreview } from './alert_howto_preview';
import { AlertsHowtoPage } from './alerts_howto_page';
import { LocaleFormat } from '../../../utils/locale_format';
import { turnWheel, wheelSelection } from '../../widget/widget_test_frame';
import { AlertsPage } from './alerts_page';
import { LowAlertPage, UrgentLowPage } from './glucose_level_pages';
import { GlucoseLevelPageState } from './glucose_level_page_state';
import { FallingFastPage, RisingFastPage } from './rate_kind_pages';

// the real store answers slower while the whole suite runs
configure({ asyncUtilTimeout: 5000 });

/**
 * Whatever route is asked for, the navigator builds the given page. It runs without a transition
 * and with an in-memory back button, so a test neither waits for an animation nor depends on the
 * platform's button.
 */
function mount(page: () => React.ReactNode) {
  return render(
    <Navigator
      onGenerateRoute={(settings) => new PageRoute({ settings, builder: page, transition: 'none' })}
      initialRoute="/page"
      backButton={new MemoryBackButton()}
    />,
  );
}

/**
 * Stores the unit as its index: 0 for mmol/L, 1 for mg/dL. An account must already exist, as its
 * id is taken without a check, and the call belongs before mounting because the pages read the
 * unit when they load.
 */
async function saveUnit(unitIndex: number): Promise<void> {
  const account = await DatabaseHelper.instance.getAccount();
  await DataHandler.saveSetting(
    BleSettingInfo.createIndexSetting(account!.id!, 'FF:FF:FF:FF:FF:FF', SettingInfoType.glucoseUnit, unitIndex),
  );
}

/**
 * Makes sure the default profiles exist, then picks the system one from the stored list. The list
 * can come back as null, hence the empty array.
 */
async function primary(): Promise<AlertRecord> {
  await AlertConfig.initDefaultAlerts(() => true);
  return ((await AlertProfiles.list(20)) ?? []).find(AlertConfig.isSystemRecord)!;
}

/**
 * Decodes the record's items text on each call, so the result is a fresh item with what the record
 * holds at that moment.
 */
const itemOf = (record: AlertRecord, kind: string) => AlertItem.decodeList(record.items).find((i) => i.name === kind)!;

describe('the rate pages on the real store', () => {
  let fx: ShellFixture;
  beforeAll(async () => {
    fx = await startShellFixture();
  });
  afterAll(async () => {
    await fx.close();
  });
  // `saveUnit` needs an account, so the sign-in has to be finished before the test body runs.
  beforeEach(async () => {
    await fx.reset();
    await fx.signIn();
  });

  // Turns one kind on in the stored profile and returns the item for the page's arguments. The
  // item moves to the end of the list, which does no harm because items are found by name. A
  // successful update also refreshes `record`, so the record and the item handed to the page
  // agree.
  async function switchedOn(record: AlertRecord, kind: 'risingFast' | 'fallingFast'): Promise<AlertItem> {
    const on = itemOf(record, kind).copyWith({ state: true });
    const others = AlertItem.decodeList(record.items).filter((i) => i.name !== kind);
    await AlertProfiles.update(record, record.name, AlertItem.encodeList([...others, on]));
    return on;
  }

  it('in mg/dL the level, the heading line and both rates are shown in mg/dL', async () => {
    await saveUnit(1);
    const record = await primary();
    const risingFast = await switchedOn(record, 'risingFast');
    const rising = mount(() => <RisingFastPage arguments={{ record, risingFast }} />);
    // The page starts in mmol/L and changes over once the stored unit has loaded, so this line
    // waits; the checks after it can then read the screen directly. The level of 8.3 mmol/L reads
    // as 150 mg/dL.
    expect(await screen.findByText('above 150 mg/dL')).toBeTruthy();
    const rates = screen.getByRole('radiogroup', { name: 'Rise Rate' });
    // `textContent` joins the rate and its caption without a space, which is why "per min" runs
    // straight into "One arrow".
    expect(
      within(rates)
        .getAllByRole('radio')
        .map((r) => r.textContent),
    ).toEqual(['1.8-3.1 mg/dL per minOne arrow up ↑', '3.1 mg/dL or more per minTwo arrows up']);
    // Once in the heading line and once in the two-arrow option.
    expect(screen.getAllByText('3.1 mg/dL or more per min')).toHaveLength(2);
    // Without this, queries on `screen` would search the rising page along with the falling one
    // mounted next.
    rising.unmount();

    const fallingFast = await switchedOn(record, 'fallingFast');
    mount(() => <FallingFastPage arguments={{ record, fallingFast }} />);
    expect(await screen.findByText('below 180 mg/dL')).toBeTruthy();
  });

  it('a refused rate shows the toast and the stored rate', async () => {
    const record = await primary();
    const risingFast = await switchedOn(record, 'risingFast');
    mount(() => <RisingFastPage arguments={{ record, risingFast }} />);
    // No unit was saved in this test, so the page stays in mmol/L and the option is found by its
    // mmol/L text.
    const two = await screen.findByRole('radio', { name: /^0\.17 mmol\/L or more per min/ });
    // Set after the page has loaded and just before the click, so it hits the write that the click
    // causes. Only the first call containing "UPDATE" fails; the reads that follow work as usual.
    fx.engine.failWhen((call) => JSON.stringify(call.args).includes('UPDATE'), { times: 1 });
    await act(async () => fireEvent.click(two));
    await waitFor(() => expect(fx.toasts()).toContain('The change could not be saved; the stored settings are shown.'));
    // The click had moved the choice to this option; after the refusal the page shows the stored
    // item again, so it is no longer checked.
    expect(two.getAttribute('aria-checked')).toBe('false');
    // The profile is listed anew rather than taken from `record`, so this looks at the stored row
    // and not at an object in memory.
    expect(itemOf((await AlertProfiles.list(20))!.find(AlertConfig.isSystemRecord)!, 'risingFast').riseRate).not.toBe(
      1,
    );
  });
});

describe('the soon text of the Urgent Low and Low pages on the real store', () => {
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
  });
  // The texts and the number and unit formats each keep a language of their own. The tests set
  // both, so both are put back.
  afterEach(() => {
    setTextLanguage('en');
    LocaleFormat.displayLanguageCode = null;
  });

  // The map's key is also the argument name of the level item; `soon` is the argument name of its
  // companion.
  const pages = {
    urgentLow: { page: UrgentLowPage, soon: 'urgentLowSoon', testId: 'urgent-low-page' },
    low: { page: LowAlertPage, soon: 'lowSoon', testId: 'low-alert-page' },
  } as const;

  // Found by the start of its accessible name, with the word for "Level" in the four languages of
  // the table.
  const levelRow = () => screen.getByRole('button', { name: /^(Level|Уровень|المستوى|阈值)/ });
  // The value is the element just before the row's last one. A missing element gives an empty
  // text, so the waiting check simply tries again.
  const levelShown = () => levelRow().lastElementChild!.previousElementSibling?.textContent ?? '';
  const hint = () => screen.getByTestId('soon-hint').textContent;

  // Columns: language, page, unit, default level, wheel steps, level after turning. The rows fit a
  // step of 0.1 mmol/L in both units: seven steps down from 3.9 give 3.2 mmol/L, so 70 mg/dL
  // becomes 58. The Arabic row expects Western digits beside the Arabic unit label.
  it.each([
    ['en', 'urgentLow', 0, '3.1 mmol/L', 3, '3.4 mmol/L'],
    ['en', 'urgentLow', 1, '56 mg/dL', -3, '50 mg/dL'],
    ['en', 'low', 0, '3.9 mmol/L', 5, '4.4 mmol/L'],
    ['en', 'low', 1, '70 mg/dL', -7, '58 mg/dL'],
    ['ar', 'low', 1, '70 ملغم/ديسيلتر', 2, '74 ملغم/ديسيلتر'],
    ['ru', 'urgentLow', 0, '3.1 ммоль/л', 1, '3.2 ммоль/л'],
    ['zh', 'low', 0, '3.9 mmol/L', 1, '4.0 mmol/L'],
  ] as const)(
    'in %s the %s page, unit %s, names %s and then the level the person picks',
    async (language, kind, unitIndex, level, turn, picked) => {
      setTextLanguage(language);
      LocaleFormat.displayLanguageCode = language;
      await saveUnit(unitIndex);
      const record = await primary();
      const { page: Page, soon } = pages[kind];
      // The page takes its values from the arguments only when the record and every item it edits
      // are there, so both items are passed under their own kinds.
      const args = { record, [kind]: itemOf(record, kind), [soon]: itemOf(record, soon) };
      mount(() => <Page arguments={args} />);
      await waitFor(() => expect(levelShown()).toBe(level));
      // The spaces on both sides make this match the whole level with its unit, not a part of a
      // longer number or word.
      expect(hint()).toContain(` ${level} `);
      // the low page warns at its own level, not at the urgent-low one
      if (kind === 'low') expect(hint()).not.toMatch(/3\.1|56/);

      // a level picked on the wheel is named at once, as the row writes it
      await act(async () => fireEvent.click(levelRow()));
      const wheel = await screen.findByRole('listbox');
      const options = [...wheel.querySelectorAll('[role="option"]')];
      // The turn counts from the option now selected, so the table can give steps without knowing
      // how many options the wheel has. The target must still lie within the list.
      turnWheel(wheel, options.indexOf(within(wheel).getByRole('option', { selected: true })) + turn);
      // the wheel writes its own unit labels; the number is the one the row then shows
      expect(wheelSelection(wheel).split(' ')[0]).toBe(picked.split(' ')[0]);
      // The button's text in the four languages; the two entries that look like "OK" differ in
      // script, Latin and Cyrillic.
      await act(async () => fireEvent.click(screen.getByRole('button', { name: /^(OK|确定|ОК|موافق)$/ })));
      await waitFor(() => expect(levelShown()).toBe(picked));
      expect(hint()).toContain(` ${picked} `);
      // The old level must be gone as well, so a hint that merely added the new one would fail.
      expect(hint()).not.toContain(` ${level} `);
    },
  );

  // With null arguments the page holds no items, yet the stored unit still loads. The hint then
  // falls back on the default low level, 3.9 mmol/L, shown as 70 mg/dL.
  it('names the default level when the page opens without its items', async () => {
    await saveUnit(1);
    mount(() => <LowAlertPage arguments={null} />);
    await waitFor(() =>
      expect(hint()).toBe(
        'You will receive alerts if the glucose level is predicted to fall to 70 mg/dL or below within the time set, e.g. within 20 minutes.',
      ),
    );
  });
});

describe('the alerts page on the real store', () => {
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
  });

  // Three clicks in a row: switching on is refused, switching on is accepted, switching off is
  // refused. Both refusals must leave the switch and the store as they were, so the last one ends
  // with the switch on.
  it('turns Silence All back with a toast when the store refuses the change, as the alerts go by the store', async () => {
    mount(() => <AlertsPage />);
    await waitFor(() => expect(screen.getByTestId('alert-kinds').getAttribute('data-loaded')).toBe('true'));
    const silence = within(screen.getByTestId('silence-row')).getByRole('switch');
    // Fails every write to the settings table until `clearFaults` runs. Reads still pass, because
    // the statement must also contain a writing keyword, and so the stored state can be checked
    // while the fault is set.
    const refuseSettingWrites = () =>
      fx.engine.failWhen((call) => {
        const sql = JSON.stringify(call.args);
        return sql.includes('setting_info') && /INSERT|UPDATE|REPLACE/.test(sql);
      });
    // Toasts add up over the test, so the second refusal is recognised by a count of two.
    const toasts = () =>
      fx.toasts().filter((m) => m === 'The change could not be saved; the stored settings are shown.');

    refuseSettingWrites();
    await act(async () => fireEvent.click(silence));
    await waitFor(() => expect(toasts()).toHaveLength(1));
    expect([silence.getAttribute('aria-checked'), await AlertQuietMode.isSilenceAllActive()]).toEqual(['false', false]);

    // The accepted click needs the fault lifted; it stores the "on" state that the second refusal
    // must preserve.
    fx.engine.clearFaults();
    await act(async () => fireEvent.click(silence));
    await waitFor(() => expect(silence.getAttribute('aria-checked')).toBe('true'));
    expect(await AlertQuietMode.isSilenceAllActive()).toBe(true);

    refuseSettingWrites();
    await act(async () => fireEvent.click(silence));
    await waitFor(() => expect(toasts()).toHaveLength(2));
    expect([silence.getAttribute('aria-checked'), await AlertQuietMode.isSilenceAllActive()]).toEqual(['true', true]);
  });
});

describe('the alerts guide', () => {
  afterEach(() => setTextLanguage('en'));

  /** The guide under a language scope that the test can change while the guide stays open. */
  function GuideIn({ initial }: { initial: LanguageCode }) {
    const [language, setLanguage] = useState(initial);
    // Assigned on each render, so the test always holds the setter of the guide on screen. The
    // variable is declared further down, which works because the component renders only after the
    // group's body has run.
    setLanguageFromTest = (code) => {
      // The text language changes before the state does: the render that `setLanguage` starts
      // calls `tr`, which must already find the new language.
      setTextLanguage(code);
      setLanguage(code);
    };
    return (
      <AppLocalizationsScope locale={language}>
        <Navigator
          onGenerateRoute={(settings) =>
            new PageRoute({ settings, builder: () => <AlertsHowtoPage />, transition: 'none' })
          }
          initialRoute="/page"
          backButton={new MemoryBackButton()}
        />
      </AppLocalizationsScope>
    );
  }
  // Does nothing until a `GuideIn` has rendered. Calls belong inside `act`, as they set React
  // state.
  let setLanguageFromTest: (code: LanguageCode) => void = () => {};

  const steps = () => screen.getAllByTestId('alert-howto-step');

  it('has ten steps with a dot each, opens on the first; step 7 is a text without a picture', () => {
    render(<GuideIn initial="en" />);
    // Only the current dot carries the attribute; the other nine give null.
    expect(screen.getAllByTestId('alert-howto-dot').map((d) => d.getAttribute('data-current'))).toEqual([
      'true',
      ...Array(9).fill(null),
    ]);
    expect(steps().map((s) => s.querySelector('h2')!.textContent)).toEqual([
      '1. Quiet Modes',
      '2. Urgent Low Alert',
      '3. Low Alert',
      '4. High Alert',
      '5. Rising Fast',
      '6. Falling Fast',
      '7. Set your own Alert Profile',
      '8. Add Alerts Profile',
      '9. Detailed settings',
      '10. Signal Loss',
    ]);
    // Picture indexes start at 0, so step n shows picture n - 1. Step 7 would be index 6 and has
    // none, hence the null.
    expect(steps().map((s) => s.querySelector('[data-preview]')?.getAttribute('data-preview') ?? null)).toEqual([
      '0',
      '1',
      '2',
      '3',
      '4',
      '5',
      null,
      '7',
      '8',
      '9',
    ]);
    expect(steps()[6].textContent).toContain('You will have 2 profiles available');
    // the pictures ignore touches
    for (const preview of screen.getAllByTestId('alert-howto-preview'))
      expect(preview.hasAttribute('inert')).toBe(true);
  });

  // The body of step 7 is checked too: having no picture, it keeps the opening language just as
  // the titles do.
  it('keeps the titles of the language it opened in; the pictures follow the language', () => {
    render(<GuideIn initial="en" />);
    act(() => setLanguageFromTest('ar'));
    expect(steps()[0].querySelector('h2')!.textContent).toBe('1. Quiet Modes');
    expect(steps()[0].textContent).toContain('الأوضاع الهادئة');
    expect(steps()[6].textContent).toContain('You will have 2 profiles available');
  });

  // The first title is checked by its place, the other one anywhere in the list. The forms differ
  // by language: Arabic uses its own digits, the first Russian title has no number, and some
  // titles are in English.
  it.each([
    ['ar', ['١. الأوضاع الهادئة', '١٠. فقدان الإشارة']],
    ['ru', ['Тихие режимы', '10. Signal Loss']],
    ['zh', ['1. 静音模式', '5. Rising Fast']],
  ] as const)('titles in %s', (language, [first, other]) => {
    setTextLanguage(language);
    render(<GuideIn initial={language} />);
    const titles = steps().map((s) => s.querySelector('h2')!.textContent);
    expect(titles[0]).toBe(first);
    expect(titles).toContain(other);
  });

  // Compares the picture with the range the page state itself offers, so the guide and the page
  // cannot drift apart unnoticed. `old` is a phrase that must not appear.
  it.each([
    ['en', 'level cannot be changed'],
    ['zh', '无法更改'],
    ['ar', 'لا يمكن تغيير مستوى'],
  ] as const)('the urgent-low picture in %s gives the level range its page offers', (language, old) => {
    const items = AlertConfig.buildDefaultAlertItems();
    const record = { items: AlertItem.encodeList(items) } as AlertRecord;
    // Relies on the order of the default items: the urgent-low item first and its "soon" item
    // second.
    const page = new GlucoseLevelPageState('urgentLow', { record, urgentLow: items[0], urgentLowSoon: items[1] });
    const { lower, upper } = page.thresholdChoice()!;
    setTextLanguage(language);
    // Rendered without a unit scope, so the values are in mmol/L. Only the text language was set,
    // not the display language, so even the Arabic picture has Western digits and `toFixed(1)`
    // matches.
    const { container } = render(<>{AlertHowtoPreview.buildInterleaved(null, 1)}</>);
    const text = container.textContent!;
    expect([text.includes(lower.toFixed(1)), text.includes(upper.toFixed(1)), text.includes(old)]).toEqual([
      true,
      true,
      false,
    ]);
  });

  describe('with the stored glucose unit', () => {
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
      // `saveUnit` takes the account's id, so the account is made sure of before each test.
      await DatabaseHelper.instance.ensureAccountFromSession();
    });
    afterEach(() => {
      LocaleFormat.displayLanguageCode = null;
    });

    const preview = (index: number) =>
      screen.getAllByTestId('alert-howto-preview').find((p) => p.getAttribute('data-preview') === String(index))!;
    /** The values of a picture's rows of the given title, in order. */
    const rowValues = (index: number, title: string) =>
      within(preview(index))
        .getAllByText(title, { exact: true })
        .map((el) => el.parentElement!.nextElementSibling!.textContent);

    // Columns: language, unit, the default levels (urgent low, low, high), the rate texts (rising,
    // falling, one arrow, two arrows) and parts of the urgent-low text. In Arabic the levels have
    // Arabic digits, but the rate texts keep Western ones: their conversion swaps only the number
    // and the unit label, so "above 8.3 mmol/L" stays as it is in unit 0 and gets the Arabic mg/dL
    // label in unit 1.
    it.each([
      [
        'en',
        0,
        ['3.1 mmol/L', '3.9 mmol/L', '13.9 mmol/L'],
        ['above 8.3 mmol/L', 'below 10 mmol/L', '0.1-0.17 mmol/L per min', '0.17 mmol/L or more per min'],
        ['from 2.8 to 3.5 mmol/L', '(3.1 mmol/L unless you change it)', 'fall to 3.1 mmol/L or below'],
      ],
      [
        'en',
        1,
        ['56 mg/dL', '70 mg/dL', '250 mg/dL'],
        ['above 150 mg/dL', 'below 180 mg/dL', '1.8-3.1 mg/dL per min', '3.1 mg/dL or more per min'],
        ['from 50 to 63 mg/dL', '(56 mg/dL unless you change it)', 'fall to 56 mg/dL or below'],
      ],
      [
        'ar',
        0,
        ['٣٫١ مليمول/لتر', '٣٫٩ مليمول/لتر', '١٣٫٩ مليمول/لتر'],
        ['above 8.3 mmol/L', 'below 10 mmol/L', '0.1-0.17 mmol/L per min', '0.17 mmol/L or more per min'],
        ['من ٢٫٨ إلى ٣٫٥ مليمول/لتر', '(٣٫١ مليمول/لتر ما لم', 'إلى ٣٫١ مليمول/لتر أو أقل'],
      ],
      [
        'ar',
        1,
        ['٥٦ ملغم/ديسيلتر', '٧٠ ملغم/ديسيلتر', '٢٥٠ ملغم/ديسيلتر'],
        [
          'above 150 ملغم/ديسيلتر',
          'below 180 ملغم/ديسيلتر',
          '1.8-3.1 ملغم/ديسيلتر per min',
          '3.1 ملغم/ديسيلتر or more per min',
        ],
        ['من ٥٠ إلى ٦٣ ملغم/ديسيلتر', '(٥٦ ملغم/ديسيلتر ما لم', 'إلى ٥٦ ملغم/ديسيلتر أو أقل'],
      ],
      [
        'zh',
        1,
        ['56 mg/dL', '70 mg/dL', '250 mg/dL'],
        ['高于 150 mg/dL', '低于 180 mg/dL', '1.8-3.1 mg/dL 每分钟', '3.1 mg/dL 或以上每分钟'],
        ['50 至 63 mg/dL', '（默认 56 mg/dL）', '降至 56 mg/dL 或以下'],
      ],
    ] as const)(
      'in %s, unit %s, the pictures show each kind at its default level',
      async (language, unitIndex, [urgentLow, low, high], [rising, falling, oneArrow, twoArrows], urgentTexts) => {
        setTextLanguage(language);
        LocaleFormat.displayLanguageCode = language;
        await saveUnit(unitIndex);
        render(<GuideIn initial={language} />);
        // The stored unit arrives after the first render. The checks below do not wait, so they
        // need the guide to be in that unit already.
        await waitFor(() =>
          expect(screen.getByTestId('alerts-howto-page').querySelector('[data-unit]')!.getAttribute('data-unit')).toBe(
            String(unitIndex),
          ),
        );
        const level = tr(alertSettingsTexts.level);
        // Each inner list has one entry, so this also proves that a picture has exactly one level
        // row.
        expect([1, 2, 3, 4, 5].map((i) => rowValues(i, level))).toEqual([
          [urgentLow],
          [low],
          [high],
          [rising],
          [falling],
        ]);
        // the add-profile picture lists the three kinds with their defaults
        const names = [alertSettingsTexts.urgentLow, alertSettingsTexts.low, alertSettingsTexts.high];
        expect(names.map((n) => rowValues(7, tr(n)))).toEqual([[urgentLow], [low], [high]]);
        // the rate cards: the heading line and both rates in the unit
        for (const i of [4, 5]) {
          const card = preview(i);
          expect(within(card).getAllByText(twoArrows, { exact: true })).toHaveLength(2);
          expect(within(card).getByText(oneArrow, { exact: true })).toBeTruthy();
        }
        // the urgent-low picture's texts give its range, its default and its soon level in the unit
        const text = preview(1).textContent!;
        for (const part of urgentTexts) expect(text).toContain(part);
        // A placeholder that got no value stays in the text with its braces, so this finds a value
        // forgotten in any picture.
        expect(screen.getByTestId('alerts-howto-page').textContent).not.toMatch(/\{\w+\}/);
      },
    );
  });

  it('gives an empty box for an index without a picture', () => {
    // The gap in the table, an index past its end and one below zero.
    for (const index of [6, 10, -1]) {
      const { container, unmount } = render(<>{AlertHowtoPreview.buildInterleaved(null, index)}</>);
      expect(container.textContent).toBe('');
      expect(container.querySelector('[data-preview]')).toBeNull();
      unmount();
    }
  });
});
