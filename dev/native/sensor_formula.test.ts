/*
 * Proves that currentForGlucose inverts the conversion from raw current to glucose. A glucose goes
 * through currentForGlucose, is squeezed to float32 by float32Bits and comes back through a
 * forward formula kept here, so an error shared with the inverse cannot hide. That forward formula
 * is first pinned to hand-worked values, since the round trip rests on it.
 */
import { describe, expect, it } from 'vitest';
import { currentForGlucose, earlyWearFactor, float32Bits, formulaFromQr, localStartFormula, type SensorFormula } from './sensor_formula';

/** The app's conversion of a raw current, written out independently of the simulator's inverse. */
function forward(f: SensorFormula, bindUtc: number, sampleUtc: number, current: number): number {
  const base = current < f.threshold ? f.b1 : f.b;
  const slope = f.kb * f.r;
  const g = slope === 0 ? 0 : (current - base) / slope;
  const m = sampleUtc > bindUtc ? (sampleUtc - bindUtc) / 60 : 0;
  const k = f.f3 <= 0 || f.f1 === 1 || m > f.f3 * 60 ? 1 : f.f1 - (m / 1440) * (f.f1 - 1) / (f.f3 / 24);
  return g * k;
}

/**
 * Both DataView calls use the default big-endian order, so the bits come back as the number they
 * encode, with its float32 rounding.
 */
function widenedFloat32(x: number): number {
  const view = new DataView(new ArrayBuffer(4));
  view.setUint32(0, float32Bits(x));
  return view.getFloat32(0);
}

const bind = 1768464000;

describe('the forward formula of the test', () => {
  it('gives the worked values', () => {
    expect(forward(localStartFormula, bind, bind, 8)).toBeCloseTo(4.646, 3);
    // 20 is above the threshold, so b applies: (20 − 1.26) / 1.695 = 11.056. After one day the
    // factor is 1.05 − 0.05 / 2 = 1.025, giving 11.3324.
    expect(forward(localStartFormula, bind, bind + 86400, 20)).toBeCloseTo(11.3324, 4);
    expect(forward(localStartFormula, bind, bind + 2 * 86400, 10)).toBeCloseTo(5.1563, 4);
  });
});

describe('currentForGlucose', () => {
  const cases: [string, SensorFormula][] = [
    ['local start coefficients', localStartFormula],
    ['a QR formula', formulaFromQr(1.2, 1.1, 1.4)],
    ['b below b1 (a band no current reaches)', { ...localStartFormula, b: 0.2, b1: 0.9 }],
  ];

  it.each(cases)('is undone by the app conversion after float32 rounding (%s)', (_label, f) => {
    for (const ageSec of [0, 600, 3600, 86400, 47 * 3600, 48 * 3600, 20 * 86400]) {
      for (let g = 1.5; g <= 25; g += 0.37) {
        const current = currentForGlucose(f, bind, bind + ageSec, g);
        const back = forward(f, bind, bind + ageSec, widenedFloat32(current));
        // With b 0.2 and b1 0.9, the currents 10 − 0.9 and 10 − 0.2 bound a gap of 0.7 / 1.695 =
        // 0.413 mmol/L.
        if (f.b < f.b1 && Math.abs(back - g) > 1e-3) {
          // only the unreachable band may miss, and then by at most its width
          expect(Math.abs(back - g)).toBeLessThan((f.b1 - f.b) / (f.kb * f.r) + 1e-3);
          continue;
        }
        expect(Math.abs(back - g)).toBeLessThan(1e-4);
      }
    }
  });

  it('picks the low-current base below the threshold and b at it', () => {
    const f = localStartFormula;
    const atThreshold = (f.threshold - f.b) / (f.kb * f.r);
    expect(currentForGlucose(f, bind, bind + 3 * 86400, atThreshold)).toBeCloseTo(10, 9);
    expect(currentForGlucose(f, bind, bind + 3 * 86400, 3)).toBeCloseTo(3 * 1.695 + 0.5, 9);
  });

  it('undoes the early-wear factor, which reaches 1 at 48 hours', () => {
    expect(earlyWearFactor(localStartFormula, bind, bind - 60)).toBe(1.05);
    // 48 hours is not past f3, so the 1 comes from the falling line and may carry rounding.
    expect(earlyWearFactor(localStartFormula, bind, bind + 48 * 3600)).toBeCloseTo(1, 12);
    expect(earlyWearFactor({ ...localStartFormula, f1: 1 }, bind, bind)).toBe(1);
  });
});
