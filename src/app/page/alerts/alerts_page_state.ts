import { BleBloodSugar } from '../../../db/ble_blood_sugar';
import type { AlertRecord } from '../../../db/database_table';
import { SettingInfoType } from '../../../db/database_table';
import { clock } from '../../../platform/clock';
import { AlertConfig, GlucoseAlertThresholdPolicy, systemProfileName } from '../../../service/alert/alert_config';
import { AlertItem, type NotifyType } from '../../../service/alert/alert_item';
import { AlertProfiles, profileIsOff } from '../../../service/alert/alert_profiles';
import {
  AlertQuietMode,
  durationText,
  quietModeMoment,
  type QuietModeMoment,
} from '../../../service/alert/alert_quiet_mode';
import { AlertService } from '../../../service/alert_service';
import { DataHandler } from '../../../service/data_handler';
import { EventHandler } from '../../../service/event_handler';
import { Logger } from '../../../utils/logger';
import type { AddProfileArguments } from './add_profile_page_state';
import { AlertBaseState } from './alert_base_state';
import { alertKindPage, alertKindRows, type AlertKindRow, type KindPageTarget } from './alerts_section_rows';

export { vibrationHours } from '../../../service/alert/alert_quiet_mode';

/** The dialogs the page's decisions need; the screen supplies them. */
export type AlertsPageUi = {
  /** The duration sheet; the chosen hours, or null when cancelled. */
  pickVibrationHours(): Promise<number | null>;
  /** "Silence All mode cannot be enabled when the Vibrate mode is on." */
  showSilenceDialog(): void;
  /** Opens the add-profile page; done once it has closed, whatever its result. */
  openAddProfile(args: AddProfileArguments): Promise<void>;
  /** Tells the user that the store refused a quiet-mode change, which the switches then show undone. */
  notSaved(): void;
};

/** What the quiet-mode switches show. */
type QuietModesShown = Pick<
  AlertsPageState,
  'vibrate' | 'silence' | 'vibrateDuration' | 'vibrateEndUtc' | 'silenceSinceUtc'
>;

/**
 * The alerts page: the two quiet modes, the system profile and the custom profiles with the one that is
 * active. Every asynchronous step checks that the page is still open before it changes what is shown.
 */
export class AlertsPageState extends AlertBaseState {
  vibrate = false;
  silence = false;
  vibrateDuration = '';
  vibrateEndUtc = 0;
  silenceSinceUtc = 0;
  selectedName = systemProfileName;
  systemProfile: AlertRecord | null = null;
  customProfiles: AlertRecord[] = [];
  /** The profiles have been read once. */
  profilesLoaded = false;
  /** The glucose unit has been read. */
  unitLoaded = false;

  constructor(private readonly ui: AlertsPageUi) {
    super();
  }

  get hasCustomProfiles(): boolean {
    return this.customProfiles.length > 0;
  }

  private readonly shown = () => this.mounted;

  /** Opening: the unit, the profiles (the default one made when there is none) and the quiet modes. */
  async open(): Promise<void> {
    await Promise.all([this.loadUnit(), this.loadProfiles(), this.loadQuietModes()]);
  }

  private async loadUnit(): Promise<void> {
    const unit = await DataHandler.readSetting(SettingInfoType.glucoseUnit);
    if (!this.mounted) return;
    if (unit && (unit.mark === 0 || unit.mark === 1)) this.unitIndex = unit.mark;
    this.unitLoaded = true;
    this.changed();
  }

  async loadQuietModes(): Promise<void> {
    await AlertQuietMode.current();
    await AlertQuietMode.isSilenceAllActive();
    const shown = await AlertQuietMode.shown();
    if (!this.mounted || !shown) return;
    // a mode whose end has passed shows off, also when its row was written after the ends were looked at
    const { settings } = shown;
    this.vibrate = shown.vibrate;
    this.silence = shown.silence;
    this.vibrateDuration = settings.vibrateDuration;
    this.vibrateEndUtc = this.vibrate ? settings.vibrateUntilUtc : 0;
    this.silenceSinceUtc = settings.silenceAllSinceUtc;
    this.changed();
  }

  private shownQuietModes(): QuietModesShown {
    const { vibrate, silence, vibrateDuration, vibrateEndUtc, silenceSinceUtc } = this;
    return { vibrate, silence, vibrateDuration, vibrateEndUtc, silenceSinceUtc };
  }

