/*
 * Runs two scenarios per language, one on the avatar page and one on the custom-entry page,
 * feeding in-memory buffers to the browser's file chooser. A listener collects upload addresses
 * from before the first pick, so the checks at the end cover the whole scenario. Each refused pick
 * waits for the earlier message to go, picks, waits for the new message and only then checks that
 * nothing was added. Both scenarios end with an accepted action, an upload or a save, which shows
 * that the refusals left the page usable.
 */
import { expect, test, type Page } from '@playwright/test';
import { newUser, signIn } from './home_fixture';
import { expectClearOf } from './settle';

/**
 * Only a file that decodes as a picture is taken from the picker: a web page with a script (named as a
 * picture or not) or a file of junk bytes is neither shown nor uploaded, as the avatar or as an event photo.
 * The page says the file is no picture, where its message leaves free the controls the person uses next.
 */
const shots = 'test-results/picked-files';

/** A 2 × 2 PNG picture. */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The same bytes are offered under a PNG name and type, under their own, and later as plate2.png,
 * so only the content can give the page away.
 */
const html = Buffer.from('<!doctype html><html><body><script>alert(document.cookie)</script></body></html>');
/** 5 MB of bytes that are no picture. */
const junk = Buffer.alloc(5 * 1024 * 1024, 0x5a);

/**
 * The labels serve as step titles and must differ from each other: the avatar test takes its
 * screenshot in the step whose label equals that of the first entry.
 */
const notPictures = [
  { file: 'a web page named as a PNG', name: 'me.png', mimeType: 'image/png', buffer: html },
  { file: 'a web page', name: 'page.html', mimeType: 'text/html', buffer: html },
  { file: '5 MB of junk named as a JPEG', name: 'junk.jpg', mimeType: 'image/jpeg', buffer: junk },
];

async function push(page: Page, name: string, args?: unknown): Promise<void> {
  // evaluate hands over a single argument, so name and args travel as one pair. The app must
  // already be loaded, as korvaDemo lives on its window.
  await page.evaluate(([n, a]) => (window as any).korvaDemo.openRoute(n, a), [name, args] as const);
}

/** Every upload request the page sends. */
function watchUploads(page: Page): string[] {
  // The caller gets this very array, still empty, and the listener goes on filling it. Call this
  // before the first pick, since earlier requests are not recorded.
  const uploads: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/cgm/api/user/upload') uploads.push(r.url());
  });
  return uploads;
}

/** The texts of a language the tests read and press. */
const languages = [
  {
    locale: 'en',
    avatarRefused: 'This file is not a picture. Please choose a photo.',
    takePhoto: 'Take Photo',
    choosePhoto: 'Choose from Photos',
    cancel: 'Cancel',
    ok: 'OK',
    photoRefused: 'A chosen file is not a picture. No photo was added.',
    customEntry: 'Custom Entry',
    save: 'Save',
    saved: 'Save successful',
  },
  {
    locale: 'ar',
    avatarRefused: 'هذا الملف ليس صورة. يرجى اختيار صورة فوتوغرافية.',
    takePhoto: 'التقاط صورة',
    choosePhoto: 'اختيار من الصور',
    cancel: 'إلغاء',
    ok: 'موافق',
    photoRefused: 'أحد الملفات المختارة ليس صورة. لم تتم إضافة أي صورة.',
    customEntry: 'إدخال مخصص',
    save: 'حفظ',
    saved: 'تم الحفظ بنجاح',
  },
] as const;

