/*
 * Checks the two day cards and their dialogs through the rendered page, using a real DataProvider
 * instead of a mock. Each test mounts the cards with chosen readings, reads values and badges by
 * test id, opens and closes the dialogs by clicking, and disposes of the provider holder at the
 * end. The central distinction is between having no data, shown as "--", and having a figure that
 * happens to be 0.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LanguageCode } from '../../../l10n/texts';
import { BleDevice } from '../../../plugins/bluetooth/ble_device';
import { ChartItem } from '../../../service/chart_item';
import { DataProvider } from '../../../service/data_provider';
import { HourlyType } from '../../../service/hourly_type';
import { DeviceProviderHolder, DeviceProviderScope } from '../../device_provider_scope';
import { mountInFrame, setLanguage } from '../../widget/widget_test_frame';
import { HomeBottomView } from './home_bottom_view';

// The cards read their figures from a device's DataProvider, so the factory that creates it has to
// be in place before the first mount. It is global to BleDevice and is therefore taken out again
// afterwards.
beforeAll(() => BleDevice.installDataServiceFactory(() => new DataProvider()));
afterAll(() => BleDevice.installDataServiceFactory(null));
// The language outlives a single test, and most expectations here are English texts, so it is put
// back after each one.
afterEach(() => setLanguage('en'));

/**
 * The readings and the average are independent inputs, which lets a case hold readings without an
 * average for today.
 */
type Day = { spots: number[]; todayAvg: number } | 'no sensor';

/** The cards of a home sensor whose chart holds `spots` (mmol/L, 0 an empty slot) and whose day averages `todayAvg`. */
function mountCards(day: Day) {
  let device: BleDevice | null = null;
  if (day !== 'no sensor') {
    device = new BleDevice('CGM', 'C3:5A:10:00:00:2A', '', '', '', '6', 0, 1, '');
    const provider = DataProvider.of(device);
    // The index is the slot, and slots lie 180 s apart: slot 3 gets the base time plus 540. An
    // empty slot gets no time at all.
    provider.updateChartItem(
      day.spots.map((y, x) => new ChartItem(x, y, y > 0 ? 1_767_600_000 + x * 180 : undefined)),
      HourlyType.hourly3,
    );
    // Set by hand and not derived from the spots: 5, 6 and 12 would average about 7.7, yet that
    // case passes 6.25.
    provider.todayAvg = day.todayAvg;
  }
  const holder = new DeviceProviderHolder();
  const frame = mountInFrame(
    <DeviceProviderScope holder={holder}>
      <HomeBottomView device={device} />
    </DeviceProviderScope>,
  );
  // The holder is created outside React, so unmounting does not release it; the caller has to call
  // dispose().
  return { frame, dispose: () => holder.dispose() };
}

const cardValue = (card: string) => within(screen.getByTestId(card)).getByTestId('card-value').textContent;
/**
 * A missing badge makes the optional chain give undefined, which toEqual would not accept in place
 * of the expected null.
 */
const badge = (card: string) => within(screen.getByTestId(card)).queryByTestId('card-badge')?.textContent ?? null;

function openDialog(card: string, dialog: string): HTMLElement {
  act(() => fireEvent.click(screen.getByTestId(card)));
  return screen.getByTestId(dialog);
}

/**
 * Dialogs may be stacked, so the last barrier in the document is the one clicked. This relies on
 * the cards opening their dialogs with barrierDismissible set.
 */
function closeDialog(): void {
  const barriers = screen.getAllByTestId('modal-barrier');
  act(() => fireEvent.click(barriers[barriers.length - 1]));
}

describe("the home's day cards", () => {
  // Both cases must look alike although they take different paths: the first has no provider, the
  // second has one whose spots all fail the `y > 0` test.
  it.each<[string, Day]>([
    ['no sensor is bound', 'no sensor'],
    ['the sensor has no reading in the range or today', { spots: [0, 0, 0], todayAvg: 0 }],
  ])('show the placeholder, no badge and a dialog saying there is no data yet when %s', (_case, day) => {
    const { dispose } = mountCards(day);
    expect([cardValue('tir-card'), badge('tir-card')]).toEqual(['--', null]);
    expect([cardValue('avg-card'), badge('avg-card')]).toEqual(['--', null]);
    expect(screen.getByTestId('tir-card').textContent).toContain('-- %');

    const tir = openDialog('tir-card', 'tir-dialog');
    expect(within(tir).getByTestId('tir-dialog-value').textContent).toBe('-- %');
    expect(within(tir).getByTestId('no-data-yet').textContent).toBe('No data yet');
    closeDialog();
    const avg = openDialog('avg-card', 'avg-dialog');
    expect(within(avg).getByTestId('avg-dialog-value').textContent).toBe('--');
    expect(within(avg).getByTestId('no-data-yet').textContent).toBe('No data yet');
    // the target's bounds still stand under the bar
    expect(within(avg).getByTestId('avg-dialog-low').textContent).toBe('3.9');
    expect(within(avg).getByTestId('avg-dialog-high').textContent).toBe('10.0');
    dispose();
  });

  it('show the figures of the readings, a time in range of 0 included, with no "no data" line', () => {
    // The empty slot does not count, so 5 and 6 are in range out of three readings: 2 / 3 gives
    // 67. The average 6.25 is shown with one decimal.
    const withData = mountCards({ spots: [5, 6, 0, 12], todayAvg: 6.25 });
    expect([cardValue('tir-card'), cardValue('avg-card')]).toEqual(['67', '6.3']);
    expect(within(openDialog('avg-card', 'avg-dialog')).queryByTestId('no-data-yet')).toBeNull();
    closeDialog();
    expect(within(openDialog('tir-card', 'tir-dialog')).queryByTestId('no-data-yet')).toBeNull();
    closeDialog();
    // Without this unmount the second mount would put two cards with the same test id on the
    // screen, and getByTestId throws on duplicates.
    withData.frame.view.unmount();
    withData.dispose();

    // every reading out of range: a real 0 %, below the goal; and yesterday's readings give no average today
    const outOfRange = mountCards({ spots: [12, 13], todayAvg: 0 });
    // Here the share is 0 of 2, so `tir > 0` is false and the readings alone keep the card from
    // falling back to "--".
    expect([cardValue('tir-card'), badge('tir-card')]).toEqual(['0', 'Below Goal']);
    expect(cardValue('avg-card')).toBe('--');
    outOfRange.dispose();
  });

  it.each<[LanguageCode, string]>([
    ['zh', '暂无数据'],
    ['ru', 'Данных пока нет'],
    ['ar', 'لا توجد بيانات بعد'],
  ])('say there is no data yet in %s', (language, text) => {
    setLanguage(language);
    const { dispose } = mountCards('no sensor');
    expect(within(openDialog('tir-card', 'tir-dialog')).getByTestId('no-data-yet').textContent).toBe(text);
    closeDialog();
    expect(within(openDialog('avg-card', 'avg-dialog')).getByTestId('no-data-yet').textContent).toBe(text);
    dispose();
  });
});
