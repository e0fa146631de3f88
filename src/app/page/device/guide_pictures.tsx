/*
 * Turns the picture path of a guide step into an inline SVG. The path is looked up in a table
 * whose entries are functions, so a drawing's elements are built only when that entry is called.
 * Each entry wraps its shapes in the same frame, which fixes a 240 by 180 coordinate space, and
 * the shared arm, sensor and applicator are placed in those units. Nothing here holds state, so
 * the path alone decides the result.
 */
import type { ReactNode } from 'react';

/** The guides' own simple illustrations, by the asset path a step names. */

const skin = '#F6D7C3';
const accent = '#20C2DD';
const grey = '#9E9E9E';

/**
 * The viewBox fixes the units the children draw in, while the outer size follows the container.
 * "meet" scales by the smaller ratio and centres the rest: a 480 by 180 container gives a scale of
 * 1 and 120 free units on each side. The background comes first because SVG paints in document
 * order, and a later background would cover the children.
 */
function Frame({ children, name }: { children: ReactNode; name: string }) {
  return (
    <svg viewBox="0 0 240 180" width="100%" height="100%" preserveAspectRatio="xMidYMid meet" data-picture={name}>
      <rect width="240" height="180" rx="16" fill="#F2FBFD" />
      {children}
    </svg>
  );
}

/**
 * One element shared by several pictures, which works because it takes no parameters and React
 * elements are immutable. Pictures put it before the sensor or applicator so that those are
 * painted on top of it.
 */
const arm = <path d="M40 150 C70 60, 170 40, 210 70 L200 110 C160 90, 100 110, 80 160 Z" fill={skin} />;
/**
 * The centre is (x, y), and the dot keeps a third of the outer radius at each size: r = 36 gives a
 * dot of radius 12.
 */
const sensor = (x: number, y: number, r = 16) => (
  <g>
    <circle cx={x} cy={y} r={r} fill="#FFFFFF" stroke={accent} strokeWidth="3" />
    <circle cx={x} cy={y} r={r / 3} fill={accent} />
  </g>
);
/**
 * The point (x, y) is not the centre: the body runs from y - 44 to y + 20 and the cap starts at y
 * - 54, overlapping the body by 2 units. With (140, 78) the cap's top is at 24, exactly where the
 * tip of the press arrow in "wear-4" ends, so moving one means moving the other.
 */
const applicator = (x: number, y: number) => (
  <g>
    <rect x={x - 28} y={y - 44} width="56" height="64" rx="12" fill="#FFFFFF" stroke={grey} strokeWidth="3" />
    <rect x={x - 10} y={y - 54} width="20" height="12" rx="4" fill={grey} />
  </g>
);

/**
 * The keys must equal the paths the guide steps name, character for character, extension included.
 * They serve only as lookup keys here; no image is loaded from them. Coordinates are tied together
 * within an entry, for example the sensor and the rings around it share the centre (140, 82).
 */
