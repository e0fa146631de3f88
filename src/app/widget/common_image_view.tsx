import { AssetImage } from './asset_image';
import styles from './section_rows.module.css';

/** The header picture of an event page: 58 × 58, centred in a full-width strip 100 high. */
export function CommonImageView({ imagePath }: { imagePath: string }) {
  return (
    <div className={styles.imageStrip}>
      <AssetImage className={styles.image58} path={imagePath} />
    </div>
  );
}
