/*
 * Words the dialog's message from two zone offsets and shows it on a card with a single OK button.
 * The current offset is read once when the dialog opens, and that same number feeds both the text
 * and the OK handler, so the zone named on the card is the one applied. The stored offset is read
 * by the card itself after mounting, so the text begins as the plain current zone and may turn
 * into the from-to form when that read resolves.
 */
import { useEffect, useState } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { homeTexts } from '../../../l10n/home_texts';
import { tr } from '../../../l10n/texts';
import type { DeviceProvider } from '../../../service/device/device_provider';
import { TimezoneOffsetUtils } from '../../../service/timezone_offset_utils';
import { BellIcon } from '../../../toolkit/icons';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { closeRoute, showDialog } from '../../../toolkit/show_dialog';
import styles from './timezone_switch_dialog.module.css';

/** The dialog's message: the current zone, or the change from the stored zone to it with the difference. */
export function timezoneMessage(current: number, persisted: number | null): string {
  const now = TimezoneOffsetUtils.formatGmtOffset(current);
  // Null also covers a stored offset that is still being read or could not be read; the card then
  // names the current zone alone.
  if (persisted === null || persisted === current) return `${tr(homeTexts.currentTimeZoneIs)}${now}`;
  return (
    `${tr(homeTexts.timeZoneChangeFrom)}${TimezoneOffsetUtils.formatGmtOffset(persisted)}` +
    `${tr(homeTexts.timeZoneChangeTo)}${now} (${TimezoneOffsetUtils.formatDeltaHours(persisted, current)})`
  );
}

function TimezoneSwitchCard({ current, onOk }: { current: number; onOk: () => Promise<void> }) {
  const l10n = useAppLocalizations();
  const [persisted, setPersisted] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    // Cleared on unmount, so a read that resolves after the card has gone sets no state.
    let live = true;
    void TimezoneOffsetUtils.readPersistedOffsetSeconds()
      .then((p) => live && setPersisted(p))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);
  return (
    <div className={styles.card} data-testid="timezone-dialog">
      <div className={styles.bell}>
        <BellIcon size={22} />
      </div>
      <div className={styles.text}>{timezoneMessage(current, persisted)}</div>
      <div className={styles.divider} />
      <button
        type="button"
        className={styles.ok}
        disabled={busy}
        onClick={() => {
          // Never set back to false: the button stays disabled until the card goes, so a second
          // tap cannot start a second run.
          setBusy(true);
          void onOk();
        }}
      >
        {l10n.text(homeTexts.ok)}
      </button>
    </div>
  );
}

/**
 * The chart's time-zone dialog: "OK" stores the current offset, reloads every sensor's chart, tells the
 * content view and closes; a tap beside it closes it without effect.
 */
export function showTimezoneSwitchDialog(
  context: BuildContext,
  provider: DeviceProvider,
  onTimezoneConfirmed: () => void,
): Promise<unknown> {
  if (!context.mounted || !context.navigator) return Promise.resolve();
  const current = TimezoneOffsetUtils.currentOffsetSeconds();
  return showDialog(context, {
    barrierDismissible: true,
    builder: (dialog) => (
      <TimezoneSwitchCard
        current={current}
        onOk={async () => {
          await TimezoneOffsetUtils.applyTimezoneRebaseline(provider, current).catch(() => {});
          onTimezoneConfirmed();
          // A tap beside the card can dismiss it while the rebaseline is awaited, so it is closed
          // here only if it is still there.
          if (dialog.mounted) closeRoute(dialog);
        }}
      />
    ),
  });
}
