import { expect, test, type Page } from '@playwright/test';

/**
 * The update prompt and the update download page in the built app: a release offered to this installation
 * alone opens "Version Update" at start-up, "Upgrade now" leads to the download page. A production build
 * downloads over https only, so the local stand-in's http address is refused with its text.
 */
const shots = 'test-results/app-update';

async function deviceId(page: Page): Promise<string> {
  let id = '';
  await expect
    .poll(async () => {
      const raw = await page.evaluate(() => localStorage.getItem('korva.pref.app_version_check_device_id'));
      id = raw ? String((JSON.parse(raw) as { v: string }).v) : '';
      return id.length;
    })
    .toBe(32);
  return id;
}

async function settle(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0);
}

for (const language of ['en', 'ar'] as const) {
  test(`the prompt leads to the download page, which refuses the http address (${language})`, async ({
    page,
    request,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/');
    await page.evaluate(
      (code) => localStorage.setItem('korva.pref.language_code', JSON.stringify({ t: 's', v: code })),
      language,
    );
    const id = await deviceId(page);
    const published = await request.post('/test/publish-release', {
      data: {
        versionName: '2.1.0',
        buildCode: 45,
        releaseTitle: 'Smoother charts',
        releaseNotes: 'Faster sync\nClearer alerts',
        withPackage: true,
        forDeviceId: id,
      },
    });
    expect((await published.json()).code).toBe('200');
    await page.reload();
    const dialog = page.getByTestId('app-update-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('v2.1.0 · Build 45');
    await settle(page);
    await page.screenshot({ path: `${shots}/prompt-${language}.png` });
    await dialog.getByText('Upgrade now').click();
    const progress = page.getByTestId('update-progress');
    await expect(progress).toHaveAttribute('data-phase', 'error');
    await expect(page.getByTestId('update-status')).toHaveText(
      'The package address is not secure; the download was refused.',
    );
    await expect(progress.getByText('Retry')).toBeVisible();
    await settle(page);
    await page.screenshot({ path: `${shots}/download-${language}.png` });
    const handedOver = await page.evaluate(() => (window as any).korvaDemo.installer.handedOver.length);
    expect(handedOver).toBe(0);
    expect(errors).toEqual([]);
  });
}
