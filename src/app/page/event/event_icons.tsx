/*
 * Turns the asset path of an event picture into a small inline drawing, so no image file is
 * loaded. The path is looked up in a map built once when the module loads, which gives a glyph
 * name; the name selects a colour and a list of strokes, and each stroke becomes one SVG element
 * inside `LineIcon`. A path the map does not hold is drawn as the `custom` star. Nothing here
 * changes after loading, so the same props give the same picture.
 */
import type { ReactNode } from 'react';
import { LineIcon } from '../../../toolkit/icons';

/** One stroke of a glyph: a path's drawing, or a circle or a rounded square. */
type Stroke =
  | string
  | { circle: [cx: number, cy: number, r: number] }
  | { rect: [x: number, y: number, width: number, height: number, rx: number]; transform?: string };

/**
 * Used directly as a `map` callback, so `key` is the stroke's index. That is stable because the
 * stroke lists are constants and are not reordered.
 */
function strokeElement(stroke: Stroke, key: number): ReactNode {
  if (typeof stroke === 'string') return <path key={key} d={stroke} />;
  // The string form is already ruled out here, so testing for `circle` is enough to tell the two
  // object forms apart; what remains has a `rect`.
  if ('circle' in stroke) {
    const [cx, cy, r] = stroke.circle;
    return <circle key={key} cx={cx} cy={cy} r={r} />;
  }
  const [x, y, width, height, rx] = stroke.rect;
  // React leaves the attribute out when `transform` is undefined. The medication capsule spans x 3
  // to 21 and y 8.5 to 15.5, so its rotation about 12, 12 turns it around its own centre.
  return <rect key={key} x={x} y={y} width={width} height={height} rx={rx} transform={stroke.transform} />;
}

/**
 * The pictures of the event kinds and their choices, drawn as line glyphs on a tinted disc; each asset path
 * of the kinds (header pictures, meal, insulin and exercise types) has its glyph.
 */
const glyphs: Record<string, { color: string; strokes: readonly Stroke[] }> = {
  meal: { color: '#F5A623', strokes: ['M7 3v8a2 2 0 0 0 4 0V3M9 11v10M16 3c-1.7 1.3-2.5 3.5-2.5 6.5H17V21'] },
  medication: {
    color: '#7B61FF',
    strokes: [{ rect: [3, 8.5, 18, 7, 3.5], transform: 'rotate(-45 12 12)' }, 'M9.5 9.5l5 5'],
  },
  exercise: {
    color: '#2BB673',
    strokes: ['M13 4.5a1.5 1.5 0 1 0 0 .01M9 21l2.5-6 3 3V21M7 12l3-4 4 2 3 3M14.5 10l-2 5'],
  },
  insulin: {
    color: '#20C2DD',
    strokes: ['M18 3l3 3M19.5 4.5L16 8M17 9l-8.5 8.5-3-3L14 6zM5.5 14.5L3 21l6.5-2.5M11 9.5l1.5 1.5M8.5 12l1.5 1.5'],
  },
  sleep: { color: '#5B6CF0', strokes: ['M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5ZM15 4h4l-4 4h4'] },
  bg: {
    color: '#F0506E',
    strokes: ['M12 3s6 6.5 6 11a6 6 0 0 1-12 0c0-4.5 6-11 6-11ZM9.5 14.5a2.5 2.5 0 0 0 2.5 2.5'],
  },
  mood: { color: '#FFB020', strokes: [{ circle: [12, 12, 9] }, 'M8.5 14.5a4.5 4.5 0 0 0 7 0M9 9.5h.01M15 9.5h.01'] },
  weight: {
    color: '#00A3A3',
    strokes: [{ rect: [3.5, 3.5, 17, 17, 4] }, 'M8 9a5.5 5.5 0 0 1 8 0l-2.5 2.5M12 11.5l1.5-2.5'],
  },
  custom: { color: '#8E8E93', strokes: ['M12 3l2.6 5.6 6.1.7-4.5 4.2 1.2 6-5.4-3-5.4 3 1.2-6-4.5-4.2 6.1-.7z'] },
  sun: {
    color: '#F5A623',
    strokes: [
      { circle: [12, 12, 4] },
      'M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4',
    ],
  },
  ball: {
    color: '#2BB673',
    strokes: [{ circle: [12, 12, 9] }, 'M3 12h18M12 3a13 13 0 0 1 0 18M12 3a13 13 0 0 0 0 18'],
  },
  water: {
    color: '#2D9CDB',
    strokes: [
      'M3 16c2 0 2-1.5 4.5-1.5S10 16 12 16s2-1.5 4.5-1.5S19 16 21 16M3 20c2 0 2-1.5 4.5-1.5S10 20 12 20s2-1.5 4.5-1.5S19 20 21 20M15 4.5a1.5 1.5 0 1 0 0 .01M7 13l4-5 3 3 3-1',
    ],
  },
  ride: {
    color: '#2BB673',
    strokes: [{ circle: [6, 16, 3.5] }, { circle: [18, 16, 3.5] }, 'M6 16l4-7h5l3 7M10 9l2 7h-6M14 5h2'],
  },
};

/** The asset pictures (under assets/images/, as .png) that each glyph stands for. */
const glyphPictures: Record<string, readonly string[]> = {
  meal: ['Meal', 'breakfast', 'lanuch', 'supper', 'extra_meal'],
  medication: ['Medication'],
  exercise: ['Exercise', 'walk', 'running', 'jumpRope', 'hop'],
  ride: ['ride'],
  water: ['swim'],
  ball: ['nba', 'football', 'shuttle', 'pong'],
  insulin: ['Insulin', 'insulin_fast', 'insulin_long', 'insulin_other'],
  sleep: ['Sleep', 'fell_asleep'],
  sun: ['wokeup'],
  bg: ['BG'],
  mood: ['Mood'],
  weight: ['Weight'],
  custom: ['Custom'],
};

/**
 * Inverts `glyphPictures`: `breakfast` under `meal` becomes `assets/images/breakfast.png` →
 * `meal`. Lookups are exact, so a name must match the spelling in the path, letter case included.
 * A name listed twice would take the later glyph.
 */
const pathGlyph = new Map<string, string>(
  Object.entries(glyphPictures).flatMap(([glyph, names]) =>
    names.map((name) => [`assets/images/${name}.png`, glyph] as const),
  ),
);

/** The picture of an asset path: its glyph on a disc of its colour (white on the colour when `inverse`). */
export function EventIcon({ path, size, inverse = false }: { path: string; size: number; inverse?: boolean }) {
  // Each key of `glyphPictures` needs an entry in `glyphs`; the `Record<string, …>` type does not
  // check this.
  const glyph = glyphs[pathGlyph.get(path) ?? 'custom'];
  const stroke = inverse ? '#FFFFFF' : glyph.color;
  // The `1F` suffix is an alpha byte, 31 of 255, so the disc is about 12% opaque. At size 58 the
  // glyph is round(35.96) = 36 pixels wide.
  return (
    <span
      data-icon-path={path}
      style={{
        display: 'inline-flex',
        flex: 'none',
        alignItems: 'center',
        justifyContent: 'center',
        width: size,
        height: size,
        borderRadius: '50%',
        background: inverse ? 'transparent' : `${glyph.color}1F`,
      }}
    >
      <LineIcon size={Math.round(size * 0.62)} strokeWidth={1.8} color={stroke}>
        {glyph.strokes.map(strokeElement)}
      </LineIcon>
    </span>
  );
}
