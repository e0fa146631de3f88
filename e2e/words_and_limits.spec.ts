import { expect, test, type Page } from '@playwright/test';
import { phaseOfMac } from '../dev/native/virtual_sensor';
import type { LanguageCode } from '../src/l10n/texts';
import { bindSensor, freshMac, newUser, onGrid, postReadings, signIn } from './home_fixture';
import { waitForReloads } from './summary_figures';
import { enterSummaryTab } from './summary_tab';
import { settle } from './settle';

/**
 * Texts as a person reads them in the built app, in English and Arabic at phone size: the insights card's
 * highest and lowest beyond the sensor's range written as the ring writes them, the sensor card's and the
 * device page's count of days and hours and the card's date in Arabic, and the about page's values shown whole.
 */
const shots = 'test-results/words-and-limits';

async function chooseLanguage(page: Page, language: LanguageCode): Promise<void> {
  await page.evaluate(() => (window as any).korvaDemo.openRoute('/languagePageRoute'));
  await page.getByTestId(`language-${language}`).click();
  await expect(page.getByTestId('language-page')).toHaveCount(0);
  await expect(page.locator('[data-testid="app-root"]')).toHaveAttribute('lang', language);
}

test('the sensor card and the device page count days and hours as the language does; the date takes its comma', async ({
  page,
  request,
}) => {
  const user = await newUser(request, 'days');
  const now = Math.floor(Date.now() / 1000);
  // bound so that 2 days and 2½ hours of its 15 days are left (its first reading right after the warm-up):
  // Arabic names two days and two hours by their words alone
  const bindUtc = now - 15 * 86400 - 3600 + 2 * 86400 + 2.5 * 3600;
  const deviceId = await bindSensor(request, user, freshMac(), bindUtc);
  await postReadings(request, user, deviceId, onGrid(bindUtc + 3600) + 180, 20, () => 6.2);
  await postReadings(request, user, deviceId, onGrid(now) - 3 * 3600, 55, () => 6.2);
  const errors = await signIn(page, user);
  const left = page.getByTestId('sensor-time-left');
  const timeLeft = page.getByTestId('session-card');
  for (const [language, text] of [
    ['en', '2 days 2 hours'],
    ['ru', '2 дня 2 часа'],
    ['ar', 'يومان ساعتان'],
  ] as const) {
    if (language !== 'en') {
      await chooseLanguage(page, language);
      await page.goBack();
    }
    await expect(left).toHaveText(text, { timeout: 20000 });
    if (language === 'en') {
      await expect(page.getByTestId('sensor-expires')).toHaveText(/^\d\d:\d\d, \d\d [A-Z][a-z]{2} \d{4}$/);
    } else if (language === 'ar') {
      // "HH:mm، dd MMM yyyy": the Arabic comma, not the thousands sign "٬"
      await expect(page.getByTestId('sensor-expires')).toHaveText(/^[٠-٩]{2}:[٠-٩]{2}، [٠-٩]{2} \S+ [٠-٩]{4}$/);
    }
    await settle(page);
    await page.screenshot({ path: `${shots}/sensor-days-${language}.png` });
    await page.getByTestId('sensor-card').click();
    await expect(timeLeft).toContainText(text);
    await settle(page);
    await page.screenshot({ path: `${shots}/device-page-${language}.png` });
    await page.goBack();
    await expect(timeLeft).toHaveCount(0);
  }
  expect(errors).toEqual([]);
});

