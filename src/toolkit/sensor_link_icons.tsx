import type { CSSProperties } from 'react';
import styles from './sensor_link_icons.module.css';

/** The accent colour of the sensor link dialogs. */
export const linkAccentColor = '#20C2DD';
/** The colour of the error mark. */
export const linkErrorColor = '#FF9800';

/** A check mark stroke in a 24-unit box. */
export function CheckMarkIcon({ size = 24, color = linkAccentColor }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-icon="check">
      <path
        d="M4.8 12.6l4.6 4.6L19.4 7.2"
        fill="none"
        stroke={color}
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A filled round error mark with an exclamation sign. */
export function ErrorMarkIcon({ size = 24, color = linkErrorColor }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-icon="error">
      <circle cx="12" cy="12" r="10" fill={color} />
      <path d="M12 6.8v6.4" stroke="#FFFFFF" strokeWidth={2.2} strokeLinecap="round" />
      <circle cx="12" cy="16.9" r="1.3" fill="#FFFFFF" />
    </svg>
  );
}

export type DotSpinnerProps = {
  size: number;
  color: string;
  /** One turn of the wave round the circle. */
  periodMs?: number;
  /** "fade": the dots fade in turn (fading circle); "scale": they grow and shrink in turn (circling dots). */
  mode: 'fade' | 'scale';
};

const dotCount = 12;

/** Twelve dots on a circle, lit one after another round the circle. */
export function DotSpinner({ size, color, periodMs = 1200, mode }: DotSpinnerProps) {
  const dots = Array.from({ length: dotCount }, (_, i) => i);
  return (
    <div
      className={styles.spinner}
      style={{ width: size, height: size }}
      role="progressbar"
      aria-busy="true"
      data-spinner={mode}
      data-period-ms={periodMs}
    >
      {dots.map((i) => {
        const style: CSSProperties = {
          transform: `rotate(${(360 / dotCount) * i}deg)`,
        };
        const dotStyle: CSSProperties = {
          background: color,
          animationDuration: `${periodMs}ms`,
          animationDelay: `${-periodMs + (periodMs / dotCount) * i}ms`,
        };
        return (
          <div key={i} className={styles.arm} style={style}>
            <div className={`${styles.dot} ${mode === 'fade' ? styles.fade : styles.scale}`} style={dotStyle} />
          </div>
        );
      })}
    </div>
  );
}
