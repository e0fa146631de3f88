/*
 * Drives the photo page's state without rendering it: a queued picker answer goes in, and the
 * tests look at the temporary files, the upload requests, the avatar cache, the toasts and the
 * value the page closed with. The fixture runs once for the file and is reset before each test,
 * which also gets a new picker and a signed-in user. The answer must be queued before pick is
 * called, because pick asks the picker straight away.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpsClient } from '../../../net/https_client';
import { files } from '../../../platform/files';
import { setTextLanguage, type LanguageCode } from '../../../l10n/texts';
import { imagePicker, MemoryImagePicker, NotAPictureException } from '../../../platform/image_picker';
import { platformToast, type MemoryToast } from '../../../toolkit/platform_toast';
import type { BuildContext, NavigatorState } from '../../../toolkit/navigator_types';
import { startShellFixture, type ShellFixture } from '../../../test/shell_test_fixture';
import { HeadImageCache } from './head_image_cache';
import { ProfilePhotoPageState } from './profile_photo_page_state';

let fx: ShellFixture;
let picker: MemoryImagePicker;

beforeAll(async () => {
  fx = await startShellFixture();
});
afterAll(async () => {
  await fx.close();
});
beforeEach(async () => {
  await fx.reset();
  picker = new MemoryImagePicker();
  imagePicker.install(picker);
  await fx.signIn();
});

/**
 * Nine bytes, few enough to compare whole in the temporary copy, the cache and the uploaded file.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5]);

/** The page's context on a navigator that records what the page closed with. */
function pageContext(): { context: BuildContext; closed: unknown[]; leave(): void } {
  const closed: unknown[] = [];
  let mounted = true;
  // Just the parts the state uses are here, hence the cast; each pop adds its result to the list,
  // so an empty list means the page stayed open.
  const navigator = { pop: (result?: unknown) => closed.push(result), mounted: true } as unknown as NavigatorState;
  const context = {
    // A getter, so that leave() also shows to a state that already holds this context. A plain
    // value would stay true.
    get mounted() {
      return mounted;
    },
    navigator,
    overlay: null,
    route: null,
  } as BuildContext;
  return { context, closed, leave: () => (mounted = false) };
}

/** The names of the picked-picture copies in the temporary folder. */
async function pickedCopies(): Promise<string[]> {
  // The filter uses the same prefix as pickedCopyPrefix, so other temporary files do not disturb
  // the counts.
  const entries = await files.instance.list(await files.instance.temporaryDirectory());
  return entries.map((e) => e.name).filter((n) => n.startsWith('avatar_'));
}

