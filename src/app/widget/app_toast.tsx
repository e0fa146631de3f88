import type { ReactNode } from 'react';
import { clock } from '../../platform/clock';
import type { BleDevice } from '../../plugins/bluetooth/ble_device';
import { AppToast as ToolkitAppToast } from '../../toolkit/app_toast';
import type { BuildContext } from '../../toolkit/navigator_types';
import { showModalBottomSheet } from '../../toolkit/show_dialog';
import { ConnectingDialogViews, type BoolListenable } from '../dialog/connecting_dialog';
import { DateTimePickerSheet } from './date_time_picker_sheet';
import { DualMenuSheet } from './dual_menu_sheet';
import { HeightPickerSheet } from './height_picker_sheet';
import { OptionPickerSheet } from './option_picker_sheet';
import { SingleMenuSheet } from './single_menu_sheet';
import { TimeHourPickerSheet } from './time_hour_picker_sheet';
import { WeightPickerSheet, type WeightPick } from './weight_picker_sheet';

export type { WeightPick } from './weight_picker_sheet';

/**
 * The application's feedback, prompts, pickers and menus: the toolkit's toasts, snack bars and
 * dialogs, plus the bottom-sheet pickers and menus. Static operations only, no state between calls.
 * Every sheet closes with no value on cancel, a tap outside or a drag down.
 */
export class AppToast extends ToolkitAppToast {
  /**
   * The connecting dialog that follows `device` through connection and binding: spinner (with `delayed`,
   * the pairing hint after 2 s or on `pairingHintNotifier`), then success or failure. The caller closes it.
   */
  static showConnectingDialog(
    context: BuildContext,
    device: BleDevice,
    onSuccess: (() => void) | null | undefined,
    delayed: boolean,
    onRetry: () => void,
    pairingHintNotifier?: BoolListenable | null,
  ): void {
    ConnectingDialogViews.showConnectingDialog(context, device, onSuccess, delayed, onRetry, pairingHintNotifier);
  }

  /** The connecting view: the pairing hint, or the spinner above "Connecting...". */
  static connectingWidget(context: BuildContext, showPairingHint: boolean): ReactNode {
    return ConnectingDialogViews.connectingWidget(context, showPairingHint);
  }

  /** The success view; its button runs `onSuccess` (disabled without it). */
  static connectSuccessWidget(context: BuildContext, onSuccess: (() => void) | null | undefined): ReactNode {
    return ConnectingDialogViews.connectSuccessWidget(context, onSuccess);
  }

  /** The failure view: `message` and "Reconnect", which runs `onRetry`. */
  static bindFailWidget(context: BuildContext, message: string, onRetry: () => void): ReactNode {
    return ConnectingDialogViews.bindFailWidget(context, message, onRetry);
  }

  /** One option of a short list on a wheel, the unit word after it; the option on OK, nothing on cancel. */
  static async showPickerTitle(
    context: BuildContext,
    options: readonly string[],
    current: string,
    unitLabel: string,
  ): Promise<string | undefined> {
    const result = await showModalBottomSheet<string>(context, {
      topRadius: 16,
      builder: () => <OptionPickerSheet options={options} current={current} unitLabel={unitLabel} />,
    });
    return typeof result === 'string' ? result : undefined;
  }

  /** A time of day starting at the moment of the call; `onConfirm` runs only on confirm. */
  static showTimeHourPicker(context: BuildContext, onConfirm: (time: Date) => void): void {
    const start = new Date(clock.now());
    void showModalBottomSheet(context, {
      topRadius: 20,
      builder: () => <TimeHourPickerSheet start={start} onConfirm={onConfirm} />,
    });
  }

  /**
   * A date and time from 1900-01-01 00:00 up to the present, starting at `initialDateTime` (the
   * moment of the call by default); `onConfirm` runs only on confirm.
   */
  static showDateTimePicker(
    context: BuildContext,
    onConfirm: (time: Date) => void,
    options: { initialDateTime?: Date } = {},
  ): void {
    const initial = options.initialDateTime ?? new Date(clock.now());
    void showModalBottomSheet(context, {
      topRadius: 20,
      builder: () => <DateTimePickerSheet initial={initial} onConfirm={onConfirm} />,
    });
  }

  /**
   * A body weight on a 30 to 200 kg ruler. `unit` is "kg" or "lbs" (any other text is taken as "kg");
   * gives {weight, unit} in the unit chosen on the sheet, or nothing on cancel.
   */
  static async showWeightAndUnitPicker(
    context: BuildContext,
    unit: string,
    weight: number,
  ): Promise<WeightPick | undefined> {
    const result = await showModalBottomSheet<WeightPick>(context, {
      topRadius: 16,
      builder: () => <WeightPickerSheet unit={unit} weight={weight} />,
    });
    return result ?? undefined;
  }

  /** A body height in whole centimetres, 100 to 250; nothing on cancel. */
  static async showHeightPicker(context: BuildContext, height: number): Promise<number | undefined> {
    const result = await showModalBottomSheet<number>(context, {
      topRadius: 16,
      builder: () => <HeightPickerSheet height={height} />,
    });
    return typeof result === 'number' ? result : undefined;
  }

  /** A list of options with one marked; the marked index on confirm, nothing on cancel. */
  static async showSingleMenu(
    context: BuildContext,
    options: readonly string[],
    selectedIndex: number,
  ): Promise<number | undefined> {
    const result = await showModalBottomSheet<number>(context, {
      topRadius: 20,
      builder: () => <SingleMenuSheet options={options} selectedIndex={selectedIndex} />,
    });
    return typeof result === 'number' ? result : undefined;
  }

  /**
   * Two wheels (each index clamped into its list); the pair of indices on confirm, nothing on
   * cancel. Each list needs at least one option.
   */
  static async showDualMenu(
    context: BuildContext,
    leftIndex: number,
    leftOptions: readonly string[],
    rightIndex: number,
    rightOptions: readonly string[],
  ): Promise<readonly [number, number] | undefined> {
    if (leftOptions.length === 0 || rightOptions.length === 0) {
      throw new RangeError('showDualMenu: each side needs at least one option');
    }
    const result = await showModalBottomSheet<readonly [number, number]>(context, {
      topRadius: 20,
      builder: () => (
        <DualMenuSheet
          leftIndex={leftIndex}
          leftOptions={leftOptions}
          rightIndex={rightIndex}
          rightOptions={rightOptions}
        />
      ),
    });
    return result ?? undefined;
  }
}