for (const t of languages) {
  test.describe(`in ${t.locale}`, () => {
    test.use({ locale: t.locale });

    test('the avatar takes only a picture', async ({ page, request }) => {
      // Each of the three refused picks may wait up to 15 s for the previous toast, 45 s in all,
      // before any other work is counted.
      test.setTimeout(90000);
      const user = await newUser(request, 'pickavatar');
      await signIn(page, user);
      const uploads = watchUploads(page);
      await push(page, '/profilePhotoPageRoute');
      const actions = page.getByTestId('photo-actions');
      for (const { file, name, mimeType, buffer } of notPictures) {
        await test.step(file, async () => {
          const toasts = page.getByRole('status').filter({ hasText: t.avatarRefused });
          // the toast of the step before has gone
          await expect(toasts).toHaveCount(0, { timeout: 15000 });
          // isVisible answers at once without waiting. From the second round on the sheet is
          // closed, because each step ends with Cancel, and the preview has to be pressed to bring
          // it back.
          if (!(await actions.isVisible())) await page.getByTestId('photo-preview').click();
          // The wait starts before the click and is awaited after it; started later, it could miss
          // the chooser's event.
          const chooser = page.waitForEvent('filechooser');
          await actions.getByRole('button', { name: t.choosePhoto }).click();
          await (await chooser).setFiles({ name, mimeType, buffer });
          // Waiting for the refusal first gives the zero counts below their meaning: before the
          // file was judged they would hold trivially.
          await expect(toasts).toHaveCount(1);
          await expect(page.getByRole('status').filter({ hasText: 'Please try again later' })).toHaveCount(0);
          await expect(page.getByTestId('photo-preview').locator('img')).toHaveCount(0);
          // the sheet stays open under the message, every entry of it free to press
          await expectClearOf(
            toasts,
            [t.takePhoto, t.choosePhoto, t.cancel, t.ok].map((n) => actions.getByRole('button', { name: n })),
          );
          if (file === notPictures[0].file) await page.screenshot({ path: `${shots}/avatar-${t.locale}.png` });
          await actions.getByRole('button', { name: t.cancel }).click();
          await expect(actions).toHaveCount(0);
        });
      }
      expect(uploads).toEqual([]);

      // a picture still goes through
      await page.getByTestId('photo-preview').click();
      const chooser = page.waitForEvent('filechooser');
      await actions.getByRole('button', { name: t.choosePhoto }).click();
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
      await expect(page.getByTestId('photo-preview').locator('img')).toBeVisible();
      const upload = page.waitForResponse((r) => new URL(r.url()).pathname === '/cgm/api/user/upload');
      await actions.getByRole('button', { name: t.ok }).click();
      const answer = await (await upload).json();
      expect(answer.code).toBe('200');
      // The array has been filling since before the refused picks, so a length of 1 means that the
      // whole test sent just this upload.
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
      await page.getByLabel(t.customEntry).fill('Sauna');
      const save = page.getByRole('button', { name: t.save, exact: true });
      const addPhoto = page.getByRole('button', { name: 'add photo' });
      // Four picks in all: the three refused files one at a time, then a valid picture with a web
      // page. The last shows that one bad file rejects the whole pick, as no thumbnail may appear
      // for plate.png either.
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
          const failures = page.getByRole('alert').filter({ hasText: t.photoRefused });
          await expect(failures).toHaveCount(0, { timeout: 15000 });
          await addPhoto.click();
          const chooser = page.waitForEvent('filechooser');
          // The index counts from zero, so this is the sheet's second button, found by position
          // and therefore in either language.
          await page.getByTestId('photo-source-sheet').getByRole('button').nth(1).click();
          await (await chooser).setFiles(files);
          await expect(failures).toHaveCount(1);
          await expect(page.getByRole('alert').filter({ hasText: 'Please try again later' })).toHaveCount(0);
          await expect(page.getByTestId('photo-thumb')).toHaveCount(0);
          // Save and the photo tile stay free while the bar is up
          await expectClearOf(failures, [save, addPhoto]);
          if (file === picks.at(-1)!.file) await page.screenshot({ path: `${shots}/custom-${t.locale}.png` });
        });
      }
      await save.click();
      await expect(page.getByRole('status').filter({ hasText: t.saved })).toBeVisible();
      expect(uploads).toEqual([]);
      expect(posts).toHaveLength(1);
      // An entry without photos may leave the field out, send null or send an empty list; all
      // three pass.
      expect(JSON.parse(posts[0]).photos ?? []).toEqual([]);
    });
  });
}
