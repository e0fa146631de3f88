/*
 * Holds the home tab's pictures as inline SVG, together with the colours, glyphs and type codes of
 * the event kinds. The simple icons are drawn through the Svg wrapper, which fixes their size and
 * coordinate grid. The event pictures join three tables: a kind's id leads to its glyph and, by
 * way of its type code, to its colour. EventKindPicture starts from the id and EventMarkerPicture
 * from the code, so the sheet and the chart show an event alike.
 */
import type { ReactNode } from 'react';

/** The home tab's own pictures, drawn as SVG. */

type Props = { size?: number; color?: string };

/**
 * Wraps a drawing that is hidden from screen readers, so a button containing nothing else needs an
 * aria-label of its own. The name ends up in data-icon, where the drawn picture can be told apart
 * in the markup.
 */
function Svg({
  w,
  h,
  view,
  children,
  name,
}: {
  w: number;
  h: number;
  /**
   * The coordinate grid of the children, independent of w and h: a 24-unit grid drawn at 16
   * shrinks everything by a third, strokes included.
   */
  view: string;
  children: ReactNode;
  name: string;
}) {
  return (
    <svg width={w} height={h} viewBox={view} aria-hidden="true" data-icon={name}>
      {children}
    </svg>
  );
}

/** The message-centre envelope (23 × 24). */
export function MessageIcon({ color = '#FFFFFF' }: Props) {
  // The flap runs from (3, 6.5) down to (11.5, 13) and up to (20, 6.5), which keeps it inside the
  // envelope's sides at 2 and 21.
  return (
    <Svg w={23} h={24} view="0 0 23 24" name="home-message">
      <rect x="2" y="5" width="19" height="14" rx="2.5" fill="none" stroke={color} strokeWidth="1.8" />
      <path d="M3 6.5l8.5 6.5 8.5-6.5" fill="none" stroke={color} strokeWidth="1.8" strokeLinejoin="round" />
    </Svg>
  );
}

/** The "+" of the add-event sheet (22 × 22). */
export function AddIcon({ color = '#FFFFFF' }: Props) {
  // Half the stroke lies outside the circle's radius: 9.6 + 0.9 = 10.5, which just fits the 11
  // units from the centre to the edge.
  return (
    <Svg w={22} h={22} view="0 0 22 22" name="home-add">
      <circle cx="11" cy="11" r="9.6" fill="none" stroke={color} strokeWidth="1.8" />
      <path d="M11 6.5v9M6.5 11h9" stroke={color} strokeWidth="1.8" strokeLinecap="round" />
    </Svg>
  );
}

/** The close cross of the sheet (30 × 30). */
export function SheetCloseIcon() {
  return (
    <Svg w={30} h={30} view="0 0 30 30" name="home-close">
      <circle cx="15" cy="15" r="13" fill="#F2F3F5" />
      <path d="M10.5 10.5l9 9M19.5 10.5l-9 9" stroke="#767676" strokeWidth="2" strokeLinecap="round" />
    </Svg>
  );
}

/** The product's word mark, 24 high. */
export function LogoText({ color = '#FFFFFF' }: Props) {
  // Does not use Svg, because this picture carries a name for screen readers and Svg would hide
  // it. With no width given, the browser derives it from the viewBox: 96 at a height of 24.
  return (
    <svg height={24} viewBox="0 0 96 24" aria-label="Korva" role="img" data-icon="logo-txt">
      <text x="48" y="19" textAnchor="middle" fontSize="21" fontWeight="800" fill={color} letterSpacing="1.5">
        KORVA
      </text>
    </svg>
  );
}

/** The small clock before the reading's time (14 × 14). */
export function TimeIcon() {
  return (
    <Svg w={14} h={14} view="0 0 14 14" name="time">
      <circle cx="7" cy="7" r="5.8" fill="none" stroke="rgba(0,0,0,0.54)" strokeWidth="1.4" />
      <path d="M7 3.8V7l2.2 1.4" fill="none" stroke="rgba(0,0,0,0.54)" strokeWidth="1.4" strokeLinecap="round" />
    </Svg>
  );
}