describe('uploading the avatar', () => {
  it('uploads the picked photo, keeps it in the cache under its address and closes with the source', async () => {
    const page = pageContext();
    const state = new ProfilePhotoPageState(page.context);
    picker.answerNext({ path: 'blob:picked', name: 'me.jpg', mimeType: 'image/jpeg', blob: new Blob([jpeg]) });
    await state.pick('gallery');
    expect(picker.requests[0]).toMatchObject({ source: 'gallery', options: { imageQuality: 85 } });
    // The answer carries a blob, so pick writes its bytes to a file of its own and pickedFile
    // names that file instead of the picker's path.
    expect(await files.instance.readBytes(state.pickedFile!)).toEqual(jpeg);
    await state.onOk();
    expect(page.closed).toHaveLength(1);
    const source = page.closed[0] as string;
    expect(source).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/cgm\/files\/.+/);
    // The source is already a full address, and the cache finds the picture under it unchanged.
    const cached = await HeadImageCache.localPathForUrl(source);
    expect(await files.instance.readBytes(cached!)).toEqual(jpeg);
    // the stand-in holds the very bytes
    const stored = fx.cloud.store.getFile(source.split('/files/')[1].split('/')[0]);
    // The file is looked up by the path part right after "/files/": "files/ID/name" gives ID.
    expect(new Uint8Array(stored!.bytes)).toEqual(jpeg);
    // the picked copy is gone once uploaded: the cache holds its own
    expect(await pickedCopies()).toEqual([]);
  });

  it('keeps one picked copy at a time and none once the pick is cancelled or the page is left', async () => {
    const state = new ProfilePhotoPageState(pageContext().context);
    const blob = () => ({ path: 'blob:picked', name: 'me.jpg', mimeType: 'image/jpeg', blob: new Blob([jpeg]) });
    picker.answerNext(blob());
    await state.pick('gallery');
    picker.answerNext(blob());
    await state.pick('gallery');
    // The second pick writes its own copy first and then deletes the earlier one, so just the
    // newest name is left.
    expect(await pickedCopies()).toEqual([state.pickedFile!.split('/').pop()]);
    state.forgetPick();
    // forgetPick starts the deletion without waiting for it; this turn of the event loop lets it
    // finish before the folder is listed. The same goes for dispose below.
    await new Promise((r) => setTimeout(r, 0));
    expect(await pickedCopies()).toEqual([]);
    picker.answerNext(blob());
    await state.pick('camera');
    state.dispose();
    await new Promise((r) => setTimeout(r, 0));
    expect(await pickedCopies()).toEqual([]);
  });

  it('a refused upload keeps the page with the picked photo; nothing is cached', async () => {
    const page = pageContext();
    const state = new ProfilePhotoPageState(page.context);
    picker.answerNext({ path: 'blob:picked', name: 'me.jpg', mimeType: 'image/jpeg', blob: new Blob([jpeg]) });
    await state.pick('camera');
    fx.cloud.faults({ share: 1, kinds: ['status5xx'], paths: ['/api/user/upload'] });
    await state.onOk();
    // This text belongs to an answer that is not a success. A thrown error would have given
    // "Please try again later".
    expect(fx.toasts()).toEqual(['Setting Failure']);
    expect(page.closed).toEqual([]);
    // The pick is kept, so "OK" can be tried again without choosing anew.
    expect(state.pickedFile).not.toBeNull();
    expect(await HeadImageCache._loadMap()).toEqual({});
  });

  it('a picker that fails asks to try again; a user who backs out changes nothing', async () => {
    const state = new ProfilePhotoPageState(pageContext().context);
    picker.answerNext(new Error('no camera'));
    await state.pick('camera');
    expect(fx.toasts()).toEqual(['Please try again later']);
    // Null is how the picker reports a user who backed out: no toast and no change.
    picker.answerNext(null);
    await state.pick('gallery');
    expect(state.pickedFile).toBeNull();
  });

  it.each([
    ['en', 'This file is not a picture. Please choose a photo.'],
    ['zh', '该文件不是图片，请选择一张照片'],
    ['ru', 'Этот файл не является изображением. Выберите фотографию.'],
    ['ar', 'هذا الملف ليس صورة. يرجى اختيار صورة فوتوغرافية.'],
  ] as [LanguageCode, string][])(
    'in %s a file that is no picture is refused as such, at the top clear of the choice sheet; the pick before stays',
    async (language, text) => {
      setTextLanguage(language);
      try {
        const state = new ProfilePhotoPageState(pageContext().context);
        picker.answerNext({ path: 'blob:first', name: 'me.jpg', mimeType: 'image/jpeg', blob: new Blob([jpeg]) });
        await state.pick('gallery');
        const first = state.pickedFile;
        picker.answerNext(new NotAPictureException());
        await state.pick('gallery');
        picker.answerNext(new Error('camera busy'));
        await state.pick('camera');
        const shown = (platformToast.instance as MemoryToast).shown;
        // Compared as a list, so the order counts too: first the file that is no picture, then the
        // general failure, both at the top.
        expect(shown.map((t) => [t.text, t.options.position])).toEqual([
          [text, 'top'],
          [language === 'zh' ? '请稍后再试' : 'Please try again later', 'top'],
        ]);
        // The picker throws before pick touches the earlier copy, so both the path and its file
        // survive.
        expect(state.pickedFile).toBe(first);
        expect(await pickedCopies()).toEqual([first!.split('/').pop()]);
        // The surviving pick can still be uploaded, with exactly one request.
        await state.onOk();
        expect(fx.requestsTo('/api/user/upload')).toHaveLength(1);
      } finally {
        setTextLanguage('en');
      }
    },
  );

  it('an answer after the page was left is dropped', async () => {
    const page = pageContext();
    const state = new ProfilePhotoPageState(page.context);
    picker.answerNext({ path: 'blob:picked', name: 'me.jpg', mimeType: 'image/jpeg', blob: new Blob([jpeg]) });
    await state.pick('gallery');
    // The delay keeps the upload open long enough for the page to be left in between.
    fx.cloud.delay('/api/user/upload', 200);
    // Not awaited yet: onOk has to be waiting for its answer when leave() runs.
    const done = state.onOk();
    page.leave();
    await done;
    // After the answer onOk finds the page unmounted and returns before caching, toast or pop.
    expect(page.closed).toEqual([]);
    expect(fx.toasts()).toEqual([]);
    expect(HttpsClient.currentUser?.headImg ?? null).toBeNull();
  });
});