for (const [language, leftAfter] of [
  ['ru', '14 дней 23 часа'],
  ['en', '14 days 23 hours'],
  ['ar', '١٤ يومًا ٢٣ ساعة'],
] as const) {
  test.describe(`in ${language}`, () => {
    test.use({ locale: language });

    test('once the warm-up is over the sensor card counts its 15 days down as the device page does', async ({
      page,
      request,
    }) => {
      test.setTimeout(120_000);
      const user = await newUser(request, `warmed-${language}`);
      const mac = freshMac();
      // the warm-up ends on one of the sensor's readings some 40 seconds from now: its first reading
      const phase = phaseOfMac(mac);
      const soon = Math.floor(Date.now() / 1000) + 40;
      const first = soon + ((((phase - soon) % 180) + 180) % 180);
      await bindSensor(request, user, mac, first - 3600);
      // the page's clock runs on as usual from a little before the warm-up's end
      await page.clock.install({ time: (first - 45) * 1000 });
      const errors = await signIn(page, user);
      await expect(page.getByTestId('warmup-countdown')).toBeVisible({ timeout: 20000 });
      const ringValue = page.getByTestId('ring-value');
      await expect(ringValue).toHaveText(/\d|[٠-٩]/, { timeout: 60000 });
      const left = page.getByTestId('sensor-time-left');
      // the first reading starts the 15 days: a moment later less than 15 days are left, with no other
      // reading (the next is three minutes on) to draw the card again
      await expect(left).toHaveText(leftAfter);
      await settle(page);
      await page.screenshot({ path: `${shots}/after-warm-up-${language}.png` });
      await page.getByTestId('sensor-card').click();
      const session = page.getByTestId('session-card');
      await expect(session.getByTestId('txt-value').first()).toHaveText(leftAfter);
      await settle(page);
      await page.screenshot({ path: `${shots}/device-page-after-warm-up-${language}.png` });
      await page.goBack();
      await expect(left).toHaveText(leftAfter);
      expect(errors).toEqual([]);
    });
  });
}

for (const [language, quoted] of [
  ['ru', '«Завершить сеанс»'],
  ['en', "'End My Session'"],
  ['ar', '«إنهاء الجلسة»'],
  ['zh', '“结束监测”'],
] as const) {
  test.describe(`in ${language}`, () => {
    test.use({ locale: language });

    test('the removal guide names the button that ends the session as the device page labels it', async ({
      page,
      request,
    }) => {
      const user = await newUser(request, `remove-guide-${language}`);
      await bindSensor(request, user, freshMac(), Math.floor(Date.now() / 1000) - 2 * 86400);
      const errors = await signIn(page, user);
      await expect(page.locator('[data-testid="app-root"]')).toHaveAttribute('lang', language);
      await page.getByTestId('sensor-card').click();
      const button = page.getByTestId('end-session');
      await expect(button).toBeVisible();
      const label = ((await button.textContent()) ?? '').trim();
      expect(label).not.toBe('');
      expect(quoted).toContain(label);
      await page.goBack();
      await page.evaluate(() => (window as any).korvaDemo.openRoute('/howtoPage'));
      await page
        .getByTestId('howto-page')
        .getByText(/^04\. /)
        .click();
      await expect(page.getByText(quoted)).toBeVisible();
      await settle(page);
      await page.screenshot({ path: `${shots}/removal-guide-${language}.png` });
      expect(errors).toEqual([]);
    });
  });
}

for (const [language, none, apply] of [
  ['zh', '暂无佩戴中的传感器', '佩戴新传感器'],
  ['ru', 'Нет активного монитора', 'Установить новый монитор'],
  ['en', 'No Active Monitor', 'Apply New Monitor'],
  ['ar', 'لا يوجد جهاز مراقبة نشط', 'تركيب جهاز مراقبة جديد'],
] as const) {
  test.describe(`in ${language}`, () => {
    test.use({ locale: language });

    test('the home tab and the profile tab say in the same words that no sensor is worn', async ({ page, request }) => {
      const user = await newUser(request, `no-sensor-${language}`);
      const errors = await signIn(page, user);
      const home = page.getByTestId('no-device-card');
      await expect(home).toContainText(none);
      await expect(home.getByRole('button', { name: apply })).toBeVisible();
      await settle(page);
      await page.screenshot({ path: `${shots}/no-sensor-home-${language}.png` });
      await page.getByTestId('tab-2').click();
      const profile = page.getByTestId('profile-no-device');
      await expect(profile).toContainText(none);
      await expect(profile.getByRole('button', { name: apply })).toBeVisible();
      await settle(page);
      await page.screenshot({ path: `${shots}/no-sensor-profile-${language}.png` });
      expect(errors).toEqual([]);
    });
  });
}

