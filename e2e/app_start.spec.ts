import { test, expect } from '@playwright/test';

test('the built app starts on the login page of a new user', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeAttached();
  await expect(page.getByTestId('login-page')).toBeVisible();
  expect(errors).toEqual([]);
});
