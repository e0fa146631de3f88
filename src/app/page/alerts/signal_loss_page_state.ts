import type { AlertRecord } from '../../../db/database_table';
import { AlertItem } from '../../../service/alert/alert_item';
import { AlertBaseState, soundIndexFromName, soundNameFromIndex } from './alert_base_state';

/** The choices of the Signal Loss interval picker (minutes). */
export const signalLossMinuteChoices = ['20', '30', '40', '50'] as const;

/**
 * The state of the Signal Loss page: its switch, the repeat interval and the sound, each change written into
 * the profile at once; when the store does not take it, `onStoreFailed` runs and the stored values show again.
 */
export class SignalLossPageState extends AlertBaseState {
  item: AlertItem | null = null;
  on = true;
  intervalText = '20';
  soundName = 'System';

  constructor(
    args: Record<string, unknown> | null | undefined,
    private readonly onStoreFailed: () => void = () => {},
  ) {
    super();
    const record = args?.record as AlertRecord | undefined;
    const item = args?.signalLoss;
    if (record && typeof record === 'object' && item instanceof AlertItem) {
      this.record = record;
      this.take(item);
    }
  }

  private take(item: AlertItem): void {
    this.item = item;
    this.on = item.state;
    if (item.intervalTime > 0) this.intervalText = String(Math.trunc(item.intervalTime / 60));
    this.soundName = soundNameFromIndex(item.soundIndex, 'System');
  }

  async setOn(on: boolean): Promise<void> {
    this.on = on;
    this.changed();
    await this.save();
  }

  async setIntervalText(text: string): Promise<void> {
    this.intervalText = text;
    this.changed();
    await this.save();
  }

  async setSound(name: string): Promise<void> {
    this.soundName = name;
    this.changed();
    await this.save();
  }

  async save(): Promise<void> {
    if (!this.record || !this.item) return;
    const minutes = /^\d+$/.test(this.intervalText.trim()) ? Number(this.intervalText.trim()) : null;
    const item = this.item.copyWith({
      state: this.on,
      intervalTime: minutes === null ? this.item.intervalTime : minutes * 60,
      soundIndex: soundIndexFromName(this.soundName),
    });
    if (await this.storeItems(this.mergeAlertItem(this.parseAlertItems(this.record), item))) {
      this.item = item;
      return;
    }
    this.take(this.findAlertItemByType(this.parseAlertItems(this.record), 'signalLoss') ?? this.item);
    this.onStoreFailed();
    this.changed();
  }
}
