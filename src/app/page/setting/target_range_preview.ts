const mgdlFactor = 18.0182;

export type AxisLabel = { value: number; text: string };

/**
 * The left-axis labels of the target preview, in the chart's unit: of the candidates every 0.1 (mmol/L) or
 * every 1 (mg/dL) from 0 to 18 mmol/L, one within half a step of 0 shows zero, else one within half a step
 * of the lower bound shows it, else one near the upper bound shows it; all others show nothing.
 */
export function previewAxisLabels(mmol: boolean, lowerMmol: number, upperMmol: number): AxisLabel[] {
  const factor = mmol ? 1 : mgdlFactor;
  const step = mmol ? 0.1 : 1;
  const lower = lowerMmol * factor;
  const upper = upperMmol * factor;
  const text = (v: number) => (mmol ? v.toFixed(1) : v.toFixed(0));
  const out: AxisLabel[] = [];
  const count = Math.round((18 * factor) / step);
  for (let i = 0; i <= count; i++) {
    const v = i * step;
    if (Math.abs(v) < step / 2) out.push({ value: v, text: mmol ? '0.0' : '0' });
    else if (Math.abs(v - lower) < step / 2) out.push({ value: v, text: text(lower) });
    else if (Math.abs(v - upper) < step / 2) out.push({ value: v, text: text(upper) });
  }
  return out;
}
