/*
 * Draws the profile tab from the device provider's current list and turns taps into route pushes
 * or a toast. The page subscribes to the provider, so a change of the list switches between the
 * sensor card and the no-sensor card. The card is about the sensor at index 0; later entries are
 * not shown. The countdown text redraws itself in a component of its own, while the rest of the
 * card changes when the page is drawn again.
 */
import { useState } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { accountTexts } from '../../../l10n/account_texts';
import { profileTexts } from '../../../l10n/profile_texts';
import { settingsTexts } from '../../../l10n/settings_texts';
import type { BleDevice } from '../../../plugins/bluetooth/ble_device';
import { AppToast } from '../../../toolkit/app_toast';
import { useBuildContext } from '../../../toolkit/build_context';
import { LineIcon } from '../../../toolkit/icons';
import { useListenable } from '../../../toolkit/use_listenable';
import { useDeviceProvider } from '../../device_provider_scope';
import { AppVersionView } from '../../widget/app_version_view';
import { SectionItem } from '../../widget/section_item';
import { TimeLeftRichText, TimeLeftTextStyle } from '../../widget/time_left_rich_text';
import { useTimeLeftRedraw } from '../../widget/use_time_left_redraw';
import { ChevronRightIcon } from '../../widget/widget_icons';
import styles from './profile_page.module.css';
import { UserAvatar } from './user_avatar';

/** The first sensor's remaining wear time; "--" without a sensor. */
export function checkTimeLeft(devices: readonly BleDevice[]): string {
  // The length check comes first because devices[0] is undefined for an empty list, and calling a
  // method on it would throw.
  return devices.length === 0 ? '--' : devices[0].checkValidTime();
}

/** The end of the first sensor's monitoring; "--" without a sensor, empty while it is not known. */
export function checkExpiresOn(devices: readonly BleDevice[]): string {
  return devices.length === 0 ? '--' : devices[0].formatValidTime();
}

/** The first sensor's time left, drawn again as it counts down. */
function ProfileTimeLeft({ devices }: { devices: readonly BleDevice[] }) {
  // The hook sits in this small component so that the countdown redraws the time text and not the
  // whole page. The page mounts it just when the list has a sensor, so devices[0] exists here.
  useTimeLeftRedraw(devices[0]);
  return <TimeLeftRichText text={checkTimeLeft(devices)} style={TimeLeftTextStyle.large} />;
}

/**
 * A ring around 12,12 with eight short rays, four straight and four diagonal. It carries no
 * readable text, so the button around it needs its aria-label.
 */
function SettingsIcon() {
  return (
    <LineIcon size={26} strokeWidth={1.8} name="settings">
      <circle cx="12" cy="12" r="3.2" />
      <path d="M12 2.8v2.4M12 18.8v2.4M2.8 12h2.4M18.8 12h2.4M5.5 5.5l1.7 1.7M16.8 16.8l1.7 1.7M5.5 18.5l1.7-1.7M16.8 7.2l1.7-1.7" />
    </LineIcon>
  );
}

/**
 * Two halves of a chain. The second is the first turned by 180 degrees around 12,12 (the start
 * 10,14 becomes 14,10), so a change to one half has to be mirrored in the other.
 */
function LinkIcon() {
  return (
    <LineIcon size={18} strokeWidth={2} name="link">
      <path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1" />
    </LineIcon>
  );
}

/**
 * The third tab: the avatar (opening the Me page) and the settings, the current sensor or the way to a new
 * one, the connections, sharing and knowledge entries and the version line.
 */
