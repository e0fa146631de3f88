import type { ReactNode } from 'react';
import { LineIcon } from '../../../toolkit/icons';

/**
 * The pictures of the event kinds and their choices, drawn as line glyphs on a tinted disc; each asset path
 * of the kinds (header pictures, meal, insulin and exercise types) has its glyph.
 */
const glyphs: Record<string, { color: string; strokes: ReactNode }> = {
  meal: {
    color: '#F5A623',
    strokes: <path d="M7 3v8a2 2 0 0 0 4 0V3M9 11v10M16 3c-1.7 1.3-2.5 3.5-2.5 6.5H17V21" />,
  },
  medication: {
    color: '#7B61FF',
    strokes: (
      <>
        <rect x="3" y="8.5" width="18" height="7" rx="3.5" transform="rotate(-45 12 12)" />
        <path d="M9.5 9.5l5 5" />
      </>
    ),
  },
  exercise: {
    color: '#2BB673',
    strokes: <path d="M13 4.5a1.5 1.5 0 1 0 0 .01M9 21l2.5-6 3 3V21M7 12l3-4 4 2 3 3M14.5 10l-2 5" />,
  },
  insulin: {
    color: '#20C2DD',
    strokes: (
      <path d="M18 3l3 3M19.5 4.5L16 8M17 9l-8.5 8.5-3-3L14 6zM5.5 14.5L3 21l6.5-2.5M11 9.5l1.5 1.5M8.5 12l1.5 1.5" />
    ),
  },
  sleep: {
    color: '#5B6CF0',
    strokes: <path d="M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5ZM15 4h4l-4 4h4" />,
  },
  bg: {
    color: '#F0506E',
    strokes: <path d="M12 3s6 6.5 6 11a6 6 0 0 1-12 0c0-4.5 6-11 6-11ZM9.5 14.5a2.5 2.5 0 0 0 2.5 2.5" />,
  },
  mood: {
    color: '#FFB020',
    strokes: (
      <>
        <circle cx="12" cy="12" r="9" />
        <path d="M8.5 14.5a4.5 4.5 0 0 0 7 0M9 9.5h.01M15 9.5h.01" />
      </>
    ),
  },
  weight: {
    color: '#00A3A3',
    strokes: (
      <>
        <rect x="3.5" y="3.5" width="17" height="17" rx="4" />
        <path d="M8 9a5.5 5.5 0 0 1 8 0l-2.5 2.5M12 11.5l1.5-2.5" />
      </>
    ),
  },
  custom: {
    color: '#8E8E93',
    strokes: <path d="M12 3l2.6 5.6 6.1.7-4.5 4.2 1.2 6-5.4-3-5.4 3 1.2-6-4.5-4.2 6.1-.7z" />,
  },
  sun: {
    color: '#F5A623',
    strokes: (
      <>
        <circle cx="12" cy="12" r="4" />
        <path d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4" />
      </>
    ),
  },
  ball: {
    color: '#2BB673',
    strokes: (
      <>
        <circle cx="12" cy="12" r="9" />
        <path d="M3 12h18M12 3a13 13 0 0 1 0 18M12 3a13 13 0 0 0 0 18" />
      </>
    ),
  },
  water: {
    color: '#2D9CDB',
    strokes: (
      <path d="M3 16c2 0 2-1.5 4.5-1.5S10 16 12 16s2-1.5 4.5-1.5S19 16 21 16M3 20c2 0 2-1.5 4.5-1.5S10 20 12 20s2-1.5 4.5-1.5S19 20 21 20M15 4.5a1.5 1.5 0 1 0 0 .01M7 13l4-5 3 3 3-1" />
    ),
  },
  ride: {
    color: '#2BB673',
    strokes: (
      <>
        <circle cx="6" cy="16" r="3.5" />
        <circle cx="18" cy="16" r="3.5" />
        <path d="M6 16l4-7h5l3 7M10 9l2 7h-6M14 5h2" />
      </>
    ),
  },
};

const pathGlyph: Record<string, string> = {
  'assets/images/Meal.png': 'meal',
  'assets/images/breakfast.png': 'meal',
  'assets/images/lanuch.png': 'meal',
  'assets/images/supper.png': 'meal',
  'assets/images/extra_meal.png': 'meal',
  'assets/images/Medication.png': 'medication',
  'assets/images/Exercise.png': 'exercise',
  'assets/images/walk.png': 'exercise',
  'assets/images/running.png': 'exercise',
  'assets/images/jumpRope.png': 'exercise',
  'assets/images/hop.png': 'exercise',
  'assets/images/ride.png': 'ride',
  'assets/images/swim.png': 'water',
  'assets/images/nba.png': 'ball',
  'assets/images/football.png': 'ball',
  'assets/images/shuttle.png': 'ball',
  'assets/images/pong.png': 'ball',
  'assets/images/Insulin.png': 'insulin',
  'assets/images/insulin_fast.png': 'insulin',
  'assets/images/insulin_long.png': 'insulin',
  'assets/images/insulin_other.png': 'insulin',
  'assets/images/Sleep.png': 'sleep',
  'assets/images/fell_asleep.png': 'sleep',
  'assets/images/wokeup.png': 'sun',
  'assets/images/BG.png': 'bg',
  'assets/images/Mood.png': 'mood',
  'assets/images/Weight.png': 'weight',
  'assets/images/Custom.png': 'custom',
};

/** The picture of an asset path: its glyph on a disc of its colour (white on the colour when `inverse`). */
export function EventIcon({ path, size, inverse = false }: { path: string; size: number; inverse?: boolean }) {
  const glyph = glyphs[pathGlyph[path] ?? 'custom'];
  const stroke = inverse ? '#FFFFFF' : glyph.color;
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
        {glyph.strokes}
      </LineIcon>
    </span>
  );
}