const pictures: Readonly<Record<string, () => ReactNode>> = {
  // choose the site on the back of the upper arm
  'assets/images/2_step.png': () => (
    <Frame name="wear-1">
      {arm}
      <circle cx="140" cy="82" r="22" fill="none" stroke={accent} strokeWidth="3" strokeDasharray="6 5" />
    </Frame>
  ),
  // clean the site
  'assets/images/3_step.png': () => (
    <Frame name="wear-2">
      {arm}
      <rect
        x="120"
        y="40"
        width="46"
        height="30"
        rx="6"
        fill="#FFFFFF"
        stroke={accent}
        strokeWidth="3"
        transform="rotate(-18 143 55)"
      />
      <path d="M112 96 q10 -8 20 0 t20 0" fill="none" stroke={accent} strokeWidth="3" strokeLinecap="round" />
    </Frame>
  ),
  // open the applicator's cover
  'assets/images/4_step.png': () => (
    <Frame name="wear-3">
      {applicator(100, 110)}
      <rect x="146" y="92" width="56" height="22" rx="8" fill="#FFFFFF" stroke={grey} strokeWidth="3" />
      <path d="M150 70 a28 28 0 0 1 44 0" fill="none" stroke={accent} strokeWidth="3" strokeLinecap="round" />
      <path d="M194 70 l-2 -12 m2 12 l-12 -2" stroke={accent} strokeWidth="3" strokeLinecap="round" />
    </Frame>
  ),
  // place it on the arm and press
  'assets/images/5_step.png': () => (
    <Frame name="wear-4">
      {arm}
      {applicator(140, 78)}
      <path d="M140 10 v14 m-6 -6 l6 6 6 -6" stroke={accent} strokeWidth="3" fill="none" strokeLinecap="round" />
    </Frame>
  ),
  // press the tape around the edge
  'assets/images/6_step.png': () => (
    <Frame name="wear-5">
      {arm}
      {sensor(140, 82, 20)}
      <circle cx="140" cy="82" r="30" fill="none" stroke={accent} strokeWidth="2" strokeDasharray="3 5" />
    </Frame>
  ),
  // scan the pouch's QR code
  'assets/images/bind_step_7.png': () => (
    <Frame name="connect">
      <rect x="40" y="36" width="80" height="110" rx="10" fill="#E0E0E0" stroke={grey} strokeWidth="3" />
      <g fill="#424242">
        <rect x="58" y="60" width="16" height="16" />
        <rect x="86" y="60" width="16" height="16" />
        <rect x="58" y="88" width="16" height="16" />
        <rect x="88" y="90" width="6" height="6" />
        <rect x="96" y="98" width="6" height="6" />
      </g>
      <rect x="140" y="30" width="62" height="120" rx="12" fill="#FFFFFF" stroke="#424242" strokeWidth="3" />
      <rect x="150" y="52" width="42" height="42" fill="none" stroke={accent} strokeWidth="3" />
      <path d="M150 73 h42" stroke={accent} strokeWidth="2" />
    </Frame>
  ),
  'assets/images/default_device.jpg': () => (
    <Frame name="activate">
      {sensor(90, 96, 34)}
      <rect
        x="130"
        y="26"
        width="66"
        height="124"
        rx="12"
        fill="#FFFFFF"
        stroke="#424242"
        strokeWidth="3"
        transform="rotate(-14 163 88)"
      />
      <path
        d="M120 70 q-12 -14 0 -28 M110 78 q-22 -22 0 -44"
        fill="none"
        stroke={accent}
        strokeWidth="3"
        strokeLinecap="round"
      />
    </Frame>
  ),
  // the overlay patch
  'assets/images/1_wear.png': () => (
    <Frame name="patch-1">
      <circle cx="120" cy="90" r="54" fill="#FFFFFF" stroke={grey} strokeWidth="3" />
      <circle cx="120" cy="90" r="20" fill="none" stroke={grey} strokeWidth="2" strokeDasharray="4 4" />
      <path d="M70 60 L100 76 M170 60 L140 76" stroke={accent} strokeWidth="3" strokeLinecap="round" />
    </Frame>
  ),
  'assets/images/2_wear.png': () => (
    <Frame name="patch-2">
      {arm}
      {sensor(140, 82)}
      <circle cx="140" cy="82" r="40" fill="none" stroke={accent} strokeWidth="3" opacity="0.8" />
    </Frame>
  ),
  'assets/images/3_wear.png': () => (
    <Frame name="patch-3">
      {arm}
      {sensor(140, 82)}
      <path d="M108 54 q32 -30 70 -6" fill="none" stroke={grey} strokeWidth="4" strokeLinecap="round" />
    </Frame>
  ),
  'assets/images/4_wear.png': () => (
    <Frame name="patch-4">
      {arm}
      {sensor(140, 82)}
      <circle cx="140" cy="82" r="40" fill="none" stroke={accent} strokeWidth="3" />
      <path d="M182 60 l10 -10 M186 96 l12 4" stroke={accent} strokeWidth="3" strokeLinecap="round" />
    </Frame>
  ),
};

/** The illustration of a step's picture path; a path without one draws a plain sensor. */
export function GuidePicture({ path }: { path: string }) {
  const draw = pictures[path];
  // The record type promises a function for any string, but a lookup can still miss at run time,
  // so the result is tested before it is called.
  if (draw) return <>{draw()}</>;
  // The fallback sits at (120, 90), the middle of the 240 by 180 frame.
  return <Frame name="sensor">{sensor(120, 90, 36)}</Frame>;
}
