/*
 * Draws inline SVG icons on a 24 by 24 grid, scaled to the requested size and hidden from
 * assistive technology, so a control using one needs its own label. Stroked icons share one
 * wrapper, while the bell is filled and draws its own svg element.
 */
import type { ReactNode } from 'react';

/** Small line icons drawn in the current text colour. */

export type IconProps = { size?: number; color?: string };

/** A 24-unit line icon: the strokes of `children` in the given colour and width. */
export function LineIcon({
  size,
  color = 'currentColor',
  strokeWidth,
  name,
  children,
}: {
  size: number;
  color?: string;
  /**
   * Measured in grid units, so it scales with the icon: 2.2 at size 24 is 2.2 pixels, at size 12
   * it is 1.1.
   */
  strokeWidth: number;
  name?: string;
  children: ReactNode;
}) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      data-icon={name}
    >
      {children}
    </svg>
  );
}

export function BellIcon({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M12 22a2.5 2.5 0 0 0 2.45-2h-4.9A2.5 2.5 0 0 0 12 22Z" />
      <path d="M18.5 16.2V11a6.5 6.5 0 0 0-5-6.33V4a1.5 1.5 0 0 0-3 0v.67a6.5 6.5 0 0 0-5 6.33v5.2L4 17.7V19h16v-1.3l-1.5-1.5Z" />
    </svg>
  );
}

export function CloseIcon({ size = 24 }: { size?: number }) {
  return (
    <LineIcon size={size} strokeWidth={2.2}>
      <path d="M6 6l12 12M18 6L6 18" />
    </LineIcon>
  );
}
