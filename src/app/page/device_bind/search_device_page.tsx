/*
 * Presents a running sensor search as a list and lets one entry be chosen and connected. A state
 * object, created once per mount from the device provider, the build context and the route's
 * arguments, holds the results and the selection; the page only reads it and renders again when it
 * notifies. The search starts on mount, a tap on a row selects it, and the selection brings up the
 * connect button. A target MAC changes the title and the status line. Signal strength is turned
 * into bars and a colour by two separate scales.
 */
import { useEffect, useState } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { deviceBindTexts } from '../../../l10n/device_bind_texts';
import type { ScanResult } from '../../../plugins/bluetooth/scan_result';
import { useBuildContext } from '../../../toolkit/build_context';
import { LineIcon } from '../../../toolkit/icons';
import { DotSpinner, linkAccentColor } from '../../../toolkit/sensor_link_icons';
import { useListenable } from '../../../toolkit/use_listenable';
import { useDeviceProvider } from '../../device_provider_scope';
import { BindPageBar } from './bind_page_bar';
import { SearchDevicePageState } from './search_device_page_state';
import styles from './search_device_page.module.css';

/** Signal bars lit for the strength: 4 from -60 dBm, 3 from -70, 2 from -80, else 1. */
function rssiLevel(rssi: number): number {
  // Values are negative dBm, stronger towards zero, and the first match wins, so the checks must
  // run from strong to weak: -65 misses the first, meets the second and gives 3.
  if (rssi >= -60) return 4;
  if (rssi >= -70) return 3;
  if (rssi >= -80) return 2;
  return 1;
}

/**
 * Uses its own limits, so the colour can change while the number of bars stays: -62 and -68 both
 * light three bars, the first green and the second amber. At -80 there are two amber bars, at -81
 * one grey bar.
 */
function rssiColor(rssi: number): string {
  if (rssi >= -65) return '#1FA971';
  if (rssi >= -80) return '#F5A623';
  return '#999999';
}

/** One advertising sensor: signal bars and strength, name, MAC and the selection mark. */
export function ScanItemWidget({ device, onTap }: { device: ScanResult; onTap: () => void }) {
  // Bars with an index below the level are lit: level 3 colours the heights 5, 8 and 11 and leaves
  // 14 dim. The dBm text takes the same colour.
  const level = rssiLevel(device.rssi);
  const color = rssiColor(device.rssi);
  return (
    <button
      type="button"
      className={styles.item}
      onClick={onTap}
      data-testid="scan-item"
      data-mac={device.mac}
      aria-pressed={device.isSelected}
    >
      <span className={styles.signal}>
        <span className={styles.bars}>
          {[5, 8, 11, 14].map((h, i) => (
            <span key={h} style={{ height: h, background: i < level ? color : 'rgba(255,255,255,0.28)' }} />
          ))}
        </span>
        <span className={styles.dbm} style={{ color }}>
          {device.rssi} dBm
        </span>
      </span>
      <span className={styles.names}>
        <span className={styles.name}>{device.name}</span>
        <span className={styles.mac}>Mac:{device.mac}</span>
      </span>
      <span className={`${styles.mark} ${device.isSelected ? styles.markOn : ''}`} aria-hidden="true" />
    </button>
  );
}

/**
 * The page of "/searchDevicePageRoute": the manual search with its list, "Start Connect" for the chosen sensor
 * and the connecting dialog. Its behaviour lives in `SearchDevicePageState`.
 */
export function SearchDevicePage({ arguments: args }: { arguments: Record<string, unknown> | null }) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  const provider = useDeviceProvider();
  // The arguments are read on the first render only; a later change of the prop does not reach the
  // state. The context is passed as a function, so the state asks for it when it needs one.
  const [state] = useState(() => new SearchDevicePageState(provider, () => context, args));
  useListenable(state);
  useEffect(() => {
    // Started after mount and not awaited; results appear through the listener. The cleanup
    // disposes the state, so a search does not outlive the page.
    void state.startSearch();
    return () => state.dispose();
  }, [state]);

  const title = state.targetMac ? l10n.text(deviceBindTexts.qrCodeBinding) : 'Activate Monitor';
  // A non-empty `statusText` wins and is also what turns on the error style below. Otherwise a
  // targeted search names its MAC, and an open search shows its count, which starts at 0.
  const status =
    state.statusText ||
    (state.targetMac
      ? `${l10n.text(deviceBindTexts.searchingFor)} ${state.targetMac}`
      : `${state.scanResults.length} ${l10n.text(deviceBindTexts.devicesFound)}`);
  // One button both stops and starts. The handler reads `isSearching` at the moment of the click,
  // so a click after the search has ended starts a new one.
  const action = (
    <button
      type="button"
      className={styles.searchAction}
      data-testid="search-toggle"
      aria-label={state.isSearching ? 'Stop search' : 'Search'}
      onClick={() => void (state.isSearching ? state.stopSearch() : state.startSearch())}
    >
      <LineIcon size={22} strokeWidth={2} name={state.isSearching ? 'search-off' : 'search'}>
        <circle cx="11" cy="11" r="6" />
        <path d="M20 20l-4.5-4.5" />
        {state.isSearching && <path d="M4 4l16 16" />}
      </LineIcon>
    </button>
  );
  // The connect button exists only while something is selected, so `startConnect` cannot be
  // reached from this page without a chosen sensor. Rows are keyed by `deviceKey`, so they keep
  // their identity when the list changes.
  return (
    <div className={styles.page} data-testid="search-device-page">
      <BindPageBar title={title} actions={action} />
      {state.isSearching && (
        <div className={styles.spinner}>
          <DotSpinner size={28} color={linkAccentColor} mode="scale" />
        </div>
      )}
      <p
        className={`${styles.status} ${state.statusText ? styles.statusError : ''}`}
        data-testid="search-status"
        dir="auto"
      >
        {status}
      </p>
      <div className={styles.list}>
        {state.scanResults.map((r) => (
          <ScanItemWidget key={r.deviceKey} device={r} onTap={() => state.select(r)} />
        ))}
      </div>
      {state.selected && (
        <div className={styles.bottomBar}>
          <button
            type="button"
            className={styles.connect}
            data-testid="start-connect"
            onClick={() => void state.startConnect()}
          >
            Start Connect
          </button>
        </div>
      )}
    </div>
  );
}
