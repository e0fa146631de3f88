/*
 * Places the range selector above a lazily loaded chart and ties both to one HomeContentState kept
 * for the component's lifetime. A tap goes to the state, which loads the series into the shown
 * provider; the state's notification redraws this view with the current range and provider. The
 * state is attached on mount and detached on unmount.
 */
import { lazy, Suspense, useEffect, useState } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import type { BleDevice } from '../../../plugins/bluetooth/ble_device';
import { useListenable } from '../../../toolkit/use_listenable';
import { useDeviceProvider } from '../../device_provider_scope';
import { IndexSelector } from '../../widget/index_selector';
import { rangeLabels } from './home_chart_rules';
import { HomeContentState } from './home_content_state';
import styles from './home_page.module.css';

// the chart and its chart library arrive with the home page, not with the app's first screen
const HomeChartView = lazy(() => import('./home_chart_view').then((m) => ({ default: m.HomeChartView })));

/** The range selector over the home chart; owns the range and loads the chart series. */
export function HomeContentView({ device, compact }: { device: BleDevice | null; compact: boolean }) {
  const l10n = useAppLocalizations();
  const deviceProvider = useDeviceProvider();
  // The constructor sees the first render's device; later ones arrive through setDevice.
  const [state] = useState(() => new HomeContentState(device, deviceProvider));
  useListenable(state);

  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);

  // On mount this runs after attach, finds the id unchanged and so starts no second load. The id
  // is a dependency by itself so that a new id on the same device object is passed on too.
  useEffect(() => {
    state.setDevice(device);
  }, [state, device, device?.deviceId]);

  const provider = state.shownProvider;
  return (
    <div className={styles.content}>
      <IndexSelector
        labels={rangeLabels(l10n.localeName)}
        selectedIndex={state.rangeIndex}
        height={compact ? 44 : 52}
        onSelect={(i) => void state.handleRangeSwitch(i)}
      />
      <div style={{ height: compact ? 6 : 12, flex: 'none' }} />
      <div className={styles.chartSlot}>
        <Suspense fallback={null}>
          <HomeChartView
            dataProvider={provider}
            rangeIndex={state.rangeIndex}
            compact={compact}
            onTimezoneConfirmed={() => state.onTimezoneConfirmed()}
          />
        </Suspense>
      </div>
    </div>
  );
}
