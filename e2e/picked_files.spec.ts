import { expect, test, type Page } from '@playwright/test';
import { newUser, signIn } from './home_fixture';

/**
 * Only a file that decodes as a picture is taken from the picker: a web page with a script (named as a
 * picture or not) or a file of junk bytes is neither shown nor uploaded, as the avatar or as an event photo,
 * and the page says to try again.
 */
const shots = 'test-results/picked-files';

/** A 2 × 2 PNG picture. */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);
const html = Buffer.from('<!doctype html><html><body><script>alert(document.cookie)</script></body></html>');
/** 5 MB of bytes that are no picture. */
const junk = Buffer.alloc(5 * 1024 * 1024, 0x5a);

const notPictures = [
  { file: 'a web page named as a PNG', name: 'me.png', mimeType: 'image/png', buffer: html },
  { file: 'a web page', name: 'page.html', mimeType: 'text/html', buffer: html },
  { file: '5 MB of junk named as a JPEG', name: 'junk.jpg', mimeType: 'image/jpeg', buffer: junk },
];

async function push(page: Page, name: string, args?: unknown): Promise<void> {
  await page.evaluate(([n, a]) => (window as any).korvaDemo.openRoute(n, a), [name, args] as const);
}

/** Every upload request the page sends. */
function watchUploads(page: Page): string[] {
  const uploads: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/cgm/api/user/upload') uploads.push(r.url());
  });
  return uploads;
}

test('the avatar takes only a picture', async ({ page, request }) => {
  test.setTimeout(90000);
  const user = await newUser(request, 'pickavatar');
  await signIn(page, user);
  const uploads = watchUploads(page);
  await push(page, '/profilePhotoPageRoute');
  for (const { file, name, mimeType, buffer } of notPictures) {
    await test.step(file, async () => {
      const toasts = page.getByRole('status').filter({ hasText: 'Please try again later' });
      // the toast of the step before has gone
      await expect(toasts).toHaveCount(0, { timeout: 15000 });
      if (!(await page.getByTestId('photo-actions').isVisible())) await page.getByTestId('photo-preview').click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Choose from Photos' }).click();
      await (await chooser).setFiles({ name, mimeType, buffer });
      await expect(toasts).toHaveCount(1);
      await expect(page.getByTestId('photo-preview').locator('img')).toHaveCount(0);
      await page.getByRole('button', { name: 'Cancel' }).click();
      await expect(page.getByTestId('photo-actions')).toHaveCount(0);
    });
  }
  await page.screenshot({ path: `${shots}/avatar-en.png` });
  expect(uploads).toEqual([]);

  // a picture still goes through
  await page.getByTestId('photo-preview').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from Photos' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
  await expect(page.getByTestId('photo-preview').locator('img')).toBeVisible();
  const upload = page.waitForResponse((r) => new URL(r.url()).pathname === '/cgm/api/user/upload');
  await page.getByRole('button', { name: 'OK' }).click();
  const answer = await (await upload).json();
  expect(answer.code).toBe('200');
  expect(uploads).toHaveLength(1);
});

test('an event photo is taken only from pictures; a pick with a file that is none takes nothing', async ({
  page,
  request,
}) => {
  test.setTimeout(90000);
  const user = await newUser(request, 'pickphoto');
  await signIn(page, user);
  const uploads = watchUploads(page);
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/cgm/api/custom') posts.push(r.postData() ?? '');
  });
  await push(page, '/customPageRoute');
  await page.getByLabel('Custom Entry').fill('Sauna');
  const picks = [
    ...notPictures.map(({ file, name, mimeType, buffer }) => ({ file, files: [{ name, mimeType, buffer }] })),
    {
      file: 'a picture together with a web page',
      files: [
        { name: 'plate.png', mimeType: 'image/png', buffer: png },
        { name: 'plate2.png', mimeType: 'image/png', buffer: html },
      ],
    },
  ];
  for (const { file, files } of picks) {
    await test.step(file, async () => {
      const failures = page.getByRole('alert').filter({ hasText: 'Please try again later' });
      await expect(failures).toHaveCount(0, { timeout: 15000 });
      await page.getByRole('button', { name: 'add photo' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Select from album' }).click();
      await (await chooser).setFiles(files);
      await expect(failures).toHaveCount(1);
      await expect(page.getByTestId('photo-thumb')).toHaveCount(0);
    });
  }
  await page.screenshot({ path: `${shots}/custom-en.png` });
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Save successful' })).toBeVisible();
  expect(uploads).toEqual([]);
  expect(posts).toHaveLength(1);
  expect(JSON.parse(posts[0]).photos ?? []).toEqual([]);
});
