/*
 * Shows the current sensor's session and the list of sensors bound so far. DevicePage settles on
 * one MAC when it opens, looks the sensor up in the provider and hands it to SessionCard, which
 * offers the end of the session and the way to the readings. The unbinding itself runs in
 * unbindSensor; the card only asks for confirmation and shows the text that comes back when the
 * session is kept. DeviceHistoryPage reads its list from the database instead, and its rows open
 * the same readings route with the sensor's MAC.
 */
import { useEffect, useState } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { deviceTexts } from '../../../l10n/device_texts';
import { DatabaseHelper } from '../../../db/database_helper';
import { frameScheduler } from '../../../platform/frame_scheduler';
import type { BleDevice } from '../../../plugins/bluetooth/ble_device';
import { AppToast } from '../../../toolkit/app_toast';
import { useBuildContext } from '../../../toolkit/build_context';
import { useListenable } from '../../../toolkit/use_listenable';
import { useDeviceProvider, useWatchedDeviceProvider } from '../../device_provider_scope';
import { TxtItem } from '../../widget/txt_item';
import { useTimeLeftRedraw } from '../../widget/use_time_left_redraw';
import { ChevronRightIcon } from '../../widget/widget_icons';
import { LinkIcon } from '../home/home_icons';
import { DeviceAppBar, SensorPicture } from './device_app_bar';
import { deviceBuildSettings } from './device_build_settings';
import {
  canEndSession,
  devicePageMac,
  devicePageSensor,
  diagnosticSearch,
  sortDeviceHistory,
  unbindSensor,
} from './device_page_state';
import styles from './device_pages.module.css';

function HistoryIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" data-icon="history">
      <path
        d="M4 12a8 8 0 1 0 2.4-5.7M4 5v4h4M12 8v4.5l3 1.8"
        fill="none"
        stroke="#20C2DD"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function SessionCard({ device }: { device: BleDevice }) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  const provider = useDeviceProvider();
  useListenable(device);
  useTimeLeftRedraw(device);
  // Worked out at each render rather than kept in state, so the button follows the provider: it is
  // off for the placeholder and once the provider no longer has a sensor of this MAC.
  const enabled = canEndSession(device, provider);
  // why the last "End My Session" kept the session; it stays until the next try
  const [kept, setKept] = useState<string | null>(null);
  const endSession = () =>
    AppToast.showPrompt(context, l10n.text(deviceTexts.unbindTitle), l10n.text(deviceTexts.unbindMessage), () => {
      // The old notice goes before the new try starts. If the sensor can no longer be unbound,
      // unbindSensor returns false without a text, and no outdated reason stays on the page.
      setKept(null);
      // undefined selects the default upload limit of 120 s. Passing setKept sends the reason to
      // this page's notice; without such a callback on an open page it would appear as a toast.
      void unbindSensor(device, provider, context, undefined, setKept);
    });
  // Each row is label, value and an optional value colour. A bindUtc of 0 means there is no start
  // to show, so that value stays blank.
  const rows: Array<[string, string, string?]> = [
    [l10n.text(deviceTexts.timeLeft), device.checkValidTime(l10n.localeName), '#20C2DD'],
    [l10n.text(deviceTexts.serialNumber), device.mac],
    [l10n.text(deviceTexts.lotNo), deviceBuildSettings.lotNo()],
    [l10n.text(deviceTexts.startTime), device.bindUtc > 0 ? device.checkStartTime() : ''],
    [l10n.text(deviceTexts.expirationTime), device.checkEndTime()],
    [l10n.text(deviceTexts.productModel), device.name],
    [l10n.text(deviceTexts.udi), deviceBuildSettings.udi()],
  ];
  // The row order is fixed, which makes the index a stable key. The divider is left out after the
  // last row: with 7 rows, indexes 0 to 5 get one and index 6 does not.
  return (
    <>
      <section className={styles.card} data-testid="session-card">
        <div className={styles.cardTitle}>{l10n.text(deviceTexts.currentSession)}</div>
        <div className={styles.sessionHead}>
          <SensorPicture />
          <div className={styles.connection} data-testid="device-connection">
            <LinkIcon size={16} color="#20C2DD" />
            {l10n.text(device.isConnected ? deviceTexts.connected : deviceTexts.connecting)}
          </div>
        </div>
        <div className={styles.divider} />
        {rows.map(([label, value, color], i) => (
          <TxtItem key={i} label={label} value={value} valueColor={color} showDivider={i < rows.length - 1} />
        ))}
      </section>
      <button type="button" className={styles.tile} disabled={!enabled} data-testid="end-session" onClick={endSession}>
        {l10n.text(deviceTexts.endMySession)}
        <ChevronRightIcon size={16} color="#9E9E9E" />
      </button>
      {kept !== null && (
        <div className={styles.keptNotice} role="alert" dir="auto" data-testid="end-session-kept">
          {kept}
        </div>
      )}
      <button
        type="button"
        className={styles.outlined}
        data-testid="view-readings"
        onClick={() =>
          void context.navigator?.pushNamed('/bloodglucoseDataPageRoute', { arguments: { deviceMac: device.mac } })
        }
      >
        {l10n.text(deviceTexts.viewReadings)}
      </button>
    </>
  );
}

