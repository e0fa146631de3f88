/*
 * Checks the exported helpers of the glucose circle as plain functions, without rendering a
 * component. The table sends one reading through the formatter, the text split and both colour
 * rules, so that text and tints are held to the same number; the remaining cases cover the ring's
 * gradient, the sizes and the sensor's label.
 */
import { describe, expect, it } from 'vitest';
import { BleDevice } from '../../../plugins/bluetooth/ble_device';
import { GlucoseFormatter } from '../../../utils/glucose_formatter';
import {
  circleGeometry,
  deviceSnText,
  glucoseValueColor,
  ringColors,
  splitValueText,
  trendArrowColor,
} from './home_circle_view';

describe('the current-glucose circle', () => {
  it.each([
    // mmol/L, unit, value text split, value colour, arrow colour
    [1.8, 0, ['<', '2.2'], '#F62E2E', '#E74C3C'],
    [26, 1, ['>', '450'], '#FF9A1F', '#E06E1A'],
    [5.6, 0, ['', '5.6'], '#000000', '#767676'],
    [3.5, 0, ['', '3.5'], '#FF7A64', '#E74C3C'],
    [11, 1, ['', '198'], '#EFA864', '#E06E1A'],
  ])('%d mmol/L in unit %d', (mmol, unit, split, valueColor, arrowColor) => {
    // The unit changes the text alone: 11 with unit 1 reads "198", while both colour helpers below
    // still receive 11.
    const { sign, rest } = splitValueText(GlucoseFormatter.format(mmol, unit));
    expect([sign, rest]).toEqual(split);
    expect(glucoseValueColor(mmol, 2)).toBe(valueColor);
    expect(trendArrowColor(mmol, 2)).toBe(arrowColor);
  });

  it('a ring without a valid value is cyan with a black "--"; a low value tints it red, a high one orange', () => {
    const cyan = ringColors(null, 2);
    // 5.6 joins the invalid numbers because an in-range value shares the cyan of a missing one.
    for (const v of [0, -1, Number.NaN, Number.POSITIVE_INFINITY, 5.6]) expect(ringColors(v, 2)).toEqual(cyan);
    expect(cyan.stops[1]).toBe('#2BD2F3');
    expect(splitValueText('\t -- \t')).toEqual({ sign: '', rest: '--' });
    expect(glucoseValueColor(Number.NaN, 2)).toBe('#000000');
    // base = accent blended 20 % toward white
    expect(ringColors(1.8, 2).stops[1]).toBe('#EC7063');
    expect(ringColors(12, 2).stops[1]).toBe('#E68B48');
  });

  it('never exceeds 177 across (170 compact) and halves the free width on a narrow screen', () => {
    // This comes to 156, under the cap of 177; at a width of 600 the halves would be 261, so the
    // cap decides.
    expect(circleGeometry(390, false).diameter).toBe((390 - 36 - 42) / 2);
    expect(circleGeometry(600, false).diameter).toBe(177);
    expect(circleGeometry(600, true).diameter).toBe(170);
    expect(circleGeometry(300, true).diameter).toBe((300 - 32 - 32) / 2);
  });

  it('names the sensor by its serial number, else by its MAC without colons', () => {
    const d = new BleDevice('CGM', 'aa:bb:cc:dd:ee:ff', '', '', '', '6', 0, 1, '');
    expect(deviceSnText(d)).toBe('AABBCCDDEEFF');
    d.deviceSn = ' SN-1 ';
    expect(deviceSnText(d)).toBe('SN-1');
  });
});
