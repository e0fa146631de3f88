/*
 * Draws small glyphs as stateless React components, most of which hand size, colour, stroke width
 * and a name to the shared LineIcon and supply just the shapes as children. The camera glyph
 * builds its own svg instead, so a change to LineIcon does not reach it. Callers may override size
 * and colour; the default size differs between glyphs.
 */
import { LineIcon, type IconProps } from '../../toolkit/icons';

/** Small glyphs of the shared controls, drawn in the current text colour. */

export function ChevronRightIcon({ size = 16, color }: IconProps) {
  return (
    <LineIcon size={size} color={color} strokeWidth={2.4} name="chevron">
      <path d="M9 5l7 7-7 7" />
    </LineIcon>
  );
}

export function ArrowForwardIcon({ size = 16, color }: IconProps) {
  return (
    <LineIcon size={size} color={color} strokeWidth={2.4} name="arrow-forward">
      <path d="M4 12h15M13 6l6 6-6 6" />
    </LineIcon>
  );
}

export function ArrowBackIcon({ size = 24, color }: IconProps) {
  return (
    <LineIcon size={size} color={color} strokeWidth={2.2} name="arrow-back">
      <path d="M20 12H5M11 6l-6 6 6 6" />
    </LineIcon>
  );
}

export function CheckIcon({ size = 18, color }: IconProps) {
  return (
    <LineIcon size={size} color={color} strokeWidth={2.6} name="check">
      <path d="M5 12.5l4.5 4.5L19 7.5" />
    </LineIcon>
  );
}

export function ClockIcon({ size = 18, color }: IconProps) {
  return (
    <LineIcon size={size} color={color} strokeWidth={2} name="clock">
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3.5 2" />
    </LineIcon>
  );
}

/**
 * The colour needs a default here because it goes straight into the fill attribute, while the
 * other glyphs pass an undefined colour on to LineIcon.
 */
export function CameraIcon({ size = 28, color = 'currentColor' }: IconProps) {
  // The path depends on drawing direction under the nonzero fill rule: the outer lens circle runs
  // against the body and cuts a hole, and the inner circle runs with the body and fills its middle
  // again.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill={color} data-icon="camera">
      <path d="M9.4 4 8 6H5a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2h-3l-1.4-2H9.4Zm2.6 4.5a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9Zm0 2a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5Z" />
    </svg>
  );
}

export function CrossIcon({ size = 10, color }: IconProps) {
  return (
    <LineIcon size={size} color={color} strokeWidth={3.4} name="cross">
      <path d="M6 6l12 12M18 6L6 18" />
    </LineIcon>
  );
}
