import { useAppLocalizations } from '../../l10n/app_localizations_scope';
import { levelTexts } from '../../l10n/level_texts';
import type { LocalText } from '../../l10n/texts';
import { DataLabel } from '../../utils/glucose_formatter';
import { assetUrl } from './asset_path';
import styles from './mark_card.module.css';
import { ScaleDownText } from './scale_down_text';

export const rateBackgroundImage = 'assets/images/rate_background.png';

/** A time in range at or above this share meets the goal. */
export const tirGoalPercent = 70;

function RateCard({
  title,
  valueText,
  unit,
  badge,
  badgeColor,
}: {
  title: string;
  valueText: string;
  unit: string;
  badge: string | null;
  badgeColor?: string;
}) {
  return (
    <div className={styles.card} style={{ backgroundImage: `url("${assetUrl(rateBackgroundImage)}")` }}>
      <ScaleDownText className={styles.title}>{title}</ScaleDownText>
      <ScaleDownText className={styles.valueLine}>
        <span className={styles.value} data-testid="card-value">
          {valueText}
        </span>{' '}
        <span className={styles.unit}>{unit}</span>
      </ScaleDownText>
      {badge === null ? null : (
        <div
          className={styles.badge}
          style={badgeColor ? { background: badgeColor } : undefined}
          data-testid="card-badge"
        >
          {badge}
        </div>
      )}
    </div>
  );
}

/** The chip text of a level class. */
export function levelText(label: DataLabel): LocalText {
  switch (label) {
    case DataLabel.abnormal:
      return levelTexts.abnormal;
    case DataLabel.low:
      return levelTexts.low;
    case DataLabel.high:
      return levelTexts.high;
    case DataLabel.veryHigh:
      return levelTexts.veryHigh;
    default:
      return levelTexts.normal;
  }
}

/** What a card shows where there is nothing to compute, as the ring does. */
export const noValueText = '--';

function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * An average: the value with one decimal and its unit, "--" without a value (no data); the badge names the
 * average's level class ("In Range" in the target, in the class's colour otherwise), and is left out while
 * there is no level.
 */
export function MarkCard({
  title,
  value,
  unit,
  level,
}: {
  title: string;
  value: number | null;
  unit: string;
  level: DataLabel | null;
}) {
  const l10n = useAppLocalizations();
  return (
    <RateCard
      title={title}
      valueText={value === null ? noValueText : value.toFixed(1)}
      unit={unit}
      badge={level === null ? null : l10n.text(levelText(level))}
      badgeColor={level === null || level === DataLabel.normal ? undefined : hex(level.backgroundColor)}
    />
  );
}

/**
 * A time in range: the whole number and its unit; the badge reads "Optimal" from 70 % on and "Below Goal"
 * under it. With `hasData` false there is nothing to compute: "--" and no badge.
 */
export function TirCard({
  title,
  value,
  unit,
  hasData = true,
}: {
  title: string;
  value: number;
  unit: string;
  hasData?: boolean;
}) {
  const l10n = useAppLocalizations();
  const rounded = Math.round(value);
  const met = rounded >= tirGoalPercent;
  return (
    <RateCard
      title={title}
      valueText={hasData ? String(rounded) : noValueText}
      unit={unit}
      badge={hasData ? l10n.text(met ? levelTexts.tirOptimal : levelTexts.tirBelowGoal) : null}
      badgeColor={hasData && !met ? '#EFA864' : undefined}
    />
  );
}
