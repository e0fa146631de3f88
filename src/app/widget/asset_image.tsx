import type { CSSProperties } from 'react';
import { assetUrl } from './asset_path';

export type AssetImageProps = {
  path: string;
  className?: string;
  style?: CSSProperties;
  'data-kind'?: string;
  'data-testid'?: string;
};

/** A bundled picture by its asset path; a picture that fails to load keeps its room but shows nothing. */
export function AssetImage({ path, className, style, ...rest }: AssetImageProps) {
  return (
    <img
      className={className}
      style={style}
      src={assetUrl(path)}
      alt=""
      data-kind={rest['data-kind']}
      data-testid={rest['data-testid']}
      onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
    />
  );
}