  /**
   * Shows the quiet modes changed and stores them. When the store refuses, the switches show again what the
   * alerts go by, and the user is told: a switch never reads off while the alerts stay silenced.
   */
  private async changeQuietModes(next: Partial<QuietModesShown>): Promise<boolean> {
    // the times of `next` were taken just now: a period switched on runs from this moment
    const chosen = quietModeMoment();
    const before = this.shownQuietModes();
    Object.assign(this, next);
    this.changed();
    if (await this.saveQuietModes(chosen)) return true;
    void Logger.logFile('#Alert.QuietMode >> the change was not stored; the switches show the stored modes');
    if (!this.mounted) return false;
    Object.assign(this, before);
    this.changed();
    this.ui.notSaved();
    return false;
  }

  private async saveQuietModes(chosen: QuietModeMoment): Promise<boolean> {
    const accountId = await EventHandler.currentAccountId();
    return AlertQuietMode.writeSettings(
      {
        vibrateEnabled: this.vibrate,
        silenceAllEnabled: this.silence,
        vibrateDuration: this.vibrateDuration,
        vibrateUntilUtc: this.vibrateEndUtc,
        silenceAllSinceUtc: this.silence ? this.silenceSinceUtc : 0,
      },
      accountId,
      chosen,
    );
  }

  /** Vibrate on (for a chosen duration; cancelling leaves it off) or off. Vibrate on turns Silence All off. */
  async showVibration(on: boolean): Promise<void> {
    if (on) {
      const hours = await this.ui.pickVibrationHours();
      if (hours === null || !this.mounted) return;
      await this.changeQuietModes({
        vibrate: true,
        silence: false,
        silenceSinceUtc: 0,
        vibrateDuration: durationText(hours),
        vibrateEndUtc: clock.nowSec() + Math.round(hours * 3600),
      });
      return;
    }
    // the pending vibrate marks go only once Vibrate is stored off: while it stays on they still count
    if (await this.changeQuietModes({ vibrate: false, vibrateEndUtc: 0 })) await AlertQuietMode.acknowledge();
  }

  /** Silence All on (refused while Vibrate is on) or off; it ends by itself 6 hours after it was switched on. */
  async showSilence(on: boolean): Promise<void> {
    if (on && this.vibrate) {
      this.ui.showSilenceDialog();
      return;
    }
    await this.changeQuietModes({ silence: on, silenceSinceUtc: on ? clock.nowSec() : 0 });
  }

  /** The profiles: the default one made or repaired first, the newest 20 listed, one kept active. */
  async loadProfiles(): Promise<void> {
    await AlertConfig.initDefaultAlerts(this.shown);
    const records = (await AlertProfiles.list(20)) ?? [];
    if (!this.mounted) return;
    this.systemProfile = records.find(AlertConfig.isSystemRecord) ?? null;
    this.customProfiles = records.filter((r) => !AlertConfig.isSystemRecord(r));
    this.profilesLoaded = true;
    if (this.systemProfile) await AlertConfig.switchSystemProfileOn(this.systemProfile);
    if (!this.mounted) return;
    let active = records.find((r) => r.state) ?? null;
    if (active && this.systemProfile && profileIsOff(active)) {
      // a profile switched off alerts for nothing: Primary alerts in its place
      void Logger.logFile(`#Alert.Profile >> off=${active.uniqueId},active=primary`);
      active = this.systemProfile;
    }
    if (active) {
      void this.activate(active.uniqueId);
      this.selectedName = AlertConfig.isSystemRecord(active) ? systemProfileName : active.name;
    } else if (this.customProfiles.length > 0) {
      if (!this.customProfiles.some((r) => r.name === this.selectedName))
        this.selectedName = this.customProfiles[0].name;
    } else {
      this.selectedName = systemProfileName;
    }
    this.changed();
  }

  /** Makes the profile of the id the only active one among the newest 50. */
  async activate(uniqueId: number): Promise<void> {
    for (const r of (await AlertProfiles.list(50)) ?? []) {
      const wanted = r.uniqueId === uniqueId;
      if (r.state !== wanted) {
        r.state = wanted;
        await AlertProfiles.store(r);
      }
    }
  }

  /** Whether the profile's tile reads "Off" (and its radio cannot be chosen). */
  isOff(record: AlertRecord): boolean {
    return profileIsOff(record);
  }

  /** The radio of a tile: its profile becomes the active one; a profile switched off cannot be chosen. */
  async select(record: AlertRecord): Promise<void> {
    if (profileIsOff(record)) return;
    this.selectedName = AlertConfig.isSystemRecord(record) ? systemProfileName : record.name;
    this.changed();
    await this.activate(record.uniqueId);
  }

  /** "Reset to Default" confirmed: every profile goes, the default one is made again. The quiet modes stay. */
  async reset(): Promise<void> {
    await AlertProfiles.clear();
    await AlertConfig.initDefaultAlerts(this.shown);
    await this.loadProfiles();
  }

