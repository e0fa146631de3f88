/*
 * Shows a picture given as a string source or as a Blob. A Blob first gets a temporary object URL
 * in an effect, and no image is rendered until that URL is in state.
 */
import { useEffect, useState } from 'react';
import { useBuildContext } from './build_context';
import { CloseIcon } from './icons';
import styles from './image_preview.module.css';
import { closeRoute } from './show_dialog';

/**
 * Full-screen black page showing one picture fitted inside it. A tap anywhere, or on the round
 * close button, closes the page.
 */
export function ImagePreview({ image }: { image: Blob | string }) {
  const context = useBuildContext();
  const [src, setSrc] = useState(typeof image === 'string' ? image : '');
  useEffect(() => {
    if (typeof image === 'string') {
      setSrc(image);
      return;
    }
    if (typeof URL.createObjectURL !== 'function') return;
    const url = URL.createObjectURL(image);
    setSrc(url);
    // Runs when the image changes or the page unmounts; without it the browser would keep the
    // Blob's data alive.
    return () => URL.revokeObjectURL(url);
  }, [image]);
  // The button and the tap layer are siblings, so a click on the button does not bubble into the
  // layer and close twice.
  const close = () => closeRoute(context);
  return (
    <div className={styles.page} data-testid="image-preview">
      <div className={styles.viewer}>
        {src ? <img className={styles.image} src={src} alt="" draggable={false} /> : null}
      </div>
      <div className={styles.tapLayer} onClick={close} data-testid="image-preview-tap" />
      <button type="button" className={styles.close} onClick={close} aria-label="Close">
        <CloseIcon size={24} />
      </button>
    </div>
  );
}
