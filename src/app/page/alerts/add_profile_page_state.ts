import type { AlertRecord } from '../../../db/database_table';
import { alertSettingsTexts as t } from '../../../l10n/alert_settings_texts';
import { tr } from '../../../l10n/texts';
import { AlertConfig, systemProfileName } from '../../../service/alert/alert_config';
import { AlertItem } from '../../../service/alert/alert_item';
import { AlertProfiles } from '../../../service/alert/alert_profiles';
import { AlertBaseState } from './alert_base_state';
import type { TimetableArguments } from './timetable_page_state';

/** What the add-profile page is opened with; "onSave" is told the stored name once the profile is stored. */
export type AddProfileArguments = {
  onSave?: ((name: string) => unknown) | null;
  isEdit?: boolean | null;
  record?: AlertRecord | null;
};

/** The first item of an items text; null when it is empty, not a JSON list, an empty list or unreadable. */
export function parseFirstItem(items: string): AlertItem | null {
  if (!items) return null;
  try {
    const list: unknown = JSON.parse(items);
    return Array.isArray(list) && list.length > 0 ? AlertItem.fromJson(list[0]) : null;
  } catch {
    return null;
  }
}

/**
 * The add-profile page: the profile's name and kinds, and the way through the timetable to storing it, as
 * the edited profile (edit mode) or as a new custom one. Nothing is stored before the timetable hands back
 * the profile's items.
 */
export class AddProfilePageState extends AlertBaseState {
  name = '';
  system = false;
  /** The glucose unit has been read: the section's values are in the unit they stay in. */
  unitLoaded = false;
  readonly editMode: boolean;
  private readonly given: AlertRecord | null;
  private readonly onSave: ((name: string) => unknown) | null;

  constructor(
    args: AddProfileArguments,
    /** Tells the user that the store refused the profile. */
    private readonly notStored: () => void,
    /** Tells the user that a name of the system profile was refused. */
    private readonly nameReserved: () => void = () => {},
  ) {
    super();
    this.given = args.record ?? null;
    this.onSave = typeof args.onSave === 'function' ? args.onSave : null;
    this.editMode = args.isEdit === true && this.given !== null;
    if (this.editMode && this.given) {
      this.system = AlertConfig.isSystemRecord(this.given);
      this.name = this.given.name;
      this.record = this.given;
    }
  }

  /** Opening: the stored glucose unit. */
  async open(): Promise<void> {
    await this.loadUnitSetting();
    this.unitLoaded = true;
    this.changed();
  }

  /** The name as the page shows it: the localised "Primary" for the system profile, "Custom" for no name. */
  displayName(): string {
    if (this.system) return tr(t.primary);
    return this.name || tr(t.custom);
  }

  /** The name as it is stored: "Primary" in every language for the system profile. */
  persistName(): string {
    if (this.system) return systemProfileName;
    return this.name || tr(t.custom);
  }

  get canRename(): boolean {
    return !this.system;
  }

  /**
   * The name editor's answer: a non-empty text becomes the name exactly as typed; nothing else changes it.
   * A name of the system profile, in any language, is refused: two profiles would then read "Primary".
   */
  rename(answer: string | undefined): void {
    if (!this.canRename || answer === undefined || answer === '') return;
    if (AlertConfig.isReservedName(answer)) {
      this.nameReserved();
      return;
    }
    this.name = answer;
    this.changed();
  }

  /** After a kind page: the profile as stored now, when it is among the newest 50. */
  async loadAlertRecord(): Promise<void> {
    const given = this.given;
    if (!given) return;
    const row = ((await AlertProfiles.list(50)) ?? []).find((r) => r.uniqueId === given.uniqueId);
    if (!row || !this.mounted) return;
    this.record = row;
    this.changed();
  }

  /**
   * "Timetable" in the confirmation: the arguments of the timetable page, whose save stores the profile
   * under the name taken now and then tells the opener.
   */
  timetableArguments(): Required<TimetableArguments> {
    const name = this.persistName();
    const finish = async (stored: number) => {
      if (stored < 0) {
        this.notStored();
        return;
      }
      await this.onSave?.(name);
    };
    if (this.editMode) {
      const row = (this.record ?? this.given)!;
      return {
        initialItem: parseFirstItem(row.items),
        initialItems: row.items,
        onSave: async (items) => finish(await AlertProfiles.update(row, name, items)),
        keepRepeatOn: this.system,
      };
    }
    const from = this.given;
    return {
      initialItem: from ? parseFirstItem(from.items) : null,
      initialItems: from?.items ? from.items : null,
      onSave: async (items) => finish(await AlertProfiles.save(await AlertProfiles.freshUniqueId(), 1, name, items)),
      keepRepeatOn: false,
    };
  }
}