  /** Makes the first of the newest 50 profiles with the name the only active one ("Primary": the system one). */
  async activateByName(name: string): Promise<void> {
    const records = (await AlertProfiles.list(50)) ?? [];
    const match = records.find((r) => (name === systemProfileName ? AlertConfig.isSystemRecord(r) : r.name === name));
    if (match) await this.activate(match.uniqueId);
  }

  /**
   * What the add-profile page's save does here: the stored name shows as the selected one and its profile
   * (the edited row, or the one of that name) becomes the active one; then the list is read again. A profile
   * saved switched off (Repeat off) is not made active: Primary is, and shows so.
   */
  private savedAs(uniqueId: number | null): (name: string) => Promise<void> {
    return async (name) => {
      const records = (await AlertProfiles.list(50)) ?? [];
      const saved = records.find((r) => (uniqueId === null ? r.name === name : r.uniqueId === uniqueId));
      const system = records.find(AlertConfig.isSystemRecord);
      if (saved && system && profileIsOff(saved)) {
        this.selectedName = systemProfileName;
        this.changed();
        await this.activate(system.uniqueId);
      } else {
        this.selectedName = name;
        this.changed();
        if (uniqueId === null) await this.activateByName(name);
        else await this.activate(uniqueId);
      }
      await this.loadProfiles();
    };
  }

  /**
   * A profile tile tapped: its add-profile page in edit mode. Saving there makes the profile the active one.
   * The list is read again once the page has closed.
   */
  async updateAlert(record: AlertRecord): Promise<void> {
    await this.ui.openAddProfile({ isEdit: true, record, onSave: this.savedAs(record.uniqueId) });
    if (this.mounted) await this.loadProfiles();
  }

  /**
   * "Add Alert Profile": a custom profile, a copy of the system profile's items, is stored at once (active,
   * under the localised "Custom") and opened for editing; without a system profile the add-profile page
   * makes the profile itself. A profile left unsaved there stays stored and shows once the page has closed.
   */
  async addAlert(customName: string): Promise<void> {
    const system = this.systemProfile;
    let record: AlertRecord | null = null;
    if (system) {
      const id = await AlertProfiles.freshUniqueId();
      if ((await AlertProfiles.save(id, 1, customName, system.items)) >= 0) {
        // the new profile is the active one, also beside a profile made within the same second
        await this.activate(id);
        record = ((await AlertProfiles.list(50)) ?? []).find((r) => r.uniqueId === id) ?? null;
      }
    }
    if (!this.mounted) return;
    await this.ui.openAddProfile(
      record
        ? { isEdit: true, record, onSave: this.savedAs(record.uniqueId) }
        : { isEdit: false, onSave: this.savedAs(null) },
    );
    if (this.mounted) await this.loadProfiles();
  }

  /** The rows of a profile's kinds as the section shows them. */
  rowsOf(record: AlertRecord | null): AlertKindRow[] {
    return alertKindRows(record, (mmol) => this.formatThreshold(mmol));
  }

  kindPage(record: AlertRecord | null, kind: NotifyType): KindPageTarget | null {
    return alertKindPage(record, kind);
  }

  /** The simulation of the diagnostic mode: a reading that raises the kind through the whole delivery. */
  async simulate(kind: NotifyType): Promise<number> {
    const active = this.systemProfile?.state
      ? this.systemProfile
      : (this.customProfiles.find((r) => r.state) ?? this.systemProfile);
    const items = AlertItem.decodeList(active?.items ?? '');
    const find = (k: NotifyType) => items.find((i) => i.name === k) ?? null;
    const u = GlucoseAlertThresholdPolicy.resolved(find('urgentLow'), 3.1);
    const l = GlucoseAlertThresholdPolicy.resolved(find('low'), 3.9);
    const h = GlucoseAlertThresholdPolicy.resolved(find('high'), 13.9);
    const value: Record<NotifyType, number> = {
      urgentLow: Math.min(u, Math.max(1.0, u - 0.5)),
      urgentLowSoon: Math.min(u, Math.max(1.0, u - 0.5)),
      low: (u + l) / 2,
      lowSoon: (u + l) / 2,
      high: h + 1.0,
      risingFast: h + 1.0,
      fallingFast: 3.0,
      signalLoss: 6.0,
    };
    const v = Number(value[kind].toFixed(1));
    const reading = new BleBloodSugar({
      id: null,
      accountId: 0,
      mac: '',
      utc: clock.nowSec(),
      offset: 0,
      value: v,
      min: v,
      max: v,
      avg: v,
      rawData: v,
      mark: BleBloodSugar.getDataLevel(v),
      temperature: 36.5,
      type: 0,
      syncTags: 0,
      reserved: 0,
      batteryMa: 0,
      weSignal: 0,
      reSignal: 0,
      ceSignal: 0,
    });
    await AlertService.handleNewBloodSugar(reading, { debugSimulate: true, onlyKind: kind });
    return v;
  }
}