/** "My Devices": the current sensor session, the end of the session and the way to its readings and history. */
export function DevicePage({ arguments: args = {} }: { arguments?: Record<string, unknown> }) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  const provider = useDeviceProvider();
  // The initializer runs only at the first render, so the page keeps its sensor when the
  // provider's list changes; read anew each time, the first bound sensor could become a different
  // one while the page is open.
  const [mac] = useState(() => devicePageMac(args, provider));
  // Waits for a frame so that the page is drawn before any search begins. diagnosticSearch itself
  // decides whether to search: not without diagnostic mode, with an empty MAC or during a sync.
  useEffect(() => {
    void frameScheduler.instance.nextFrame().then(() => diagnosticSearch(mac, provider));
  }, [mac, provider]);
  // Looked up at each render because the provider may replace a sensor's object when it reloads
  // its list; a MAC it does not know gives the placeholder.
  const device = devicePageSensor(mac, provider);
  return (
    <div className={styles.page} data-testid="device-page">
      <DeviceAppBar
        title={l10n.text(deviceTexts.myDevices)}
        action={
          <button
            type="button"
            className={styles.barButton}
            aria-label={l10n.text(deviceTexts.history)}
            data-testid="device-history"
            onClick={() => void context.navigator?.pushNamed('/deviceHistoryPage')}
          >
            <HistoryIcon />
          </button>
        }
      />
      <div className={styles.body}>
        <SessionCard device={device} />
      </div>
    </div>
  );
}

/** One sensor of the list of sensors ever bound. */
export function DeviceCard({ device }: { device: BleDevice }) {
  // stateOfBond picks both the badge's style and its word, so the two cannot disagree.
  const l10n = useAppLocalizations();
  return (
    <div className={styles.deviceCard}>
      <SensorPicture size={44} />
      <div className={styles.deviceTexts}>
        <div className={styles.deviceTime}>{device.bindUtc > 0 ? device.checkStartTime() : ''}</div>
        <div className={styles.deviceLine}>
          {l10n.text(deviceTexts.snLabel)} {device.mac}
        </div>
        <div className={styles.deviceLine}>
          {l10n.text(deviceTexts.modelLabel)} {device.name}
        </div>
      </div>
      <ChevronRightIcon size={16} color="#9E9E9E" />
      <span
        className={`${styles.badge} ${device.stateOfBond ? styles.wearing : styles.ended}`}
        data-testid="device-badge"
      >
        {l10n.text(device.stateOfBond ? deviceTexts.wearing : deviceTexts.ended)}
      </span>
    </div>
  );
}

/** "History": every sensor the account has bound, bound ones first; a row opens the sensor's readings. */
export function DeviceHistoryPage() {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  // A redraw shows the current bond state of the loaded objects but neither reloads nor sorts them
  // again; that happens once, when the page opens.
  useWatchedDeviceProvider();
  const [devices, setDevices] = useState<BleDevice[]>([]);
  // The list stays empty until the load is done, and also when it fails. Sorting puts bound
  // sensors first, then the newest: a bound one with bindUtc 100 comes before ended ones with 300
  // and 200.
  useEffect(() => {
    let live = true;
    void DatabaseHelper.instance
      .loadDevices(true)
      .then((list) => live && setDevices(sortDeviceHistory(list)))
      .catch(() => {});
    return () => {
      // A load that finishes after the page has closed must not set its state any more.
      live = false;
    };
  }, []);
  return (
    <div className={styles.page} data-testid="device-history-page">
      <DeviceAppBar title={l10n.text(deviceTexts.history)} />
      <div className={styles.body}>
        {devices.map((device, i) => (
          <button
            key={`${device.mac}-${device.bindUtc}-${i}`}
            type="button"
            className={styles.row}
            data-testid="device-row"
            onClick={() =>
              void context.navigator?.pushNamed('/bloodglucoseDataPageRoute', { arguments: { deviceMac: device.mac } })
            }
          >
            <DeviceCard device={device} />
          </button>
        ))}
      </div>
    </div>
  );
}
