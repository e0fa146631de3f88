import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { HttpsClient } from '../../../net/https_client';
import { servicePathPrefix, ServiceAddress } from '../../../net/service_address';
import { useListenable } from '../../../toolkit/use_listenable';
import { FileImages } from './file_images';
import { HeadImageCache } from './head_image_cache';
import styles from './user_avatar.module.css';

/** The person glyph of an avatar without a picture. */
export function DefaultAvatar({ size }: { size: number }) {
  const glyph = size * 0.55;
  return (
    <span className={styles.fallback} data-testid="default-avatar">
      <svg width={glyph} height={glyph} viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="8" r="4.2" fill="#FFFFFF" />
        <path d="M3.5 21c0-4.7 3.8-8 8.5-8s8.5 3.3 8.5 8Z" fill="#FFFFFF" />
      </svg>
    </span>
  );
}

/** True for an avatar source that names a picture: not blank and none of "null", "undefined", "none". */
export function hasCustomHeadImg(source: string | null | undefined): boolean {
  const text = (source ?? '').trim();
  return text !== '' && !['null', 'undefined', 'none'].includes(text.toLowerCase());
}

/** The absolute address of an avatar source: a full URL as it is, a path at the service's origin. */
export function resolveUrl(source: string | null | undefined): string | null {
  if (!hasCustomHeadImg(source)) return null;
  const text = source!.trim();
  if (/^https?:\/\//i.test(text)) return text;
  const origin = ServiceAddress.secureOrigin;
  if (text.startsWith('/')) return `${origin}${text}`;
  return `${origin}${servicePathPrefix}/${text}`;
}

type Fit = 'cover' | 'contain';

/** Shows the picture of a file path; the default avatar while it loads or when it cannot be shown. */
function FileImage({
  path,
  width,
  height,
  fit,
  keep,
}: {
  path: string;
  width: number;
  height: number;
  fit: Fit;
  keep: boolean;
}) {
  const [src, setSrc] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let shown = true;
    if (!keep) setSrc(null);
    setFailed(false);
    void FileImages.urlFor(path).then((url) => {
      if (!shown) return;
      if (url) setSrc(url);
      else setFailed(true);
    });
    return () => {
      shown = false;
    };
  }, [path, keep]);
  const style: CSSProperties = { width, height, objectFit: fit };
  if (failed || !src) return <DefaultAvatar size={width} />;
  return (
    <img className={styles.image} style={style} src={src} alt="" data-path={path} onError={() => setFailed(true)} />
  );
}

export type CachedHeadImageProps = {
  url: string | null;
  /** A picked local file, shown in place of any URL. */
  localFile?: string | null;
  width: number;
  height?: number;
  fit?: Fit;
  revision: number;
};

/**
 * The picture of an avatar URL from the phone's cache (downloaded once when missing), or a picked local
 * file, or the default avatar. Only the answer to the latest lookup is shown.
 */
export function CachedHeadImage({ url, localFile, width, height, fit = 'cover', revision }: CachedHeadImageProps) {
  const [path, setPath] = useState<string | null>(null);
  const request = useRef(0);
  const wanted = (url ?? '').trim();
  useEffect(() => {
    if (localFile) return;
    setPath(null);
    if (wanted === '') return;
    const ticket = ++request.current;
    let shown = true;
    const current = () => shown && ticket === request.current;
    void (async () => {
      const found = await HeadImageCache.localPathForUrl(wanted);
      if (!current()) return;
      if (found) {
        setPath(found);
        return;
      }
      const fetched = await HeadImageCache.fetchAndCache(wanted);
      if (fetched && current()) setPath(fetched);
    })();
    return () => {
      shown = false;
    };
  }, [wanted, localFile, revision]);
  const h = height ?? width;
  if (localFile) return <FileImage path={localFile} width={width} height={h} fit={fit} keep />;
  if (path)
    return <FileImage key={`${path}-${revision}`} path={path} width={width} height={h} fit={fit} keep={false} />;
  return <DefaultAvatar size={width} />;
}

/** The signed-in user's avatar as a circle of the given size; it redraws with the avatar cache. */
export function UserAvatar({ size }: { size: number }) {
  useListenable(HeadImageCache.revision);
  const revision = HeadImageCache.revision.value;
  const url = resolveUrl(HttpsClient.currentUser?.headImg);
  return (
    <span className={styles.circle} style={{ width: size, height: size }} data-testid="user-avatar">
      <CachedHeadImage
        key={`${url ?? ''}-${revision}`}
        url={url}
        width={size}
        height={size}
        fit="cover"
        revision={revision}
      />
    </span>
  );
}
