/*
 * Checks that AlertService keeps at most one waiting in-app alert and shows it on resume. The
 * tests store alerts with setPendingInAppAlert, call onAppResumed, and read from a local array
 * which show callbacks ran. The waiting alert is static state shared by the tests, so it has to be
 * cleared after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Logger } from '../utils/logger';
import { AlertService } from './alert_service';

afterEach(() => {
  AlertService.setPendingInAppAlert(null);
  Logger.installSink(null);
});

describe('AlertService.onAppResumed', () => {
  it('shows the pending in-app alert once', async () => {
    const shown: string[] = [];
    AlertService.setPendingInAppAlert({ show: async () => void shown.push('low') });
    await AlertService.onAppResumed();
    // The second resume proves that the first one emptied the slot; otherwise 'low' would appear
    // twice.
    await AlertService.onAppResumed();
    expect(shown).toEqual(['low']);
    expect(AlertService.hasPendingInAppAlert).toBe(false);
  });

  it('a newer pending alert replaces the older one', async () => {
    const shown: string[] = [];
    AlertService.setPendingInAppAlert({ show: async () => void shown.push('low') });
    AlertService.setPendingInAppAlert({ show: async () => void shown.push('urgentLow') });
    await AlertService.onAppResumed();
    expect(shown).toEqual(['urgentLow']);
  });

  // The third column is the expected winner. An urgentLow survives a later low or high, while
  // otherwise the newer alert wins: high then low shows low, and two urgentLow alerts show the
  // second.
  it.each([
    ['low', 'urgentLow', 'urgentLow'],
    ['urgentLow', 'low', 'urgentLow'],
    ['urgentLow', 'high', 'urgentLow'],
    ['high', 'low', 'low'],
    ['urgentLow', 'urgentLow', 'urgentLow (newer)'],
  ] as const)('a pending %s and then %s: %s is shown', async (first, second, shownKind) => {
    const shown: string[] = [];
    AlertService.setPendingInAppAlert({ kind: first, show: async () => void shown.push(first) });
    AlertService.setPendingInAppAlert({
      kind: second,
      show: async () => void shown.push(`${second}${first === second ? ' (newer)' : ''}`),
    });
    await AlertService.onAppResumed();
    expect(shown).toEqual([shownKind]);
  });

  it('with none pending does nothing; a failing dialog is logged and does not fail the resume', async () => {
    await expect(AlertService.onAppResumed()).resolves.toBeUndefined();
    const lines: string[] = [];
    Logger.installSink(async (line) => void lines.push(line));
    AlertService.setPendingInAppAlert({ show: () => Promise.reject(new TypeError('no navigator')) });
    await expect(AlertService.onAppResumed()).resolves.toBeUndefined();
    // Polling lets the line reach the asynchronous sink after onAppResumed has already resolved.
    await expect.poll(() => lines).toContain('AlertService.onAppResumed.exception:TypeError');
  });
});
