import type { AlertItem } from '../../../service/alert/alert_item';
import { soundIndexFromName, soundNameFromIndex } from './alert_base_state';
import { AlertKindPageState, minutesOf } from './alert_kind_page_state';

/** The choices of the Signal Loss interval picker (minutes). */
export const signalLossMinuteChoices = ['20', '30', '40', '50'] as const;

/** The state of the Signal Loss page: its switch, the repeat interval and the sound. */
export class SignalLossPageState extends AlertKindPageState {
  on = true;
  intervalText = '20';
  soundName = 'System';

  constructor(args: Record<string, unknown> | null | undefined, onStoreFailed: () => void = () => {}) {
    super(['signalLoss'], onStoreFailed);
    this.open(args);
  }

  get item(): AlertItem | null {
    return this.held?.[0] ?? null;
  }

  protected take([item]: readonly AlertItem[]): void {
    this.on = item.state;
    this.intervalText = String(minutesOf(item.intervalTime));
    this.soundName = soundNameFromIndex(item.soundIndex, 'System');
  }

  protected edited([item]: readonly AlertItem[]): AlertItem[] {
    const text = this.intervalText.trim();
    // an interval that is not a whole number leaves the stored one
    const minutes = /^\d+$/.test(text) ? Number(text) : null;
    return [
      item.copyWith({
        state: this.on,
        intervalTime: minutes === null ? item.intervalTime : minutes * 60,
        soundIndex: soundIndexFromName(this.soundName),
      }),
    ];
  }

  setOn(on: boolean): Promise<void> {
    return this.edit(() => (this.on = on));
  }

  setIntervalText(text: string): Promise<void> {
    return this.edit(() => (this.intervalText = text));
  }

  setSound(name: string): Promise<void> {
    return this.edit(() => (this.soundName = name));
  }
}
