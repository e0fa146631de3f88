import type { AlertRecord } from '../../../db/database_table';
import { GlucoseAlertThresholdPolicy } from '../../../service/alert/alert_config';
import { AlertItem } from '../../../service/alert/alert_item';
import { AlertBaseState, soundIndexFromName, soundNameFromIndex } from './alert_base_state';

/** The three glucose-level kinds that have a settings page of their own. */
export type GlucoseLevelKind = 'urgentLow' | 'low' | 'high';

type Setup = {
  /** The argument keys of the record's item and of its companion soon item (none for high). */
  mainKey: string;
  soonKey: string | null;
  defaultThreshold: number;
  defaultSound: string;
};

export const glucoseLevelSetups: Record<GlucoseLevelKind, Setup> = {
  urgentLow: { mainKey: 'urgentLow', soonKey: 'urgentLowSoon', defaultThreshold: 3.1, defaultSound: 'DiDi' },
  low: { mainKey: 'low', soonKey: 'lowSoon', defaultThreshold: 3.9, defaultSound: 'Low Glucose Alert' },
  high: { mainKey: 'high', soonKey: null, defaultThreshold: 13.9, defaultSound: 'High Glucose Alert' },
};

/** The choices of the minutes pickers. */
export const minuteChoices = ['5', '10', '15', '20', '25', '30'] as const;

function minutesOf(seconds: number): number {
  return seconds > 0 ? Math.trunc(seconds / 60) : 20;
}

/**
 * The state of the Urgent Low, Low Alert and High Alert pages. Every change is shown and written into the
 * profile at once; when the store does not take it, `onStoreFailed` runs and the page shows the stored values
 * again. Urgent low is stored on at every save: it cannot be switched off.
 *
 * On the High Alert page the second switch is "Delay first High Alert" (stored as `riseRate` 1 or 0) and the
 * second time is the delay in minutes (stored in `fallRate`).
 */
export class GlucoseLevelPageState extends AlertBaseState {
  readonly setup: Setup;
  main: AlertItem | null = null;
  soon: AlertItem | null = null;
  /** The kind's switch (always on for urgent low). */
  mainOn = false;
  /** The soon switch, or on the High Alert page the delay switch. */
  secondOn = false;
  intervalMinutes = 20;
  /** The soon time, or on the High Alert page the delay, in minutes. */
  secondMinutes = 20;
  soundName: string;

  constructor(
    readonly kind: GlucoseLevelKind,
    args: Record<string, unknown> | null | undefined,
    private readonly onStoreFailed: () => void = () => {},
  ) {
    super();
    this.setup = glucoseLevelSetups[kind];
    this.soundName = this.setup.defaultSound;
    void this.loadUnitSetting();
    this.loadFromArguments(args);
  }

  private loadFromArguments(args: Record<string, unknown> | null | undefined): void {
    const record = args?.record as AlertRecord | undefined;
    const main = args?.[this.setup.mainKey];
    const soon = this.setup.soonKey ? args?.[this.setup.soonKey] : null;
    if (!record || typeof record !== 'object' || !(main instanceof AlertItem)) return;
    if (this.setup.soonKey && !(soon instanceof AlertItem)) return;
    this.record = record;
    this.take(main, soon instanceof AlertItem ? soon : null);
  }

  /** Shows the values of the items. */
  private take(main: AlertItem, soon: AlertItem | null): void {
    this.main = main;
    this.soon = soon;
    this.mainOn = this.kind === 'urgentLow' ? true : main.state;
    this.intervalMinutes = minutesOf(main.intervalTime);
    if (this.kind === 'high') {
      this.secondOn = main.riseRate !== null && main.riseRate !== 0;
      this.secondMinutes = main.fallRate !== null && main.fallRate > 0 ? main.fallRate : 20;
    } else if (soon) {
      this.secondOn = soon.state;
      this.secondMinutes = minutesOf(soon.intervalTime);
    }
    this.soundName = soundNameFromIndex(main.soundIndex, this.setup.defaultSound);
  }

  /** The threshold the "Level" row shows, in mmol/L. */
  get threshold(): number {
    return GlucoseAlertThresholdPolicy.resolved(this.main, this.setup.defaultThreshold);
  }

  /** What the "Level" wheel offers: the current value and its bounds; null when there is nothing to edit. */
  thresholdChoice(): { current: number; upper: number; lower: number } | null {
    if (!this.record || !this.main) return null;
    const items = this.parseAlertItems(this.record);
    const resolved = (kind: 'urgentLow' | 'low' | 'high', fallback: number) =>
      GlucoseAlertThresholdPolicy.resolved(this.findAlertItemByType(items, kind), fallback);
    const [lower, upper] =
      this.kind === 'urgentLow'
        ? GlucoseAlertThresholdPolicy.boundsUrgent(resolved('low', 3.9))
        : this.kind === 'low'
          ? GlucoseAlertThresholdPolicy.boundsLow(resolved('high', 13.9), resolved('urgentLow', 3.1))
          : GlucoseAlertThresholdPolicy.boundsHigh(resolved('low', 3.9));
    return { current: this.threshold, upper, lower };
  }

  async setThreshold(mmol: number): Promise<void> {
    if (!this.mounted || !this.main) return;
    this.main = this.main.copyWith({ thresholdMmol: mmol });
    this.changed();
    await this.save();
  }

  async setMainOn(on: boolean): Promise<void> {
    if (this.kind === 'urgentLow') return;
    this.mainOn = on;
    this.changed();
    await this.save();
  }

  async setSecondOn(on: boolean): Promise<void> {
    this.secondOn = on;
    this.changed();
    await this.save();
  }

  async setIntervalMinutes(minutes: number): Promise<void> {
    this.intervalMinutes = minutes;
    this.changed();
    await this.save();
  }

  async setSecondMinutes(minutes: number): Promise<void> {
    this.secondMinutes = minutes;
    this.changed();
    await this.save();
  }

  async setSound(name: string): Promise<void> {
    this.soundName = name;
    this.changed();
    await this.save();
  }

  /** Writes the page's values into the profile; the kinds this page does not edit are written as stored. */
  async save(): Promise<void> {
    if (!this.record || !this.main) return;
    const soundIndex = soundIndexFromName(this.soundName);
    const main =
      this.kind === 'high'
        ? this.main.copyWith({
            state: this.mainOn,
            intervalTime: this.intervalMinutes * 60,
            riseRate: this.secondOn ? 1 : 0,
            fallRate: this.secondMinutes,
            soundIndex,
          })
        : this.main.copyWith({
            state: this.kind === 'urgentLow' ? true : this.mainOn,
            intervalTime: this.intervalMinutes * 60,
            soundIndex,
          });
    const soon = this.soon?.copyWith({
      state: this.secondOn,
      intervalTime: this.secondMinutes * 60,
      soundIndex,
      thresholdMmol: main.thresholdMmol,
    });
    let items = this.mergeAlertItem(this.parseAlertItems(this.record), main);
    if (soon) items = this.mergeAlertItem(items, soon);
    if (await this.storeItems(items)) {
      this.main = main;
      this.soon = soon ?? null;
      return;
    }
    // the store did not take the change: show what it holds
    const stored = this.parseAlertItems(this.record);
    const storedMain = this.findAlertItemByType(stored, main.kind!) ?? this.main;
    const storedSoon = soon ? (this.findAlertItemByType(stored, soon.kind!) ?? this.soon) : null;
    this.take(storedMain, storedSoon);
    this.onStoreFailed();
    this.changed();
  }
}
