import type { CSSProperties, ReactNode } from 'react';

export type TextStyleSpec = {
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly lineHeight: number;
  readonly color: string;
};

/** A run of styled text, or a span holding runs. */
export type TextSpan = {
  readonly text?: string;
  readonly style?: TextStyleSpec;
  readonly children?: readonly TextSpan[];
};

/** The look of a remaining-time text: the first number large, the rest small. */
export class TimeLeftTextStyle {
  constructor(
    readonly numberFontSize: number,
    readonly textFontSize: number,
    readonly fallbackFontSize = 14,
    readonly numberFontWeight = 700,
    readonly textFontWeight = 500,
    readonly fallbackFontWeight = 700,
    readonly color = '#FFFFFF',
    readonly numberHeight = 1.0,
    readonly textHeight = 1.2,
  ) {}

  /** The profile tab's sensor card. */
  static readonly large = new TimeLeftTextStyle(25, 14);
  /** The home dashboard's sensor information card. */
  static readonly compact = new TimeLeftTextStyle(20, 10);
}

/**
 * The remaining-time text as runs: the first run of ASCII digits in the number style, every other
 * run in the text style. A blank text gives one empty span in the fallback style.
 */
export function buildTimeLeftTextSpan(text: string, style: TimeLeftTextStyle): TextSpan {
  const trimmed = text.trim();
  const runs = trimmed.match(/[0-9]+|[^0-9]+/g) ?? [];
  if (runs.length === 0) {
    return {
      text: trimmed,
      style: {
        fontSize: style.fallbackFontSize,
        fontWeight: style.fallbackFontWeight,
        lineHeight: style.textHeight,
        color: style.color,
      },
    };
  }
  const numberStyle = {
    fontSize: style.numberFontSize,
    fontWeight: style.numberFontWeight,
    lineHeight: style.numberHeight,
    color: style.color,
  };
  const textStyle = {
    fontSize: style.textFontSize,
    fontWeight: style.textFontWeight,
    lineHeight: style.textHeight,
    color: style.color,
  };
  let numberTaken = false;
  const children = runs.map((run) => {
    const isNumber = !numberTaken && /^[0-9]+$/.test(run);
    if (isNumber) numberTaken = true;
    return { text: run, style: isNumber ? numberStyle : textStyle };
  });
  return { children };
}

function css(style: TextStyleSpec | undefined): CSSProperties | undefined {
  if (!style) return undefined;
  return { fontSize: style.fontSize, fontWeight: style.fontWeight, lineHeight: style.lineHeight, color: style.color };
}

/** Draws a span tree as nested inline runs. */
export function RichTextView({
  span,
  textAlign,
  className,
}: {
  span: TextSpan;
  textAlign?: CSSProperties['textAlign'];
  className?: string;
}) {
  const draw = (s: TextSpan, key: number): ReactNode => (
    <span key={key} style={css(s.style)}>
      {s.text}
      {s.children?.map(draw)}
    </span>
  );
  return (
    <div className={className} style={{ textAlign, whiteSpace: 'pre-wrap' }}>
      {draw(span, 0)}
    </div>
  );
}

/** A remaining-time text whose first number is large. */
export function TimeLeftRichText({
  text,
  style,
  textAlign = 'right',
}: {
  text: string;
  style: TimeLeftTextStyle;
  textAlign?: CSSProperties['textAlign'];
}) {
  return <RichTextView span={buildTimeLeftTextSpan(text, style)} textAlign={textAlign} />;
}
