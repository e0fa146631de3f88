import type { AlertRecord } from '../../../db/database_table';
import { GlucoseAlertThresholdPolicy } from '../../../service/alert/alert_config';
import { AlertItem, isNotifyType, type NotifyType } from '../../../service/alert/alert_item';

/** One row of a profile's alert kinds. */
export type AlertKindRow = {
  kind: NotifyType;
  /** The threshold in the page's unit, "off" or "alwaysOn". */
  value: { threshold: string } | 'off' | 'alwaysOn';
};

/** Where a kind row leads: the route of the kind's page and its arguments. */
export type KindPageTarget = { route: string; arguments: Record<string, unknown> };

const shownRows: readonly NotifyType[] = ['urgentLow', 'low', 'high', 'risingFast', 'fallingFast', 'signalLoss'];
const kindPages: Partial<Record<NotifyType, { route: string; items: readonly NotifyType[] }>> = {
  urgentLow: { route: '/urgentLowPageRoute', items: ['urgentLow', 'urgentLowSoon'] },
  low: { route: '/lowAlertPageRoute', items: ['low', 'lowSoon'] },
  high: { route: '/highAlertPageRoute', items: ['high'] },
  risingFast: { route: '/risingFastPageRoute', items: ['risingFast'] },
  fallingFast: { route: '/fallingFastPageRoute', items: ['fallingFast'] },
  signalLoss: { route: '/signalLossPageRoute', items: ['signalLoss'] },
};
const fallbacks: Partial<Record<NotifyType, number>> = { urgentLow: 3.1, low: 3.9, high: 13.9 };

/** The threshold text of a section outside an alert page: one decimal, no unit. */
export const plainThreshold = (mmol: number): string => mmol.toFixed(1);

/** A profile's items by kind: items of no kind are skipped and a later item of a kind replaces an earlier one. */
function itemsByKind(record: AlertRecord | null): Map<NotifyType, AlertItem> {
  const byKind = new Map<NotifyType, AlertItem>();
  for (const item of AlertItem.decodeList(record?.items ?? ''))
    if (isNotifyType(item.name)) byKind.set(item.name, item);
  return byKind;
}

/** The rows of a profile's kinds as the section shows them, thresholds written by `format`. */
export function alertKindRows(record: AlertRecord | null, format: (mmol: number) => string): AlertKindRow[] {
  const byKind = itemsByKind(record);
  return shownRows.map((kind) => {
    const item = byKind.get(kind);
    const fallback = fallbacks[kind];
    if (fallback !== undefined) {
      // urgent low cannot be switched off: its threshold shows also when the item says off
      if (kind !== 'urgentLow' && item && !item.state) return { kind, value: 'off' };
      return { kind, value: { threshold: format(GlucoseAlertThresholdPolicy.resolved(item, fallback)) } };
    }
    return { kind, value: item?.state ? 'alwaysOn' : 'off' };
  });
}

/**
 * The route and arguments of a kind's settings page for the profile: the record itself (the page updates
 * it in place) and the items the page edits; null without a profile or when it lacks one of those items.
 */
export function alertKindPage(record: AlertRecord | null, kind: NotifyType): KindPageTarget | null {
  const page = kindPages[kind];
  if (!record || !page) return null;
  const byKind = itemsByKind(record);
  const args: Record<string, unknown> = { record };
  for (const key of page.items) {
    const item = byKind.get(key);
    if (!item) return null;
    args[key] = item;
  }
  return { route: page.route, arguments: args };
}