export function ProfilePage() {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  const provider = useDeviceProvider();
  // The list is read from the provider during render, so without this subscription a sensor bound
  // or removed elsewhere would not change the card.
  useListenable(provider);
  // The number itself is not read; setting it serves to draw the page again after the Me page
  // closes.
  const [, setReturns] = useState(0);
  const devices = provider.devices;
  // May be missing, hence the optional calls below: a tap then does nothing.
  const navigator = context.navigator;
  const notInUse = () => AppToast.showToast(l10n.text(accountTexts.serviceNoLonger));

  const openMe = async () => {
    // Settles when the Me page is closed, which may be after this tab has gone; that is why
    // mounted is checked before the state is set. Counting up gives a new value each time, so
    // React does not skip the redraw.
    await navigator?.pushNamed('/mePageRoute');
    // an avatar changed there shows at once
    if (context.mounted) setReturns((n) => n + 1);
  };

  // The sensor card is one button as a whole and passes on the MAC of the first sensor, so the
  // equipment page knows which one to show. The no-sensor card is a plain div because it holds two
  // buttons, and a button must not contain another. "Connecting" stands for a sensor that is not
  // connected at the moment, even an expired one, since connection and time left are read
  // separately. The data-testid values are what the tests look elements up by.
  return (
    <div className={styles.page} data-testid="profile-page">
      <div className={styles.header}>
        <div className={styles.headerTitle}>{l10n.text(profileTexts.profile)}</div>
        <button
          type="button"
          className={styles.avatarButton}
          aria-label={l10n.text(accountTexts.meTitle)}
          onClick={() => void openMe()}
        >
          <UserAvatar size={56} />
        </button>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={l10n.text(settingsTexts.settings)}
          data-testid="profile-settings"
          onClick={() => void navigator?.pushNamed('/settingPageRoute')}
        >
          <SettingsIcon />
        </button>
      </div>

      {devices.length > 0 ? (
        <button
          type="button"
          className={styles.deviceCard}
          data-testid="profile-device-card"
          onClick={() =>
            void navigator?.pushNamed('/myEquipmentPageRouteRoute', { arguments: { deviceMac: devices[0].mac } })
          }
        >
          <div className={styles.linkRow}>
            <LinkIcon />
            <span data-testid="profile-connection">
              {l10n.text(devices[0].isConnected ? profileTexts.connected : profileTexts.connecting)}
            </span>
            <span className={styles.line} />
            <ChevronRightIcon size={16} color="#FFFFFF" />
          </div>
          <div className={styles.infoRow}>
            <span>{l10n.text(profileTexts.timeLeft)}</span>
            <span data-testid="profile-time-left">
              <ProfileTimeLeft devices={devices} />
            </span>
          </div>
          <div className={styles.infoRow}>
            <span>{l10n.text(profileTexts.expiresOn)}</span>
            <span data-testid="profile-expires-on">{checkExpiresOn(devices)}</span>
          </div>
        </button>
      ) : (
        <div className={`${styles.deviceCard} ${styles.noDeviceCard}`} data-testid="profile-no-device">
          <div className={styles.noDevice}>{l10n.text(profileTexts.noActiveMonitor)}</div>
          <button
            type="button"
            className={styles.applyButton}
            onClick={() => void navigator?.pushNamed('/wearInstructionPageRoute')}
          >
            {l10n.text(profileTexts.applyNewMonitor)}
          </button>
          <button
            type="button"
            className={styles.historyButton}
            onClick={() => void navigator?.pushNamed('/deviceHistoryPage')}
          >
            {l10n.text(profileTexts.viewHistory)}
            <ChevronRightIcon size={14} color="#FFFFFF" />
          </button>
        </div>
      )}

      <div className={styles.sectionTitle}>{l10n.text(profileTexts.connections)}</div>
      <div className={styles.card}>
        <SectionItem
          imagePath="assets/images/profile_eco_system.png"
          title={l10n.text(profileTexts.ecosystemTitle)}
          subtitle={l10n.text(profileTexts.ecosystemSubtitle)}
          onTap={() => void navigator?.pushNamed('/healthEcosystemPageRoute')}
        />
        <SectionItem
          imagePath="assets/images/profile_connect.png"
          title={l10n.text(profileTexts.watchTitle)}
          subtitle={l10n.text(profileTexts.watchSubtitle)}
          onTap={notInUse}
        />
      </div>

      <div className={styles.sectionTitle}>{l10n.text(profileTexts.sharingForCare)}</div>
      <div className={styles.card}>
        <SectionItem
          imagePath="assets/images/profile_doctor.png"
          title={l10n.text(profileTexts.doctorCare)}
          subtitle={l10n.text(profileTexts.doctorSubtitle)}
          onTap={notInUse}
        />
      </div>

      <div className={styles.sectionTitle}>{l10n.text(profileTexts.knowledge)}</div>
      <div className={styles.card}>
        <SectionItem
          imagePath="assets/images/profile_report.png"
          title={l10n.text(profileTexts.glucoseReport)}
          subtitle={l10n.text(profileTexts.reportSubtitle)}
          onTap={() => void navigator?.pushNamed('/reportPageRoute')}
        />
      </div>
      <div className={styles.version}>
        <AppVersionView />
      </div>
    </div>
  );
}
