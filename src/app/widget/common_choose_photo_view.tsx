/*
 * Shows a note field with a counter above a strip of photo thumbnails, and reports both to the
 * owner. Text flows through a TextEditingController, whose listener calls the text callback. A
 * photo goes from the add tile to the source sheet, then to the picker, and ends in one update
 * step that changes the held list, redraws and reports. Picking is asynchronous, so the code
 * checks after each wait that the control is still mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { useAppLocalizations } from '../../l10n/app_localizations_scope';
import { controlsTexts } from '../../l10n/controls_texts';
import { toolkitTexts } from '../../l10n/toolkit_texts';
import { eventTexts } from '../../l10n/event_texts';
import {
  imagePicker,
  NotAPictureException,
  type ImagePickOptions,
  type PickedImage,
} from '../../platform/image_picker';
import { useBuildContext } from '../../toolkit/build_context';
import { closeRoute, showModalBottomSheet } from '../../toolkit/show_dialog';
import { AppToast } from './app_toast';
import styles from './common_choose_photo_view.module.css';
import { TextEditingController } from './text_editing_controller';
import { useTextFieldBinding } from './text_field_binding';
import { CameraIcon, CrossIcon } from './widget_icons';

/** The most photos a note takes. */
export const maxImages = 4;
/** The longest note. */
export const maxNoteLength = 100;
/** What the photo chooser asks of the picker. */
export const photoPickOptions: ImagePickOptions = { imageQuality: 80, maxWidth: 1920, maxHeight: 1080 };

export type CommonChoosePhotoViewProps = {
  /** The whole note after each change of its text, caret or selection. */
  onTextChanged: (text: string) => void;
  /** The whole photo list after each addition or removal. */
  onImagesChanged: (images: PickedImage[]) => void;
  /**
   * Read on the first render only; a later change of this prop does not alter the note.
   */
  initialText?: string;
  /**
   * Also serves as the field's accessible name, with "note" in its place when it is absent.
   */
  hintText?: string;
  /** How many photos can be picked (at most four; fewer where some are held elsewhere). */
  limit?: number;
};

/**
 * What the source sheet closes with; the cancel entry closes it without a value.
 */
type PhotoSource = 'camera' | 'gallery';

/**
 * Only names the source and closes itself. Picking starts in the control that opened the sheet,
 * once the sheet's result has come back.
 */
function PhotoSourceSheet() {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  return (
    <div className={styles.sourceSheet} data-testid="photo-source-sheet">
      <div className={styles.sourceHeader}>{l10n.text(controlsTexts.uploadScreenshot)}</div>
      <button type="button" className={styles.sourceEntry} onClick={() => closeRoute(context, 'camera')}>
        {l10n.text(controlsTexts.takePhotos)}
      </button>
      <div className={styles.sourceDivider} />
      <button type="button" className={styles.sourceEntry} onClick={() => closeRoute(context, 'gallery')}>
        {l10n.text(controlsTexts.selectFromAlbum)}
      </button>
      <div className={styles.sourceBand} />
      <button type="button" className={styles.sourceEntry} onClick={() => closeRoute(context)}>
        {l10n.text(toolkitTexts.cancel)}
      </button>
    </div>
  );
}

/**
 * A note with up to four photos from the camera or the gallery. It holds the photos as local files;
 * uploading them is the page's work.
 */
