import { expect, test, type Page } from '@playwright/test';
import { enterSummaryTab, watchCardFigures } from './summary_tab';
import { seedAccount, signIn } from './harness/account_seed';
import { waitForLoginDownload } from './summary_figures';

/**
 * The judgement badges of the Insights card show their whole word, measured in the browser with the real
 * font, in the four languages: a wave from low to high (High, Low, In Range, No Data) and a calm day inside
 * the target (Optimal, In Range). Over the tab's entry (which makes its cards anew) and the language switches
 * the cards keep the figures they showed: neither the insights rows nor the time in range go blank meanwhile.
 */
const shots = 'test-results/insights-badges';

const languages = ['en', 'ru', 'ar', 'zh'] as const;

/** Every badge of the card that does not show its whole text: its text and how it is cut. */
async function cutBadges(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const card = document.querySelector('[data-testid="summary-insights"]')!;
    const cardBox = card.getBoundingClientRect();
    for (const badge of card.querySelectorAll<HTMLElement>('[data-testid$="-status"]')) {
      const text = badge.textContent ?? '';
      if (badge.scrollWidth > badge.clientWidth)
        out.push(`"${text}" ${badge.scrollWidth} wide in ${badge.clientWidth}`);
      if (badge.scrollHeight > badge.clientHeight)
        out.push(`"${text}" ${badge.scrollHeight} high in ${badge.clientHeight}`);
      const r = badge.getBoundingClientRect();
      if (r.left < cardBox.left || r.right > cardBox.right) out.push(`"${text}" outside the card`);
    }
    return out;
  });
}

async function badgeTexts(page: Page): Promise<string[]> {
  return page.locator('[data-testid="summary-insights"] [data-testid$="-status"]').allTextContents();
}

async function chooseLanguage(page: Page, language: (typeof languages)[number]): Promise<void> {
  await page.evaluate(() => (window as any).korvaDemo.openRoute('/languagePageRoute'));
  await page.getByTestId(`language-${language}`).click();
  await expect(page.getByTestId('language-page')).toHaveCount(0);
}

/** The average row's figure in the language's digits. */
const averageDigits: Record<(typeof languages)[number], RegExp> = {
  en: /^\d+\.\d$/,
  ru: /^\d+\.\d$/,
  ar: /^[٠-٩]+٫[٠-٩]$/,
  zh: /^\d+\.\d$/,
};

for (const [name, glucose, words] of [
  [
    'a wave from low to high',
    undefined,
    {
      en: ['High', 'Low', 'In Range', 'No Data'],
      ru: ['Высокий', 'Низкий', 'В диапазоне', 'No Data'],
      ar: ['مرتفع', 'منخفض', 'ضمن النطاق', 'لا توجد بيانات'],
      zh: ['偏高', '偏低', '范围内', '无数据'],
    },
  ],
  [
    'a calm day inside the target',
    (t: number) => Math.round((6 + 0.4 * Math.sin((2 * Math.PI * t) / 23000)) * 10) / 10,
    {
      en: ['Optimal', 'In Range'],
      ru: ['Оптимально', 'В диапазоне'],
      ar: ['مثالي', 'ضمن النطاق'],
      zh: ['理想', '范围内'],
    },
  ],
] as const) {
  test(`every Insights badge shows its whole word in the four languages: ${name}`, async ({ page, request }) => {
    test.setTimeout(150000);
    const email = `badges-${name.length}-${Date.now()}@korva.test`;
    // the card shows today: in the first hours of a day, today holds too little of the wave, so the page's
    // clock (which runs on as usual) starts at 23:00 of the day before and the readings end there
    const real = new Date();
    const now =
      real.getHours() < 7
        ? Math.floor(new Date(real.getFullYear(), real.getMonth(), real.getDate() - 1, 23).getTime() / 1000)
        : Math.floor(real.getTime() / 1000);
    await page.clock.install({ time: now * 1000 });
    await seedAccount(request, email, 3, glucose, now);
    await signIn(page, email);
    await waitForLoginDownload(page);
    const lostFigures = await watchCardFigures(page);
    await enterSummaryTab(page);
    await expect(page.getByTestId('insights-average-value')).toHaveText(averageDigits.en, { timeout: 30000 });
    await expect(page.getByTestId('tir-inRange')).toBeVisible();
    for (const language of languages) {
      if (language !== 'en') await chooseLanguage(page, language);
      // the card has drawn its figures in the new language
      await expect(page.getByTestId('insights-average-value')).toHaveText(averageDigits[language]);
      await expect
        .poll(() => badgeTexts(page), { message: language })
        .toEqual(expect.arrayContaining([...words[language]]));
      expect(await cutBadges(page), language).toEqual([]);
      await page.getByTestId('summary-insights').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${shots}/${name.split(' ')[1]}-${language}.png` });
    }
    expect(await lostFigures()).toEqual([]);
  });
}
