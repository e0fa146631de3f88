/**
 * The simulated sensor makes its raw currents by running the app's glucose formula backwards, so that the
 * app's conversion of a current gives back the scripted glucose.
 *
 * Forward (the app): base = b1 below the current threshold, else b; g = (current − base) / (kb × r);
 * m = minutes since binding; k = f1 − (m / 1440) × (f1 − 1) / (f3 / 24) until f3 hours, then 1; glucose = g × k.
 */
export type SensorFormula = {
  kb: number;
  r: number;
  b: number;
  f1: number;
  f3: number;
  threshold: number;
  b1: number;
};

/** The app's local formula with its start coefficients (also what a QR code with kb 1.13, b 1.26, kr 1.5 gives). */
export const localStartFormula: Readonly<SensorFormula> = {
  kb: 1.13,
  r: 1.5,
  b: 1.26,
  f1: 1.05,
  f3: 48,
  threshold: 10,
  b1: 0.5,
};

/** The formula the app builds from a pouch QR code's coefficients. */
export function formulaFromQr(kb: number, b: number, kr: number): SensorFormula {
  return { kb, r: kr, b, f1: 1.05, f3: 48, threshold: 10, b1: 0.5 };
}

/** The early-wear factor at a sample time: falls from f1 at binding to 1 at f3 hours. */
export function earlyWearFactor(formula: SensorFormula, bindUtc: number, sampleUtc: number): number {
  const minutes = sampleUtc > bindUtc ? (sampleUtc - bindUtc) / 60 : 0;
  if (formula.f3 <= 0 || formula.f1 === 1 || minutes > formula.f3 * 60) return 1;
  return formula.f1 - (minutes / 1440) * ((formula.f1 - 1) / (formula.f3 / 24));
}

/** The raw current that the formula turns into `glucose` (mmol/L) at `sampleUtc`. */
export function currentForGlucose(formula: SensorFormula, bindUtc: number, sampleUtc: number, glucose: number): number {
  const slope = formula.kb * formula.r;
  if (slope === 0) return formula.threshold;
  const g = glucose / earlyWearFactor(formula, bindUtc, sampleUtc);
  const withB = g * slope + formula.b;
  if (withB >= formula.threshold) return withB;
  const withB1 = g * slope + formula.b1;
  if (withB1 < formula.threshold) return withB1;
  // coefficients with b below b1 leave a band of glucose no current reaches; the threshold is the nearest
  return formula.threshold;
}

/** The IEEE-754 single-precision bit pattern of x, as an unsigned 32-bit integer ("srcValue"). */
export function float32Bits(x: number): number {
  const view = new DataView(new ArrayBuffer(4));
  view.setFloat32(0, x);
  return view.getUint32(0);
}

/** The bit pattern of a single-precision not-a-number. */
export const float32NaNBits = 0x7fc00000;
