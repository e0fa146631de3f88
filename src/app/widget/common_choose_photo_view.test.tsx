/*
 * Runs the photo and note control against an in-memory picker whose answers are queued beforehand.
 * A photo test queues an answer, goes through the add tile and the source sheet, and then compares
 * the thumbnails, the reported lists and the snack bar. The note tests look at what the text
 * callback receives. The installed picker and the language are shared state, so both are restored
 * after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LanguageCode } from '../../l10n/texts';
import {
  imagePicker,
  ImagePickerException,
  MemoryImagePicker,
  NotAPictureException,
  type ImagePicker,
  type PickedImage,
} from '../../platform/image_picker';
import { CommonChoosePhotoView } from './common_choose_photo_view';
import { setLanguage, mountInFrame } from './widget_test_frame';

let picker: MemoryImagePicker;
let previous: ImagePicker;
beforeEach(() => {
  picker = new MemoryImagePicker();
  // install returns the picker it replaces, which is kept so that afterEach can put it back.
  previous = imagePicker.install(picker);
});
afterEach(() => {
  imagePicker.install(previous);
  setLanguage('en');
});

const img = (name: string) => MemoryImagePicker.image(name);
const names = (list: PickedImage[]) => list.map((i) => i.name);

function mount(initialText?: string) {
  const onTextChanged = vi.fn();
  const onImagesChanged = vi.fn();
  const frame = mountInFrame(
    <CommonChoosePhotoView
      onTextChanged={onTextChanged}
      onImagesChanged={onImagesChanged}
      initialText={initialText}
      hintText="Add notes"
    />,
  );
  // Turns each report into a list of names, in call order, so a test can check both how often the
  // control reported and what it held each time.
  const reported = () => onImagesChanged.mock.calls.map((c) => names(c[0]));
  return { ...frame, onTextChanged, onImagesChanged, reported };
}

/**
 * Goes through the sheet once; entry is the text shown in the current language. The picker's
 * answer must be queued before this is called. The async act lets the chain of sheet result,
 * picker answer and state update finish before the test goes on.
 */
async function pick(entry: string) {
  fireEvent.click(screen.getByRole('button', { name: 'add photo' }));
  await act(async () => {
    fireEvent.click(within(screen.getByTestId('photo-source-sheet')).getByText(entry));
  });
}

const thumbs = () => screen.queryAllByTestId('photo-thumb').map((t) => t.querySelector('img')!.getAttribute('src'));
const snackBar = () => screen.queryByRole('alert')?.textContent ?? null;

