/*
 * Measures the page body, then fills it according to the provider's first device: the warm-up view
 * while its initTime is above zero, the dashboard after that, or the dashboard's empty form
 * without a device. The measured height goes through calcHomeLayout, which sets the section
 * heights. A HomePageState made on the first render holds the update dot and opens the message
 * centre and event pages. The add button opens a sheet whose choices close it and then hand over
 * to that state.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { homeTexts } from '../../../l10n/home_texts';
import type { BleDevice } from '../../../plugins/bluetooth/ble_device';
import { useBuildContext } from '../../../toolkit/build_context';
import { DialogRoute } from '../../../toolkit/dialog_route';
import { closeRoute } from '../../../toolkit/show_dialog';
import { useListenable } from '../../../toolkit/use_listenable';
import { useWatchedDeviceProvider } from '../../device_provider_scope';
import { HomeBottomView } from './home_bottom_view';
import { HomeCircleView } from './home_circle_view';
import { HomeContentView } from './home_content_view';
import { HomeEventView } from './home_event_view';
import { AddIcon, LogoText, MessageIcon } from './home_icons';
import { HomeInitView } from './home_init_view';
import { calcHomeLayout } from './home_layout';
import styles from './home_page.module.css';
import { HomePageState } from './home_page_state';

/** The room kept free at the foot of the dashboard. */
const bottomInset = 8;

/**
 * Gives the element's client size, 0 by 0 until it has been measured; the caller uses the zero
 * height to hold back its content.
 */
function useSize(ref: React.RefObject<HTMLDivElement | null>) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A layout effect measures before the browser paints, so the empty body of the first render is
  // not seen.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    read();
    // Where ResizeObserver does not exist, the first measurement stays in force and later resizes
    // go unnoticed.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** The dashboard column: circle, range selector with the chart, day cards; without a sensor their empty forms. */
function Dashboard({ device, width, height }: { device: BleDevice | null; width: number; height: number }) {
  // A height of 752 leaves 752 - 8 - 30 - 14 = 700 to share: circle 213.28, chart 372.72, cards
  // 102 and gap 12. The fixed spacers of 30 and 14 below and the bottom padding must match what
  // calcHomeLayout subtracts, or the column no longer fills the body exactly.
  const layout = calcHomeLayout(height, bottomInset);
  return (
    <div className={styles.dashboard} style={{ paddingBottom: bottomInset }} data-testid="home-dashboard">
      <div style={{ height: 30, flex: 'none' }} />
      <HomeCircleView device={device} compact={layout.compact} height={layout.heroHeight} width={width} />
      <div style={{ height: layout.sectionGap, flex: 'none' }} />
      <div style={{ height: layout.contentHeight, flex: 'none' }}>
        <HomeContentView key={device ? device.key : 'none'} device={device} compact={layout.compact} />
      </div>
      <div style={{ height: layout.metricHeight, flex: 'none' }}>
        <HomeBottomView device={device} />
      </div>
      <div style={{ height: 14, flex: 'none' }} />
    </div>
  );
}

/** The home sensor's part of the body: its warm-up view while it warms up, else the dashboard. */
function DeviceCard({ device, width, height }: { device: BleDevice; width: number; height: number }) {
  // Listening here lets the card change from warm-up to dashboard when the device notifies,
  // without the page itself having to render.
  useListenable(device);
  if (device.initTime > 0) {
    return (
      <div className={styles.scroll} style={{ paddingBottom: bottomInset }}>
        <div style={{ height: 30 }} />
        <HomeInitView device={device} />
      </div>
    );
  }
  return <Dashboard device={device} width={width} height={height} />;
}

/** The home tab: the navigation bar with the message centre and the add-event sheet over the body. */
export function HomePage() {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  const provider = useWatchedDeviceProvider();
  const [state] = useState(() => new HomePageState(context, provider));
  useListenable(state);
  const bodyRef = useRef<HTMLDivElement>(null);
  const size = useSize(bodyRef);

  // Start subscribes to the app lifecycle and dispose removes that subscription, so a page that
  // has gone no longer checks for updates on resume.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const showAddOptions = () => {
    const navigator = context.navigator;
    if (!navigator) return;
    void navigator.push(
      new DialogRoute({
        settings: { name: 'home_add_event' },
        barrierDismissible: false,
        // Both choices close the sheet before they navigate, so that the new page is not opened
        // over a sheet still waiting underneath.
        builder: (sheet) => (
          <HomeEventView
            onMessageTap={() => {
              closeRoute(sheet);
              void state.navToMessageCentre();
            }}
            onEventTypeSelected={(id) => {
              closeRoute(sheet);
              void state.openEventPage(id);
            }}
          />
        ),
      }),
    );
  };

  // HomePageState.openEventPage also takes devices[0], so the markers it reloads belong to the
  // sensor shown here. The card is keyed by the device, so a different sensor mounts a new card
  // with a new warm-up state.
  const first = provider.devices[0] ?? null;
  return (
    <div className={styles.page} data-testid="home-page">
      <div className={styles.background} />
      <div ref={bodyRef} className={styles.body}>
        {size.height === 0 ? null : first ? (
          <DeviceCard key={first.key} device={first} width={size.width} height={size.height} />
        ) : (
          <Dashboard device={null} width={size.width} height={size.height} />
        )}
      </div>
      <div className={styles.navBar}>
        <button
          type="button"
          className={styles.navButton}
          aria-label={l10n.text(homeTexts.messageCentre)}
          data-testid="home-message"
          onClick={() => void state.navToMessageCentre()}
        >
          <MessageIcon />
          {state.showUpdateBadge ? <span className={styles.badge} data-testid="update-badge" /> : null}
        </button>
        <LogoText />
        <button
          type="button"
          className={styles.navButton}
          aria-label={l10n.text(homeTexts.addEvent)}
          data-testid="home-add"
          onClick={showAddOptions}
        >
          <AddIcon />
        </button>
      </div>
    </div>
  );
}
