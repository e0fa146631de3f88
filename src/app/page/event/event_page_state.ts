import type { EventRecord } from '../../../db/event_record';
import { eventTexts } from '../../../l10n/event_texts';
import { tr, type LocalText } from '../../../l10n/texts';
import type { ApiResponse } from '../../../net/api_response';
import { clock } from '../../../platform/clock';
import type { PickedImage } from '../../../platform/image_picker';
import { EventEntryFlow } from '../../../service/event/event_entry_flow';
import { AppToast } from '../../../toolkit/app_toast';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { TimeHandler } from '../../../utils/time_handler';
import { photoFiles, storedPhotos, uploadPickedPhotos } from './event_photos';

/** What a route hands an event page: a map, or nothing. */
export type EventRouteArguments = Readonly<Record<string, unknown>> | null | undefined;

/**
 * The record an event page opens for editing: "isEdit" is true and "record" is a record of the page's
 * own kind. Anything else opens the page for a new event.
 */
export function editedRecordOf<R>(args: EventRouteArguments, kind: abstract new (...args: never[]) => R): R | null {
  if (!args || args.isEdit !== true) return null;
  const record = args.record;
  return record instanceof kind ? record : null;
}

/** How the photos of a page travel. */
export type PhotoRule =
  /** The page has no photos. */
  | 'none'
  /** Uploaded with a new event and, while editing, added to the stored ones. */
  | 'newAndEdit';

/** The small description of one event kind that drives the shared create and edit flow. */
export type EventKind = {
  /** The name under which submissions are logged. */
  logName: string;
  photos: PhotoRule;
  /** "Save successful" as soon as the service accepted, before the local store (pages without photos). */
  toastBeforeStore: boolean;
  /** The toast of a stored edit, when it is not "Save successful". */
  editSavedText?: LocalText;
};

/** The most photos an event holds. */
export const maxEventPhotos = 4;

/**
 * The state of an event page: the event time, the picked photos, create or edit mode (fixed when the page
 * opens) and the one way to save. A new event is posted first and stored under the service's identifier;
 * an edit changes the phone's record only. Each kind supplies its body, its record and its checks.
 */
export abstract class EventPageState<R extends EventRecord> extends ChangeNotifier {
  /** The record being edited; none for a new event. */
  readonly record: R | null;
  eventTime: Date;
  photos: PickedImage[] = [];
  private saving = false;

  protected constructor(
    protected readonly context: BuildContext,
    args: EventRouteArguments,
    recordKind: abstract new (...args: never[]) => R,
    protected readonly kind: EventKind,
  ) {
    super();
    this.record = editedRecordOf(args, recordKind);
    this.eventTime = new Date(clock.now());
  }

  get isEdit(): boolean {
    return this.record !== null;
  }

  /** The page is still shown. */
  get mounted(): boolean {
    return !this.isDisposed && this.context.mounted;
  }

  /** Whether the Save button takes a tap. */
  abstract get canSave(): boolean;

  setEventTime(time: Date): void {
    this.eventTime = time;
    this.notifyListeners();
  }

  setPhotos(images: readonly PickedImage[]): void {
    this.photos = [...images];
    this.onPhotosChanged();
    this.notifyListeners();
  }

  /** How many photos can still be picked: in edit mode the stored ones that an edit keeps count too. */
  get photoRoom(): number {
    if (this.kind.photos === 'newAndEdit' && this.record) return Math.max(0, maxEventPhotos - this.storedPhotoCount);
    return maxEventPhotos;
  }

  /** The event time in whole UTC seconds (truncated). */
  get eventUtc(): number {
    return Math.trunc(this.eventTime.getTime() / 1000);
  }

  /** The event time as local "yyyy-MM-dd HH:mm:ss" with Western digits, as the bodies carry it. */
  get eventLocalText(): string {
    return TimeHandler.bindTimeFormat.format(this.eventTime);
  }

  protected onPhotosChanged(): void {}

  /** The stored photos text of the edited record (kinds with photos). */
  protected storedPhotosText(): string | null {
    return null;
  }

  private get storedPhotoCount(): number {
    return storedPhotos(this.storedPhotosText()).length;
  }

  /** Checks the inputs before anything is sent; the text to show when they are not acceptable. */
  protected check(): string | null {
    return null;
  }

  /** Posts the new event with the kind's clock-in operation. */
  protected abstract post(photoAddresses: string[] | null): Promise<ApiResponse>;

  /** Stores the accepted event under the service's identifier; the row id, -1 when nothing was stored. */
  protected abstract storeNew(uniqueId: number, photoAddresses: string[] | null): Promise<number>;

  /** The edited record: the kept one with the page's inputs; `photos` is the photos text it is to hold. */
  protected abstract editedCopy(photos: string | null): R;

  /** Writes the edited record through the kind's local update. */
  protected abstract updateLocal(record: R): Promise<void>;

  /**
   * The photos text of an edit: the stored photos with the newly uploaded ones after them (at most four in
   * all); the stored text unchanged when no photo was added; null when an added photo could not be uploaded.
   */
  private async editPhotos(): Promise<{ text: string | null } | null> {
    const stored = this.storedPhotosText();
    if (this.kind.photos !== 'newAndEdit' || this.photos.length === 0) return { text: stored };
    const uploads = await uploadPickedPhotos(this.photos);
    if (!uploads.ok) return null;
    const added = uploads.addresses ?? [];
    if (added.length === 0) return { text: stored };
    return { text: [...storedPhotos(stored), ...added].slice(0, maxEventPhotos).join(',') };
  }

  /** Save: checks, then posts and stores a new event or writes the edit. A second tap while saving does nothing. */
  async save(): Promise<void> {
    if (this.saving || !this.canSave) return;
    const problem = this.check();
    if (problem !== null) {
      AppToast.showToast(problem);
      return;
    }
    this.saving = true;
    try {
      if (this.record) {
        const photos = await this.editPhotos();
        if (photos === null) {
          if (this.mounted) AppToast.showToast(tr(eventTexts.saveFailed));
          return;
        }
        const edited = this.editedCopy(photos.text);
        await EventEntryFlow.submitEdit(this.context, {
          logName: this.kind.logName,
          update: () => this.updateLocal(edited),
          successText: this.kind.editSavedText ? tr(this.kind.editSavedText) : tr(eventTexts.saveSuccessful),
        });
        return;
      }
      const prepared = this.kind.photos === 'none' ? null : await photoFiles(this.photos);
      try {
        await EventEntryFlow.submitNew({
          context: this.context,
          logName: this.kind.logName,
          photos: prepared?.paths ?? null,
          post: (addresses) => this.post(addresses),
          store: (uniqueId, addresses) => this.storeNew(uniqueId, addresses),
          toastBeforeStore: this.kind.toastBeforeStore,
        });
      } finally {
        await prepared?.release();
      }
    } finally {
      this.saving = false;
    }
  }
}
