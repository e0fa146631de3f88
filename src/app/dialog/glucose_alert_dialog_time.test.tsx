/*
 * Checks the reading time in the alert dialog's header for several languages, using a rendered
 * navigator and in-memory audio, vibration and native host. Each row switches the language, opens
 * a silent dialog, compares the header's text and closes the dialog again. No fake clock is
 * needed, because a dialog that takes no other's place has no tap guard and its button works at
 * once.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AlertNotifierStandIn } from '../../../dev/native/alert_notifier_stand_in';
import { setTextLanguage, type LanguageCode } from '../../l10n/texts';
import { alertAudio, MemoryAlertAudio } from '../../platform/alert_audio';
import { nativeHost } from '../../platform/native_channel';
import { MemoryVibration, vibration } from '../../platform/vibration';
import { MemoryBackButton } from '../../toolkit/back_button';
import { Navigator } from '../../toolkit/navigator';
import { navigatorKey } from '../../toolkit/navigator_key';
import { PageRoute } from '../../toolkit/page_route';
import { LocalZone } from '../../utils/local_zone';
import { LocaleFormat } from '../../utils/locale_format';
import { TimeHandler } from '../../utils/time_handler';
import { GlucoseAlertDialog } from './glucose_alert_dialog';

// The date formatting data is awaited before anything renders, since the header formats its date
// during the dialog's first render.
beforeEach(async () => {
  await TimeHandler.ensureDateFormatting();
  alertAudio.install(new MemoryAlertAudio());
  vibration.install(new MemoryVibration());
  nativeHost.install(new AlertNotifierStandIn());
  LocalZone.setZone('UTC');
  render(
    <Navigator
      navigatorKey={navigatorKey}
      onGenerateRoute={(settings) => new PageRoute({ settings, builder: () => <div />, transition: 'none' })}
      initialRoute="/tab"
      backButton={new MemoryBackButton()}
    />,
  );
});
// Both language settings outlive a test, as does the zone, so they are put back here.
afterEach(() => {
  nativeHost.reset();
  LocalZone.setZone(null);
  setTextLanguage('en');
  LocaleFormat.displayLanguageCode = 'en';
});

describe('the alert dialog header', () => {
  // 27 December 2026, 15:42 UTC: an afternoon reading, whose 12-hour form would read 3:42 PM
  const utc = Date.UTC(2026, 11, 27, 15, 42) / 1000;

  it.each([
    ['en', 'Dec 27, 15:42'],
    ['ru', 'дек. 27, 15:42'],
    ['zh', '12月 27, 15:42'],
    ['ar', 'ديسمبر ٢٧٬ ١٥:٤٢'],
  ] as [LanguageCode, string][])(
    'in %s tells the reading time on the 24-hour clock of its body',
    async (language, shown) => {
      setTextLanguage(language);
      LocaleFormat.displayLanguageCode = language;
      act(() => {
        // `utc` is in seconds, and the view multiplies it by 1000 to build its `Date`; passing
        // milliseconds would give a far later date.
        void GlucoseAlertDialog.show({
          title: 'Low Glucose Alert',
          prefix: 'Glucose ',
          highlight: '3.0 mmol/L at 15:42',
          suffix: '.',
          utc,
          soundIndex: null,
          alsoVibrate: false,
        });
      });
      const dialog = await waitFor(() => screen.getByTestId('glucose-alert-dialog'));
      expect(dialog.firstElementChild!.textContent).toBe(shown);
      act(() => (screen.getByTestId('glucose-alert-understand') as HTMLButtonElement).click());
      // Waiting for the open flag to clear matters to the next row: a show without `replaceOpen`
      // returns early while a dialog is still recorded as open, and no new header would appear.
      await waitFor(() => expect(GlucoseAlertDialog.isOpen).toBe(false));
    },
  );
});
