import { expect, test } from '@playwright/test';

const cases = [
  { locale: 'en-US', title: 'Korva is open in another window', shot: 'second-window-en.png' },
  { locale: 'ar', title: 'تطبيق Korva مفتوح في نافذة أخرى', shot: 'second-window-ar.png' },
];

for (const { locale, title, shot } of cases) {
  test.describe(locale, () => {
    test.use({ locale });

    test('a second tab says at once that the app is open in another window, and opens the store when that window closes', async ({
      context,
    }, testInfo) => {
      const first = await context.newPage();
      await first.goto('/');
      await expect(first.getByTestId('login-page')).toBeVisible();

      const second = await context.newPage();
      const problems: string[] = [];
      second.on('pageerror', (e) => problems.push(e.message));
      second.on('console', (m) => {
        if (m.type() === 'error') problems.push(m.text());
      });
      const opened = Date.now();
      await second.goto('/');
      await expect(second.getByTestId('open-elsewhere-page')).toBeVisible({ timeout: 3_000 });
      expect(Date.now() - opened).toBeLessThan(3_000);
      await expect(second.getByText(title)).toBeVisible();
      await second.screenshot({ path: testInfo.outputPath(shot) });
      // the first window keeps the store and its screen
      await expect(first.getByTestId('login-page')).toBeVisible();

      await first.close();
      await expect(second.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
      await expect(second.getByTestId('open-elsewhere-page')).toHaveCount(0);
      expect(problems).toEqual([]);
    });
  });
}
