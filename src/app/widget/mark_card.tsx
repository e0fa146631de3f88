import { useAppLocalizations } from '../../l10n/app_localizations_scope';
import { controlsTexts } from '../../l10n/controls_texts';
import { assetUrl } from './asset_path';
import styles from './mark_card.module.css';
import { ScaleDownText } from './scale_down_text';

export const rateBackgroundImage = 'assets/images/rate_background.png';

type CardProps = { title: string; value: number; unit: string };

function RateCard({
  title,
  valueText,
  unit,
  badge,
}: {
  title: string;
  valueText: string;
  unit: string;
  badge: string;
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
      <div className={styles.badge}>{badge}</div>
    </div>
  );
}

/** Today's average: the value with one decimal and the glucose unit, badge "In Range" whatever the value. */
export function MarkCard({ title, value, unit }: CardProps) {
  const l10n = useAppLocalizations();
  return (
    <RateCard title={title} valueText={value.toFixed(1)} unit={unit} badge={l10n.text(controlsTexts.markCardBadge)} />
  );
}

/** Time in range: the whole number and "%", badge "Optimal" whatever the value. */
export function TirCard({ title, value, unit }: CardProps) {
  const l10n = useAppLocalizations();
  return (
    <RateCard
      title={title}
      valueText={String(Math.round(value))}
      unit={unit}
      badge={l10n.text(controlsTexts.tirCardBadge)}
    />
  );
}
