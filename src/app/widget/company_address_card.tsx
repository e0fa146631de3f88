/*
 * Renders a static card: an icon and the company name in one column, the postal address beside
 * them. It takes no props and keeps no state; both texts come straight from `brandInfo`, not from
 * the localised texts.
 */
import { AssetImage } from './asset_image';
import { brandInfo } from './brand_info';
import styles from './company_address_card.module.css';

export const addressIcon = 'assets/images/address.svg';

/** The maker's company name and postal address, the same in every language. */
export function CompanyAddressCard() {
  return (
    <div className={styles.card}>
      <div className={styles.row}>
        <div className={styles.titleColumn}>
          <AssetImage className={styles.icon} path={addressIcon} />
          <div className={styles.name}>{brandInfo.companyName}</div>
        </div>
        <div className={styles.address}>{brandInfo.companyAddress}</div>
      </div>
    </div>
  );
}
