import type { CSSProperties } from 'react';

/** The address of a bundled picture given by its asset path ("assets/images/…"), served from the app's root. */
export function assetPictureUrl(path: string): string {
  if (path === '' || /^(?:[a-z]+:|\/)/i.test(path)) return path;
  return `${import.meta.env.BASE_URL ?? '/'}${path}`;
}

export type AssetPictureProps = {
  path: string;
  width: number;
  height: number;
  className?: string;
  style?: CSSProperties;
  'data-testid'?: string;
};

/** A bundled picture of a fixed size; one that fails to load keeps its room but shows nothing. */
export function AssetPicture({ path, width, height, className, style, ...rest }: AssetPictureProps) {
  return (
    <img
      className={className}
      style={{ width, height, objectFit: 'contain', ...style }}
      src={assetPictureUrl(path)}
      alt=""
      data-testid={rest['data-testid']}
      onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
    />
  );
}
