/*
 * Checks the guide pages built by InstructionStep against literal titles, texts and picture paths,
 * and the build settings against their expected values. The cases sample English, Chinese, Russian
 * and Arabic, so a changed wording, picture or page order has to be changed here too. The removal
 * guide is also held against the button label that the device page takes from the shared texts.
 */
import { describe, expect, it } from 'vitest';
import { deviceTexts } from '../../../../l10n/device_texts';
import { tr } from '../../../../l10n/texts';
import { deviceBuildSettings } from '../device_build_settings';
import { InstructionStep } from './instruction_step';

describe('InstructionStep lists', () => {
  it('gives equal but distinct lists at each call, in the language asked for', () => {
    const a = InstructionStep.initWearingSteps('en');
    const b = InstructionStep.initWearingSteps('en');
    expect(a).toEqual(b);
    expect(a).not.toBe(b);
    // Removing the last page from one list must leave the other at 5 pages: a caller may change
    // its list without touching what another caller got.
    a.pop();
    expect(b).toHaveLength(5);
    expect(InstructionStep.initWearingSteps('ar')[0].title).toBe('الخطوة ١');
    expect(InstructionStep.initWearingSteps('ru')[0].description.split('\n')).toHaveLength(2);
  });

  it('has the pages of each guide with their pictures, captions and icons', () => {
    const intro = InstructionStep.appIntro('en');
    expect(intro).toHaveLength(7);
    expect(intro.map((s) => s.caption)).toEqual([
      '',
      '',
      '1.Trend Arrow',
      '2.Data color inside the card of the graph',
      undefined,
      undefined,
      undefined,
    ]);
    expect(intro.map((s) => s.icon !== undefined)).toEqual([false, false, false, false, true, true, false]);
    expect(intro[6].title).toBe('');
    expect(InstructionStep.initSteadySteps('ar')[0].description).toBe(
      'Peel off the two white backings from the back ofthe overlay Patch.',
    );
    expect(InstructionStep.initDataBasics('ru')[0].title).toBe('Стрелка тренда');
    expect(InstructionStep.initRemoveMonitor('en').map((s) => [s.title, s.image])).toEqual([
      ['', 'assets/images/remove_monitor_1.png'],
      ['', 'assets/images/remove_monitor_2.png'],
    ]);
  });

  it.each(['en', 'zh', 'ru', 'ar'] as const)(
    'in %s the activation steps read as words: none glued, none run together',
    (language) => {
      for (const step of InstructionStep.initWearingSteps(language)) {
        // A lower-case Latin letter directly before a capital, as in "theMonitor", counts as two
        // glued words; a camel-case name in these texts would fail here as well.
        expect(step.description).not.toMatch(/[a-z][A-Z]/);
        expect(step.description).not.toMatch(/moles stretch/);
      }
    },
  );

  it('names the places to avoid one by one, and the Monitor as a word', () => {
    const steps = InstructionStep.initWearingSteps('en');
    expect(steps[0].description).toBe(
      'Choose the back of your upper arm as the application site. Avoid areas with scars, moles, stretch marks or lumps.',
    );
    expect(steps[4].description).toBe(
      'Gently press the tape around the edge of the Monitor to attach it firmly to the skin.',
    );
  });

  it.each([
    ['en', "'End My Session'"],
    ['zh', '“结束监测”'],
    ['ru', '«Завершить сеанс»'],
    ['ar', '«إنهاء الجلسة»'],
  ] as const)(
    'the removal guide in %s names the button that ends the session as the device page labels it',
    (language, quoted) => {
      const text = InstructionStep.initRemoveMonitor(language)[0].description;
      expect(text).toContain(quoted);
      // Ties the literal above to the button's current label, so renaming the button without
      // updating the table fails here.
      expect(quoted).toContain(tr(deviceTexts.endMySession, language));
      // The guide fills in only the first "{button}" of a text; a second one in a translation
      // would keep its braces and fail.
      expect(text).not.toMatch(/[{}]/);
    },
  );

  it('shows the lot number of the build setting, "02520.01" unless the build names another', () => {
    // Holds only while VITE_KORVA_LOT_NO is unset or blank, since any other text replaces the
    // default.
    expect(deviceBuildSettings.lotNo()).toBe('02520.01');
    expect(deviceBuildSettings.udi()).toMatch(/^01\d{14}$/);
  });
});