/** The trend arrow: rising and falling 18 × 15, steady 20 × 8, tinted. */
export function TrendArrow({ trend, color }: { trend: number; color: string }) {
  // Only the sign of the trend counts, so 1 and 2 draw the same arrow.
  if (trend > 0)
    return (
      <Svg w={18} h={15} view="0 0 18 15" name="arrow-rising">
        <path
          d="M2 13L14 3M8 2.5h6.5V9"
          fill="none"
          stroke={color}
          strokeWidth="2.4"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </Svg>
    );
  if (trend < 0)
    return (
      <Svg w={18} h={15} view="0 0 18 15" name="arrow-falling">
        <path
          d="M2 2l12 10M8 12.5h6.5V6"
          fill="none"
          stroke={color}
          strokeWidth="2.4"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </Svg>
    );
  // Reached for 0, and for NaN, which fails both comparisons above.
  return (
    <Svg w={20} h={8} view="0 0 20 8" name="arrow-steady">
      <path
        d="M1.5 4h16M13.5 1l3.5 3-3.5 3"
        fill="none"
        stroke={color}
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** The chain link of the connection line. */
export function LinkIcon({ size = 16, color = '#FFFFFF' }: Props) {
  // The second half of the path is the first turned by 180 degrees about the centre (12, 12), so a
  // change to one link has to be mirrored in the other.
  return (
    <Svg w={size} h={size} view="0 0 24 24" name="link">
      <path
        d="M10 14a4.5 4.5 0 0 0 6.4 0l3-3a4.5 4.5 0 0 0-6.4-6.4l-1.2 1.2M14 10a4.5 4.5 0 0 0-6.4 0l-3 3a4.5 4.5 0 0 0 6.4 6.4l1.2-1.2"
        fill="none"
        stroke={color}
        strokeWidth="2.2"
        strokeLinecap="round"
      />
    </Svg>
  );
}

/** The clock button of the chart (time-zone dialog). */
export function ZoneClockIcon({ size = 22 }: Props) {
  return (
    <Svg w={size} h={size} view="0 0 24 24" name="zone-clock">
      <circle cx="12" cy="12" r="9" fill="none" stroke="rgba(255,255,255,0.75)" strokeWidth="2" />
      <path d="M12 7v5l3.5 2" fill="none" stroke="rgba(255,255,255,0.75)" strokeWidth="2" strokeLinecap="round" />
    </Svg>
  );
}

/** The colour of an event type on the chart. */
export const eventTypeColors: Readonly<Record<number, number>> = {
  1: 0xffff9800,
  2: 0xff7e57c2,
  3: 0xff26a69a,
  4: 0xff42a5f5,
  5: 0xff5c6bc0,
  6: 0xffe53935,
  7: 0xffec407a,
  8: 0xff8d6e63,
  9: 0xff78909c,
};

/** The glyph of each kind, drawn in white on a 24-unit grid. */
const kindGlyphs: Readonly<Record<string, ReactNode>> = {
  BG: <path d="M12 4.5c2.8 3.6 4.5 6.3 4.5 8.6a4.5 4.5 0 0 1-9 0c0-2.3 1.7-5 4.5-8.6z" />,
  Meal: (
    <path d="M7.5 4v6.5a2 2 0 0 0 2 2V20M9.5 4v5M11.5 4v6.5a2 2 0 0 1-2 2M16 20V4c-1.8 1.2-2.5 3.5-2.5 6.5 0 1.7.9 2.5 2.5 2.5" />
  ),
  Sleep: <path d="M17.5 14.5A6.5 6.5 0 0 1 9.5 6.5a6.5 6.5 0 1 0 8 8z" />,
  Insulin: <path d="M16.5 4.5l3 3M18 6l-8.5 8.5M14 6.5l3.5 3.5M9.5 14.5l-2-2L5 15l4 4 2.5-2.5zM5 19l-1 1" />,
  Medication: (
    <path d="M9 19.5a4.6 4.6 0 0 1-4.5-4.5c0-1.2.5-2.4 1.4-3.3l5.8-5.8a4.6 4.6 0 0 1 6.5 6.5l-5.8 5.8c-.9.9-2.1 1.3-3.4 1.3zM8.8 8.8l6.4 6.4" />
  ),
  Exercise: <path d="M13.5 5.5a1.6 1.6 0 1 0 0-.1M10 20l2-5.5 3 2.5v4M8 12l2.5-3.5 3 .5 2 3 2.5 1M11 9l-3 .5-1.5 3" />,
  Mood: <path d="M12 20a8 8 0 1 0 0-16 8 8 0 0 0 0 16zM8.8 14a4 4 0 0 0 6.4 0M9 10h.01M15 10h.01" />,
  Weight: <path d="M6 8h12l1.5 11.5h-15zM9.5 8a2.5 2.5 0 0 1 5 0M12 11.5l1.5 2.5" />,
  Custom: <path d="M12 4.5l2.3 4.7 5.2.8-3.8 3.6.9 5.1L12 16.3l-4.6 2.4.9-5.1-3.8-3.6 5.2-.8z" />,
};

/** The type code of each kind of the add-event sheet. */
const kindTypes: Readonly<Record<string, number>> = {
  BG: 6,
  Meal: 1,
  Sleep: 5,
  Insulin: 4,
  Medication: 2,
  Exercise: 3,
  Mood: 7,
  Weight: 8,
  Custom: 9,
};

/**
 * Drops the alpha byte and writes six hex digits: 0xff26a69a becomes "#26a69a". The padding
 * matters when red is small: 0xff00a0ff would otherwise give "#a0ff", which CSS reads as a short
 * colour with alpha.
 */
function css(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** A kind's picture of the add-event sheet: its glyph on a round badge of its colour. */
export function EventKindPicture({ id, size = 58 }: { id: string; size?: number }) {
  // "Meal" has code 1 and so the colour "#ff9800". An unknown id finds no code, hence no colour,
  // and takes the fallback; its badge is then drawn without a glyph.
  const color = css(eventTypeColors[kindTypes[id]] ?? 0xff20c2dd);
  // The viewBox stays at 58 whatever the size, so badge and glyph scale together. The 24-unit
  // glyph grows to 28 and starts at 15, ending at 43, which centres it on 29 like the circles.
  return (
    <svg width={size} height={size} viewBox="0 0 58 58" aria-hidden="true" data-icon={`kind-${id}`}>
      <circle cx="29" cy="29" r="27" fill={color} opacity="0.14" />
      <circle cx="29" cy="29" r="20" fill={color} />
      <g
        transform="translate(15 15) scale(1.1667)"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="1.7"
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        {kindGlyphs[id]}
      </g>
    </svg>
  );
}

/** A chart marker's picture (24 × 24): the glyph of the event's type on its colour. */
export function EventMarkerPicture({ type }: { type: number }) {
  // Looks the kind up backwards from its code, 6 giving "BG". This relies on each code occurring
  // once in kindTypes; with a duplicate, the kind listed first would win.
  const id = Object.keys(kindTypes).find((k) => kindTypes[k] === type);
  const color = css(eventTypeColors[type] ?? 0xff20c2dd);
  if (!id) {
    // a type without a picture: the filled circle of its colour
    return (
      <svg width={18} height={18} viewBox="0 0 18 18" aria-hidden="true" data-icon="event-fallback">
        <circle cx="9" cy="9" r="8" fill={color} />
      </svg>
    );
  }
  // The glyph shrinks to 24 × 0.625 = 15 units and starts at 4.5, so it is centred on 12. Its
  // stroke shrinks as well, from 2.4 to 1.5, which is why it is set wider than on the badge. The
  // circle's 11.5 plus half its white outline fills the box exactly.
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" data-icon={`event-${type}`}>
      <circle cx="12" cy="12" r="11.5" fill={color} stroke="#FFFFFF" strokeWidth="1" />
      <g
        transform="translate(4.5 4.5) scale(0.625)"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        {kindGlyphs[id]}
      </g>
    </svg>
  );
}