test('the insights card writes a highest and a lowest beyond the sensor range as the range limits', async ({
  page,
  request,
}) => {
  const user = await newUser(request, 'limits');
  const now = Math.floor(Date.now() / 1000);
  const deviceId = await bindSensor(request, user, freshMac(), now - 5 * 86400);
  // a night below the sensor's range, a day inside it and an afternoon above it
  await postReadings(request, user, deviceId, onGrid(now) - 30 * 3600, 600, (i) =>
    i < 120 ? 1.6 : i >= 300 && i < 420 ? 27.5 : 6.4,
  );
  const errors = await signIn(page, user);
  await enterSummaryTab(page);
  await page.getByTestId('summary-chip-7').click();
  // the cards are made again once the 7 days' download is over: read and scroll the ones made after it
  await waitForReloads(page, 1);
  const highest = page.getByTestId('insights-highest-value');
  const lowest = page.getByTestId('insights-lowest-value');
  await expect(lowest).toHaveText('<2.2', { timeout: 30000 });
  await expect(highest).toHaveText('>25');
  await expect(page.getByTestId('insights-lowest-status')).toHaveText('Low');
  await expect(page.getByTestId('insights-highest-status')).toHaveText('High');
  await page.getByTestId('summary-insights').scrollIntoViewIfNeeded();
  await settle(page);
  await page.screenshot({ path: `${shots}/insights-en.png` });

  await chooseLanguage(page, 'ar');
  await expect(lowest).toHaveText('<٢٫٢', { timeout: 30000 });
  await expect(highest).toHaveText('>٢٥');
  // the range's dates in Arabic take the Arabic comma
  await expect(page.getByTestId('summary-range-text')).toHaveText(/،/);
  await expect(page.getByTestId('summary-range-text')).not.toHaveText(/٬/);
  await page.getByTestId('summary-insights').scrollIntoViewIfNeeded();
  await settle(page);
  await page.screenshot({ path: `${shots}/insights-ar.png` });
  expect(errors).toEqual([]);
});

/** Every text of the about page that is cut (wider or higher than its box) or lies outside the screen. */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const about = document.querySelector('[data-testid="about-page"]')!;
    for (const value of about.querySelectorAll<HTMLElement>('*')) {
      const text = value.textContent ?? '';
      // the boxes that hold a text of their own
      if (text === '' || value.children.length > 0 || getComputedStyle(value).display === 'inline') continue;
      if (value.scrollWidth > value.clientWidth)
        out.push(`"${text}" ${value.scrollWidth} wide in ${value.clientWidth}`);
      if (value.scrollHeight > value.clientHeight)
        out.push(`"${text}" ${value.scrollHeight} high in ${value.clientHeight}`);
      const r = value.getBoundingClientRect();
      if (r.left < 0 || r.right > window.innerWidth) out.push(`"${text}" outside the screen`);
    }
    return out;
  });
}

for (const [language, mdi, guide] of [
  ['en', 'Multiple Daily Injections (MDI)', 'Apply & Activate your Korva'],
  ['ar', 'الحقن اليومية المتعددة (MDI)', 'ضع Korva وفعّله'],
] as const) {
  test(`the about page shows its values whole and the guides read right, in ${language}`, async ({ page, request }) => {
    const user = await newUser(request, `about-${language}`);
    const errors = await signIn(page, user);
    if (language !== 'en') await chooseLanguage(page, language);
    await page.evaluate(() => (window as any).korvaDemo.openRoute('/howtoPage'));
    await expect(page.getByTestId('howto-page')).toContainText(guide);
    await page.goBack();
    await page.evaluate(() => (window as any).korvaDemo.openRoute('/aboutUsPageRoute'));
    const about = page.getByTestId('about-page');
    await expect(about.getByText(mdi, { exact: true })).toBeVisible();
    await settle(page);
    expect(await cutTexts(page)).toEqual([]);
    await page.screenshot({ path: `${shots}/about-${language}.png` });
    expect(errors).toEqual([]);
  });
}
