import { useEffect, useState } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { tabLabel } from '../../../l10n/shell_texts';
import { useBuildContext } from '../../../toolkit/build_context';
import { LineIcon } from '../../../toolkit/icons';
import { useListenable } from '../../../toolkit/use_listenable';
import { useDeviceProvider } from '../../device_provider_scope';
import { HomePage } from '../home/home_page';
import { SummaryPage } from '../summary/summary_page';
import { ProfilePage } from '../profile/profile_page';
import styles from './tabs.module.css';
import { TabsState } from './tabs_state';

/** The bar's pictures, 28 by 28, drawn in the item's colour. */
function TabIcon({ index }: { index: number }) {
  switch (index) {
    case 0:
      return (
        <LineIcon size={28} strokeWidth={1.8} name="tab-home">
          <path d="M4 11l8-7 8 7v8.5a1 1 0 0 1-1 1h-4.5v-6h-5v6H5a1 1 0 0 1-1-1V11Z" />
        </LineIcon>
      );
    case 1:
      return (
        <LineIcon size={28} strokeWidth={1.8} name="tab-summary">
          <path d="M4 20h16M7 16v-5M12 16V6M17 16v-8" />
        </LineIcon>
      );
    default:
      return (
        <LineIcon size={28} strokeWidth={1.8} name="tab-profile">
          <circle cx="12" cy="8" r="4" />
          <path d="M4.5 20.5c1.2-4 4.1-6 7.5-6s6.3 2 7.5 6" />
        </LineIcon>
      );
  }
}

const tabCount = 3;

/**
 * The main frame once a user is signed in: three pages kept alive under a fixed bottom bar. Opening it
 * loads the sensors and their charts, starts automatic sync when permitted, the login's background
 * download and the time-zone watcher.
 */
export function Tabs() {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  const provider = useDeviceProvider();
  const [state] = useState(() => new TabsState(context, provider));
  useListenable(state);

  useEffect(() => {
    void state.loadDevices();
    return () => state.dispose();
  }, [state]);

  // the first build and every change of language
  useEffect(() => state.checkPermissions(), [state, l10n.localeName]);

  return (
    <div className={styles.frame} data-testid="tab-frame">
      <div className={styles.pages}>
        {Array.from({ length: tabCount }, (_, i) => (
          <div key={i} className={styles.page} hidden={state.currentIndex !== i} data-testid={`tab-page-${i}`}>
            {i === 0 ? <HomePage /> : i === 1 ? <SummaryPage /> : <ProfilePage />}
          </div>
        ))}
      </div>
      <nav className={styles.bar} role="tablist">
        {Array.from({ length: tabCount }, (_, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            className={styles.item}
            aria-selected={state.currentIndex === i}
            data-testid={`tab-${i}`}
            onClick={() => state.onTabTapped(i)}
          >
            <TabIcon index={i} />
            <span className={styles.label}>{tabLabel(i, l10n.localeName)}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}
