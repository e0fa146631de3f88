/*
 * Draws the small line icon of a settings row, looked up by name in a table of SVG fragments. The
 * table holds bare shapes; SettingGlyph wraps the chosen one in LineIcon, which receives the size,
 * stroke width and colour. The lookup is by plain string, so the keys here must match the names
 * the settings page gives its rows.
 */
import type { ReactNode } from 'react';
import { LineIcon } from '../../../toolkit/icons';

/** The line glyphs of the settings rows, drawn in the accent colour in place of the row pictures. */
const glyphs: Record<string, ReactNode> = {
  alerts: <path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15L6 16ZM10 20.5h4" />,
  targets: (
    <>
      <circle cx="12" cy="12" r="8" />
      <circle cx="12" cy="12" r="4" />
      <circle cx="12" cy="12" r="0.8" />
    </>
  ),
  ruler: <path d="M3.5 15.5 15.5 3.5l5 5-12 12-5-5ZM7 12l2 2M9.5 9.5l1.5 1.5M12 7l2 2M14.5 4.5 16 6" />,
  trend: <path d="M3 17l5-5 4 3 8-8M15 7h5v5" />,
  permission: <path d="M12 3 5 6v5.5c0 4.2 3 7.7 7 9.5 4-1.8 7-5.3 7-9.5V6l-7-3ZM9 12l2 2 4-4" />,
  logbook: <path d="M6 3.5h11a1 1 0 0 1 1 1v15a1 1 0 0 1-1 1H6V3.5ZM6 3.5v17M9.5 8h5M9.5 12h5" />,
  customer: <path d="M4.5 13v-1a7.5 7.5 0 0 1 15 0v1M4.5 13h3v5h-3v-5ZM16.5 13h3v5h-3v-5ZM19.5 18c0 1.5-2 2.5-5 2.5" />,
  feedback: <path d="M4 5h16v11H9l-5 4V5ZM8 9h8M8 12.5h5" />,
  region: (
    <>
      <path d="M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11Z" />
      <circle cx="12" cy="10" r="2.3" />
    </>
  ),
  language: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M3.5 12h17M12 3.5c2.4 2.5 3.5 5.3 3.5 8.5s-1.1 6-3.5 8.5c-2.4-2.5-3.5-5.3-3.5-8.5s1.1-6 3.5-8.5Z" />
    </>
  ),
  help: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M9.6 9.5a2.5 2.5 0 1 1 3.4 2.3c-.7.3-1 .8-1 1.5v.7M12 16.8v.2" />
    </>
  ),
  about: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 11v5.5M12 7.5v.2" />
    </>
  ),
  account: (
    <>
      <circle cx="12" cy="8.5" r="3.8" />
      <path d="M4.8 20c1-3.6 3.8-5.6 7.2-5.6s6.2 2 7.2 5.6" />
    </>
  ),
};

export type SettingGlyphName = keyof typeof glyphs & string;

/**
 * A name with no entry in the table gives undefined children: LineIcon is still rendered, with no
 * shape inside, and nothing is thrown.
 */
export function SettingGlyph({ name, color = '#20C2DD' }: { name: string; color?: string }) {
  return (
    <LineIcon size={24} strokeWidth={1.7} color={color} name={name}>
      {glyphs[name]}
    </LineIcon>
  );
}
