import styles from './user_avatar.module.css';

/** The person glyph of an avatar without a picture. */
export function DefaultAvatar({ size }: { size: number }) {
  const glyph = size * 0.55;
  return (
    <svg width={glyph} height={glyph} viewBox="0 0 24 24" aria-hidden="true" data-testid="default-avatar">
      <circle cx="12" cy="8" r="4.2" fill="#FFFFFF" />
      <path d="M3.5 21c0-4.7 3.8-8 8.5-8s8.5 3.3 8.5 8Z" fill="#FFFFFF" />
    </svg>
  );
}

/** The signed-in user's avatar as a circle of the given size. */
export function UserAvatar({ size }: { size: number }) {
  return (
    <span className={styles.circle} style={{ width: size, height: size }} data-testid="user-avatar">
      <DefaultAvatar size={size} />
    </span>
  );
}
