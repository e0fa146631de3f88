import type { ReactNode } from 'react';
import type { AlertRecord } from '../../../db/database_table';
import { alertSettingsTexts as t } from '../../../l10n/alert_settings_texts';
import { tr } from '../../../l10n/texts';
import type { NotifyType } from '../../../service/alert/alert_item';
import { useBuildContext } from '../../../toolkit/build_context';
import { CommonRecordItemView } from '../../widget/common_record_item_view';
import { alertKindPage, alertKindRows, plainThreshold, type AlertKindRow } from './alerts_section_rows';
import styles from './alerts_page.module.css';

const kindTitles: Record<string, () => string> = {
  urgentLow: () => tr(t.urgentLow),
  low: () => tr(t.low),
  high: () => tr(t.high),
  risingFast: () => tr(t.risingFast),
  fallingFast: () => tr(t.fallingFast),
  signalLoss: () => tr(t.signalLoss),
};

function rowValue(row: AlertKindRow): string {
  if (row.value === 'off') return tr(t.off);
  if (row.value === 'alwaysOn') return tr(t.alwaysOn);
  return row.value.threshold;
}

function Card({ children }: { children: ReactNode }) {
  return <div className={styles.card}>{children}</div>;
}

/**
 * The kinds of one profile: five glucose rows and the signal-loss row, each opening its kind's page. When
 * that page closes the section runs `onChanged`. Thresholds are written by the enclosing page's `format`
 * (its unit), else with one decimal and no unit. `loaded` marks the section for the tests once its profile
 * is read.
 */
export function AlertsSection({
  record,
  format = plainThreshold,
  onChanged,
  loaded,
}: {
  record: AlertRecord | null;
  format?: (mmol: number) => string;
  onChanged: () => void;
  loaded: boolean;
}) {
  const context = useBuildContext();
  const rows = alertKindRows(record, format);
  const row = (r: AlertKindRow) => (
    <CommonRecordItemView
      key={r.kind}
      title={kindTitles[r.kind]()}
      subtitle={r.kind === 'urgentLow' ? tr(t.urgentLowSoonOn) : r.kind === 'low' ? tr(t.lowSoonOn) : undefined}
      value={rowValue(r)}
      showArrow
      onTap={() => {
        const target = alertKindPage(record, r.kind);
        if (!target) return;
        void context.navigator?.pushNamed(target.route, { arguments: target.arguments }).then(() => onChanged());
      }}
    />
  );
  return (
    <>
      <h3 className={styles.heading}>{tr(t.glucoseAlerts)}</h3>
      <div data-testid="alert-kinds" data-loaded={loaded ? 'true' : 'false'}>
        <Card>{rows.filter((r) => r.kind !== 'signalLoss').map(row)}</Card>
      </div>
      <h3 className={styles.heading}>{tr(t.systemAlerts)}</h3>
      <Card>{rows.filter((r) => r.kind === ('signalLoss' as NotifyType)).map(row)}</Card>
    </>
  );
}
