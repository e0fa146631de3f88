import { GlucoseAlertThresholdPolicy } from '../../../service/alert/alert_config';
import type { AlertItem, NotifyType } from '../../../service/alert/alert_item';
import { soundIndexFromName, soundNameFromIndex } from './alert_base_state';
import { AlertKindPageState, minutesOf } from './alert_kind_page_state';

/** The three glucose-level kinds that have a settings page of their own. */
export type GlucoseLevelKind = 'urgentLow' | 'low' | 'high';

type Setup = {
  /** The kinds of the page's item and of its companion soon item (none for high), also their argument keys. */
  mainKey: NotifyType;
  soonKey: NotifyType | null;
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

/**
 * The state of the Urgent Low, Low Alert and High Alert pages. Urgent low is stored on at every save: it
 * cannot be switched off.
 *
 * On the High Alert page the second switch is "Delay first High Alert" (stored as `riseRate` 1 or 0) and the
 * second time is the delay in minutes (stored in `fallRate`).
 */
export class GlucoseLevelPageState extends AlertKindPageState {
  readonly setup: Setup;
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
    onStoreFailed: () => void = () => {},
  ) {
    const setup = glucoseLevelSetups[kind];
    super(setup.soonKey ? [setup.mainKey, setup.soonKey] : [setup.mainKey], onStoreFailed);
    this.setup = setup;
    this.soundName = setup.defaultSound;
    void this.loadUnitSetting();
    this.open(args);
  }

  /** The page's item, once its arguments held it. */
  get main(): AlertItem | null {
    return this.held?.[0] ?? null;
  }

  /** The companion soon item (none on the High Alert page). */
  get soon(): AlertItem | null {
    return this.held?.[1] ?? null;
  }

  protected take([main, soon]: readonly AlertItem[]): void {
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

  protected edited([held, heldSoon]: readonly AlertItem[]): AlertItem[] {
    const soundIndex = soundIndexFromName(this.soundName);
    const main =
      this.kind === 'high'
        ? held.copyWith({
            state: this.mainOn,
            intervalTime: this.intervalMinutes * 60,
            riseRate: this.secondOn ? 1 : 0,
            fallRate: this.secondMinutes,
            soundIndex,
          })
        : held.copyWith({
            state: this.kind === 'urgentLow' ? true : this.mainOn,
            intervalTime: this.intervalMinutes * 60,
            soundIndex,
          });
    if (!heldSoon) return [main];
    const soon = heldSoon.copyWith({
      state: this.secondOn,
      intervalTime: this.secondMinutes * 60,
      soundIndex,
      thresholdMmol: main.thresholdMmol,
    });
    return [main, soon];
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

  /** A threshold picked on the "Level" wheel; dropped once the page has closed. */
  setThreshold(mmol: number): Promise<void> {
    const held = this.held;
    if (!this.mounted || !held) return Promise.resolve();
    return this.edit(() => {
      this.held = [held[0].copyWith({ thresholdMmol: mmol }), ...held.slice(1)];
    });
  }

  setMainOn(on: boolean): Promise<void> {
    if (this.kind === 'urgentLow') return Promise.resolve();
    return this.edit(() => (this.mainOn = on));
  }

  setSecondOn(on: boolean): Promise<void> {
    return this.edit(() => (this.secondOn = on));
  }

  setIntervalMinutes(minutes: number): Promise<void> {
    return this.edit(() => (this.intervalMinutes = minutes));
  }

  setSecondMinutes(minutes: number): Promise<void> {
    return this.edit(() => (this.secondMinutes = minutes));
  }

  setSound(name: string): Promise<void> {
    return this.edit(() => (this.soundName = name));
  }
}
