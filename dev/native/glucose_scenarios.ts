/** Scripted glucose courses of a simulated sensor, in mmol/L, as functions of UTC seconds. */

export const scenarioNames = ['steady', 'rising', 'falling', 'noisy', 'gap', 'urgentLow'] as const;

export type ScenarioName = (typeof scenarioNames)[number];

/** A span in which the sensor is out of radio range. */
export type SignalGap = { fromUtc: number; toUtc: number };

export type GlucoseScenario = {
  readonly name: ScenarioName;
  readonly startUtc: number;
  glucoseAt(utc: number): number;
  readonly gaps: readonly SignalGap[];
};

export const scenarioLabels: Record<ScenarioName, string> = {
  steady: 'Steady',
  rising: 'Rising',
  falling: 'Falling into an urgent low',
  noisy: 'Noisy',
  gap: 'Signal gap',
  urgentLow: 'Urgent low now (2.8 mmol/L)',
};

/** The gap scenario: out of range from 10 minutes after the start, for 40 minutes. */
export const gapStartAfterSec = 600;
export const gapLengthSec = 2400;

/** A repeatable value in [−1, 1] for a seed and a time. */
export function noise(seed: number, utc: number): number {
  let h = (seed ^ Math.imul(utc | 0, 0x9e3779b1)) >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b) >>> 0;
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35) >>> 0;
  h = (h ^ (h >>> 16)) >>> 0;
  return (h / 0xffffffff) * 2 - 1;
}

function steady(startUtc: number, utc: number): number {
  return 6.0 + 0.4 * Math.sin((2 * Math.PI * (utc - startUtc)) / 14400);
}

export function makeScenario(name: ScenarioName, startUtc: number, seed = 1): GlucoseScenario {
  const minutes = (utc: number) => Math.max(0, utc - startUtc) / 60;
  switch (name) {
    case 'rising':
      return { name, startUtc, gaps: [], glucoseAt: (utc) => Math.min(15.5, 5.5 + 0.06 * minutes(utc)) };
    case 'falling':
      return { name, startUtc, gaps: [], glucoseAt: (utc) => Math.max(2.6, 8.0 - 0.09 * minutes(utc)) };
    case 'noisy':
      return {
        name,
        startUtc,
        gaps: [],
        glucoseAt: (utc) =>
          Math.max(2.2, 7.0 + 1.2 * Math.sin((2 * Math.PI * (utc - startUtc)) / 5400) + 0.9 * noise(seed, utc)),
      };
    case 'gap':
      return {
        name,
        startUtc,
        gaps: [{ fromUtc: startUtc + gapStartAfterSec, toUtc: startUtc + gapStartAfterSec + gapLengthSec }],
        glucoseAt: (utc) => steady(startUtc, utc),
      };
    case 'urgentLow':
      return { name, startUtc, gaps: [], glucoseAt: (utc) => 2.8 + 0.05 * noise(seed, utc) };
    default:
      return { name: 'steady', startUtc, gaps: [], glucoseAt: (utc) => steady(startUtc, utc) };
  }
}