export function CommonChoosePhotoView({
  onTextChanged,
  onImagesChanged,
  initialText,
  hintText,
  limit = maxImages,
}: CommonChoosePhotoViewProps) {
  // Keeps the limit within 0 to 4: a limit of 6 gives 4 and -1 gives 0. With 0 the add tile is not
  // drawn.
  const room = Math.max(0, Math.min(maxImages, limit));
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  const [note] = useState(() => new TextEditingController(initialText ?? ''));
  const [images, setImages] = useState<PickedImage[]>([]);
  // The newest list, for handlers that resume after a wait. Their closure still has the images of
  // the render they started in, so building on that state could lose a photo added or removed
  // meanwhile.
  const held = useRef<PickedImage[]>([]);
  const alive = useRef(true);
  const textCallback = useRef(onTextChanged);
  // Refreshed on each render, so the listener below can stay subscribed while still calling the
  // owner's latest callback.
  textCallback.current = onTextChanged;
  const field = useTextFieldBinding<HTMLTextAreaElement>(note, {
    // Cuts text that would be too long instead of refusing it: 120 characters become the first
    // 100. The maxLength attribute restrains typing but not values set from code.
    filter: (_, next) => (next.length > maxNoteLength ? next.slice(0, maxNoteLength) : next),
  });

  useEffect(() => {
    // Set here as well as at creation, because the cleanup clears it and React may run an effect
    // again after its cleanup, as in strict mode.
    alive.current = true;
    // the initial text is in place before listening starts, so it is not reported
    const stop = note.addListener(() => textCallback.current(note.text));
    return () => {
      alive.current = false;
      stop();
    };
  }, [note]);
  // On unmount React runs cleanups in the order the effects were declared, so the listener is
  // removed before the controller is disposed.
  useEffect(() => () => note.dispose(), [note]);

  // Every change of the photos goes through here. The ref is written first so that a handler
  // running before the redraw sees the new list, and the owner gets a copy, so changing that array
  // can't alter the held one.
  const update = (next: PickedImage[]) => {
    held.current = next;
    setImages(next);
    onImagesChanged([...next]);
  };
  const limitText = l10n.text(controlsTexts.photoLimit);
  /** A picker that did not work may work on a second try; a file that is no picture never will. */
  const showPickFailure = (error: unknown) => {
    if (!alive.current) return;
    const text = error instanceof NotAPictureException ? eventTexts.photoNotAPicture : controlsTexts.tryAgainLater;
    AppToast.showErrorSnackBar(context, l10n.text(text));
  };

  // Adds a single photo without looking at the room left; pickImage has done that before opening
  // the sheet. A null file means nothing was taken, and the list is neither changed nor reported.
  const pickImageFromCamera = async () => {
    let file: PickedImage | null;
    try {
      file = await imagePicker.instance.pickImage('camera', photoPickOptions);
    } catch (e) {
      showPickFailure(e);
      return;
    }
    if (!alive.current || !file) return;
    update([...held.current, file]);
  };

  const pickMultipleImages = async () => {
    let files: PickedImage[];
    try {
      files = await imagePicker.instance.pickMultiImage(photoPickOptions);
    } catch (e) {
      showPickFailure(e);
      return;
    }
    if (!alive.current || files.length === 0) return;
    // Counted after the wait, from the photos held by then. With room for 4, 2 held and 3 picked,
    // 2 are added and the warning follows. The lower bound matters when the limit has dropped
    // below the number held: 2 - 3 would give slice(0, -1), which keeps all but the last file
    // rather than none.
    const remaining = Math.max(0, room - held.current.length);
    update([...held.current, ...files.slice(0, remaining)]);
    if (files.length > remaining) AppToast.showWarnSnackBar(context, limitText);
  };

  const pickImage = async () => {
    // The add tile disappears when the strip is full, so this catches a call made before the
    // redraw, and it spares the user a sheet that could add nothing.
    if (held.current.length >= room) {
      AppToast.showWarnSnackBar(context, limitText);
      return;
    }
    const source = await showModalBottomSheet<PhotoSource>(context, {
      topRadius: 16,
      builder: () => <PhotoSourceSheet />,
    });
    // The control may have gone while the sheet was open; then no picker is started. A sheet
    // closed without a source matches neither branch below.
    if (!alive.current) return;
    if (source === 'camera') await pickImageFromCamera();
    else if (source === 'gallery') await pickMultipleImages();
  };

  // Goes by position rather than by path, so a photo picked twice loses only the copy whose badge
  // was pressed.
  const removeImage = (index: number) => update(held.current.filter((_, i) => i !== index));

  return (
    <div className={styles.card}>
      <textarea
        {...field}
        className={styles.note}
        rows={3}
        maxLength={maxNoteLength}
        enterKeyHint="done"
        placeholder={hintText}
        aria-label={hintText ?? 'note'}
        onKeyDown={(e) => {
          // Enter ends the editing by giving up the focus, in line with the "done" key hint.
          // Shift+Enter is let through and makes a new line.
          if (e.key === 'Enter' && !e.shiftKey) {
            e.preventDefault();
            e.currentTarget.blur();
          }
        }}
      />
      <div className={styles.counter}>
        {note.text.length}/{maxNoteLength}
      </div>
      <div className={styles.strip} data-testid="photo-strip">
        {images.length < room ? (
          <button type="button" className={styles.addTile} aria-label="add photo" onClick={() => void pickImage()}>
            <CameraIcon size={28} color="#9E9E9E" />
          </button>
        ) : null}
        {images.map((image, i) => (
          <div key={`${image.path}#${i}`} className={styles.thumb} data-testid="photo-thumb">
            <button
              type="button"
              className={styles.thumbImage}
              aria-label={image.name}
              onClick={() => AppToast.showImagePreview(context, image.blob ?? image.path)}
            >
              <img src={image.path} alt="" />
            </button>
            <button
              type="button"
              className={styles.badge}
              aria-label={`remove ${image.name}`}
              onClick={() => removeImage(i)}
            >
              <CrossIcon size={10} color="#FFFFFF" />
            </button>
          </div>
        ))}
      </div>
    </div>
  );
}
