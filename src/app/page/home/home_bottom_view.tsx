/*
 * Turns the figures of a sensor's DataProvider into two tappable cards, each opening a dialog with
 * the same figure explained. The component listens to the provider and derives its values anew on
 * each render, keeping none of its own. Glucose stays in mmol/L throughout and is converted just
 * where the average card is drawn, while the dialog gets the raw value with the unit index.
 * Separate flags carry whether a figure exists, since 0 is a valid time in range but not a valid
 * average.
 */
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { homeTexts } from '../../../l10n/home_texts';
import type { BleDevice } from '../../../plugins/bluetooth/ble_device';
import { DataProvider } from '../../../service/data_provider';
import { useBuildContext } from '../../../toolkit/build_context';
import { showDialog } from '../../../toolkit/show_dialog';
import { useListenable } from '../../../toolkit/use_listenable';
import { GlucoseFormatter } from '../../../utils/glucose_formatter';
import { LocaleFormat } from '../../../utils/locale_format';
import { AppConfig } from '../../../config/app_config';
import { useWatchedDeviceProvider } from '../../device_provider_scope';
import { MarkCard, TirCard } from '../../widget/mark_card';
import styles from './home_bottom_view.module.css';
import { TirInfoDialog, TodayAvgInfoDialog } from './today_info_dialogs';

/**
 * Multiplies mmol/L into mg/dL: 5.5 becomes about 99.1.
 */
const mgdlFactor = 18.0182;

/** The target mark of the average's dialog: the provider's when valid, else 2 (3.9 to 10.0). */
export function averageTargetMark(targetIndex: number | null | undefined): number {
  // Null and undefined are tested by name, so an index of 0 still reaches the validity check
  // instead of being taken for missing.
  return targetIndex !== null && targetIndex !== undefined && AppConfig.isValidTargetMark(targetIndex)
    ? targetIndex
    : 2;
}

/** The two day cards under the chart: the time in range of the chart's range and today's average. */
export function HomeBottomView({ device }: { device: BleDevice | null }) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  const deviceProvider = useWatchedDeviceProvider();
  const provider = device ? DataProvider.of(device) : null;
  // Hooks must run in the same order on each render, so this is called with null too when no
  // sensor is bound.
  useListenable(provider);

  const tir = provider ? provider.todayTIR : 0;
  const avg = provider ? provider.todayAvg : 0;
  // Without a sensor the unit comes from the watched device provider, so the placeholder cards
  // still name a unit.
  const unitIndex = provider ? provider.unitIndex : deviceProvider.unitIndex;
  const mark = averageTargetMark(provider?.targetIndex);
  const low = AppConfig.targetMinMmol(mark);
  const high = AppConfig.targetMaxMmol(mark);
  // A slot counts as a reading if it is finite and above 0; one such slot is enough.
  const hasReadings = provider !== null && provider.spots.some((p) => Number.isFinite(p.y) && p.y > 0);
  // nothing to compute without a reading: the cards show "--", not a time in range of 0 or an average of 0.0
  const hasTir = hasReadings || tir > 0;
  const hasAvg = Number.isFinite(avg) && avg > 0;
  // Judged on the mmol/L value against the same mark that gives `low` and `high`, so it must not
  // be fed the converted number.
  const avgLabel = hasAvg ? GlucoseFormatter.labelFor(avg, { targetIndex: mark }) : null;
  const unitLabel = LocaleFormat.glucoseUnits[unitIndex === 1 ? 1 : 0];

  return (
    <div className={styles.row} data-testid="home-bottom">
      <button
        type="button"
        className={styles.cell}
        data-testid="tir-card"
        onClick={() =>
          void showDialog(context, {
            barrierDismissible: true,
            // The closure holds the figures of the render in which the card was tapped.
            builder: () => <TirInfoDialog timeInRange={tir} hasData={hasTir} />,
          })
        }
      >
        <TirCard title={l10n.text(homeTexts.todayTir)} value={tir} unit="%" hasData={hasTir} />
      </button>
      <button
        type="button"
        className={styles.cell}
        data-testid="avg-card"
        onClick={() =>
          void showDialog(context, {
            barrierDismissible: true,
            // A null average tells the dialog there is no data, while the target's bounds are
            // passed regardless.
            builder: () => (
              <TodayAvgInfoDialog average={hasAvg ? avg : null} unitIndex={unitIndex} low={low} high={high} />
            ),
          })
        }
      >
        <MarkCard
          title={l10n.text(homeTexts.todayAverage)}
          value={hasAvg ? (unitIndex === 1 ? avg * mgdlFactor : avg) : null}
          unit={unitLabel}
          level={avgLabel}
        />
      </button>
    </div>
  );
}