describe('CommonChoosePhotoView photos', () => {
  it('adds a camera photo with the picker limits and reports the list; backing out changes nothing', async () => {
    const { reported, navigator } = mount();
    picker.answerNext(img('a.jpg'));
    await pick('Take photos');
    // Only the home route is left, so the source sheet was closed by the choice.
    expect(navigator.routes).toHaveLength(1);
    expect(picker.requests[0]).toEqual({
      kind: 'single',
      source: 'camera',
      options: { imageQuality: 80, maxWidth: 1920, maxHeight: 1080 },
    });
    expect(thumbs()).toEqual(['memory://a.jpg']);
    // A null answer stands for backing out of the camera. The reports below still hold a single
    // entry, so backing out does not report the unchanged list again.
    picker.answerNext(null);
    await pick('Take photos');
    expect(thumbs()).toEqual(['memory://a.jpg']);
    expect(reported()).toEqual([['a.jpg']]);
  });

  it('with 2 held, 3 gallery images add the first 2, report 4 and then warn of the limit', async () => {
    const { reported } = mount();
    picker.answerNext([img('a'), img('b')]);
    await pick('Select from album');
    // Two of the four places are taken, so "c" and "d" fit and "e" is dropped. The partial
    // addition is still reported, and the bar tells of the part that was left out.
    picker.answerNext([img('c'), img('d'), img('e')]);
    await pick('Select from album');
    expect(picker.requests.map((r) => r.kind)).toEqual(['multi', 'multi']);
    expect(reported()).toEqual([
      ['a', 'b'],
      ['a', 'b', 'c', 'd'],
    ]);
    expect(snackBar()).toBe('You can only select up to 4 pictures');
    // with 4 the add tile is gone; removing one brings it back at the start of the strip
    expect(screen.queryByRole('button', { name: 'add photo' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'remove b' }));
    expect(reported().at(-1)).toEqual(['a', 'c', 'd']);
    expect(screen.getByTestId('photo-strip').firstElementChild!.getAttribute('aria-label')).toBe('add photo');
  });

  it('a picker failure shows the error bar and keeps the list', async () => {
    const { reported } = mount();
    picker.answerNext(new ImagePickerException('camera refused'));
    await pick('Take photos');
    expect(snackBar()).toBe('Please try again later');
    expect(thumbs()).toEqual([]);
    // No report at all is expected, not a report of an empty list.
    expect(reported()).toEqual([]);
  });

  it.each([
    ['en', 'A chosen file is not a picture. No photo was added.'],
    ['zh', '所选文件中有不是图片的文件，未添加任何照片'],
    ['ru', 'Один из выбранных файлов не является изображением. Фото не добавлены.'],
    ['ar', 'أحد الملفات المختارة ليس صورة. لم تتم إضافة أي صورة.'],
  ] as [LanguageCode, string][])(
    'in %s a file that is no picture is refused as such, from the album and the camera; the photos held stay',
    async (language, text) => {
      setLanguage(language);
      const { navigator, reported } = mount();
      picker.answerNext([img('a')]);
      // Of the languages tested here only Chinese has its own texts for the sheet's entries;
      // Russian and Arabic show the English ones.
      await pick(language === 'zh' ? '从相册选择' : 'Select from album');
      picker.answerNext(new NotAPictureException());
      await pick(language === 'zh' ? '从相册选择' : 'Select from album');
      expect(snackBar()).toBe(text);
      // The first bar is taken away so that the next check can pass only on a bar raised by the
      // camera attempt.
      act(() => navigator.snackBars.hideCurrent());
      picker.answerNext(new NotAPictureException());
      await pick(language === 'zh' ? '拍照' : 'Take photos');
      expect(snackBar()).toBe(text);
      expect(reported()).toEqual([['a']]);
      expect(thumbs()).toEqual(['memory://a']);
    },
  );

  it('the cancel entry only closes the sheet; a thumbnail opens the full-screen preview', async () => {
    const { navigator } = mount();
    fireEvent.click(screen.getByRole('button', { name: 'add photo' }));
    fireEvent.click(within(screen.getByTestId('photo-source-sheet')).getByText('Cancel'));
    // Closing the sheet settles a promise the control is waiting on. This empty act lets the
    // control carry on from there, so the check that no picker request was made comes late enough
    // to mean something.
    await act(async () => {});
    expect(navigator.routes).toHaveLength(1);
    expect(picker.requests).toEqual([]);
    picker.answerNext(img('x.jpg'));
    await pick('Take photos');
    fireEvent.click(screen.getByRole('button', { name: 'x.jpg' }));
    expect(navigator.routes).toHaveLength(2);
    // The preview is pushed as a page, unlike the source sheet, and comes on top of the home
    // route.
    expect(navigator.routes[1].kind).toBe('page');
  });

  it('drops an answer that comes after the control has gone', async () => {
    const { view, reported } = mount();
    let answer!: (image: PickedImage) => void;
    // The picker is held open with a promise the test settles by hand. The executor runs at once,
    // so answer is already assigned when the photo arrives after the unmount.
    vi.spyOn(picker, 'pickImage').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await pick('Take photos');
    view.unmount();
    await act(async () => answer(img('late')));
    expect(reported()).toEqual([]);
  });

  it.each([
    ['zh', '拍照', '从相册选择', '取消', '最多只能选择4张图片', '请稍后再试'],
    [
      'ru',
      'Take photos',
      'Select from album',
      'Отмена',
      'You can only select up to 4 pictures',
      'Please try again later',
    ],
    [
      'ar',
      'Take photos',
      'Select from album',
      'إلغاء',
      'You can only select up to 4 pictures',
      'Please try again later',
    ],
  ] as [LanguageCode, string, string, string, string, string][])(
    'in %s the sheet reads 上传截图, %s, %s, %s; the bars read the limit and the failure',
    async (language, camera, album, cancel, limit, failure) => {
      setLanguage(language);
      const { navigator } = mount();
      fireEvent.click(screen.getByRole('button', { name: 'add photo' }));
      const sheet = within(screen.getByTestId('photo-source-sheet'));
      expect(sheet.getByText('上传截图')).toBeTruthy();
      expect(sheet.getByText(camera)).toBeTruthy();
      expect(sheet.getByText(cancel)).toBeTruthy();
      // Five images for an empty list of four places: four are kept and the fifth brings up the
      // limit bar.
      picker.answerNext([img('1'), img('2'), img('3'), img('4'), img('5')]);
      await act(async () => {
        fireEvent.click(sheet.getByText(album));
      });
      expect(thumbs()).toHaveLength(4);
      expect(snackBar()).toBe(limit);

      // With four photos held there is no add tile, so one has to go before the failure can be
      // tried. The limit bar is hidden next so that it can't be mistaken for the failure bar.
      fireEvent.click(screen.getByRole('button', { name: 'remove 4' }));
      act(() => navigator.snackBars.hideCurrent());
      picker.answerNext(new ImagePickerException('no camera'));
      fireEvent.click(screen.getByRole('button', { name: 'add photo' }));
      await act(async () => {
        fireEvent.click(within(screen.getByTestId('photo-source-sheet')).getByText(camera));
      });
      expect(snackBar()).toBe(failure);
    },
  );
});

describe('CommonChoosePhotoView note', () => {
  it('shows the initial text without reporting it; edits and caret moves report the whole note', async () => {
    const user = userEvent.setup();
    const { onTextChanged } = mount('Lunch');
    const note = screen.getByRole('textbox', { name: 'Add notes' }) as HTMLTextAreaElement;
    expect(note.value).toBe('Lunch');
    expect(onTextChanged).not.toHaveBeenCalled();
    await user.type(note, '!');
    expect(onTextChanged).toHaveBeenLastCalledWith('Lunch!');
    // The count is taken after typing, because typing one character may report more than once.
    // Only the difference made by the caret move is checked.
    const calls = onTextChanged.mock.calls.length;
    note.setSelectionRange(2, 2);
    // The caret was moved from code, so the select event is fired by hand. The text is unchanged,
    // yet one more report with the whole note is expected.
    fireEvent.select(note);
    expect(onTextChanged.mock.calls.length).toBe(calls + 1);
    expect(onTextChanged).toHaveBeenLastCalledWith('Lunch!');
  });

  it('takes at most 100 characters and counts them', async () => {
    mount();
    const note = screen.getByRole('textbox', { name: 'Add notes' }) as HTMLTextAreaElement;
    // Setting the value from code passes by the textarea's maxLength, so it is the field's own
    // filter that cuts 120 characters down to 100.
    fireEvent.change(note, { target: { value: 'x'.repeat(120) } });
    expect(note.value).toHaveLength(100);
    expect(screen.getByText('100/100')).toBeTruthy();
  });
});
