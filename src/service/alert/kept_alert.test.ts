/*
 * Exercises the single slot of the kept alert against a store set up anew for each test: which
 * alert may replace another, which answer clears it, and whose account it belongs to. `KeptAlert`
 * queues its reads and writes, so a read sees the effect of calls made before it, awaited or not.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpStore, T0, type StoreFixture } from '../../db/testing/store_fixture';
import { alertRank } from './alert_front';
import { KeptAlert, type KeptAlertRecord } from './kept_alert';

let f: StoreFixture;
beforeEach(async () => {
  f = await setUpStore();
});
afterEach(async () => {
  await f.dispose();
});

/**
 * The sound must be well formed, since a record that fails the shape check is read back as null.
 */
const alert = (kind: KeptAlertRecord['kind'], utc: number): KeptAlertRecord => ({
  kind,
  glucoseText: '2.8 mmol/L',
  utc,
  sound: { soundIndex: 2, alsoVibrate: false },
});

describe('the alert kept for the next start, in the encrypted store', () => {
  it('keeps one alert: a newer one of the same or a more urgent kind takes its place, a less urgent one does not', async () => {
    await KeptAlert.keep(alert('low', T0), alertRank);
    await KeptAlert.keep(alert('urgentLowSoon', T0 + 180), alertRank);
    await KeptAlert.keep(alert('low', T0 + 360), alertRank);
    expect(await KeptAlert.read()).toEqual(alert('urgentLowSoon', T0 + 180));
    await KeptAlert.keep(alert('urgentLow', T0 + 540), alertRank);
    // Being newer does not help a less urgent kind; the rank alone decides.
    await KeptAlert.keep(alert('urgentLowSoon', T0 + 720), alertRank);
    expect(await KeptAlert.read()).toEqual(alert('urgentLow', T0 + 540));
    // Equal ranks replace, as only a strictly higher kept rank refuses. The null sound must also
    // pass the check on reading.
    await KeptAlert.keep({ ...alert('urgentLow', T0 + 1800), sound: null }, alertRank);
    expect(await KeptAlert.read()).toEqual({ ...alert('urgentLow', T0 + 1800), sound: null });
  });

  it('is forgotten once a dialog of its kind naming its reading or a later one is answered', async () => {
    await KeptAlert.keep(alert('urgentLow', T0), alertRank);
    // another kind's dialog, and an older one of its kind, leave it kept
    await KeptAlert.answered('low', T0 + 60);
    await KeptAlert.answered('urgentLow', T0 - 1200);
    expect(await KeptAlert.read()).toEqual(alert('urgentLow', T0));
    // The same reading time is enough to clear it: only a kept alert later than the answered one
    // stays.
    await KeptAlert.answered('urgentLow', T0);
    expect(await KeptAlert.read()).toBeNull();
    // A less urgent kind is accepted now, which shows the slot is really empty.
    await KeptAlert.keep(alert('low', T0 + 180), alertRank);
    expect(await KeptAlert.read()).toEqual(alert('low', T0 + 180));
  });

  it("is the signed-in account's own: another person signed in finds none, and the first finds it again", async () => {
    // written without waiting, as an alert goes on at once: the writes run one at a time
    void KeptAlert.keep(alert('urgentLow', T0), alertRank);
    // Answers a reading one second older than the kept one, so the alert must survive it.
    void KeptAlert.answered('urgentLow', T0 - 1);
    expect(await KeptAlert.read()).toEqual(alert('urgentLow', T0));
    await f.signIn('bob@example.com');
    expect(await KeptAlert.read()).toBeNull();
    // Goes into the second account's own slot; in a shared one the urgent low would have refused
    // it.
    await KeptAlert.keep(alert('low', T0 + 180), alertRank);
    await f.signIn('ann@example.com');
    expect(await KeptAlert.read()).toEqual(alert('urgentLow', T0));
  });

  it('a store that cannot be read keeps nothing and fails nothing', async () => {
    await KeptAlert.keep(alert('urgentLow', T0), alertRank);
    f.signOut();
    // Without a signed-in account both calls still resolve, so an alert being delivered is not
    // broken by the store.
    await expect(KeptAlert.read()).resolves.toBeNull();
    await expect(KeptAlert.keep(alert('low', T0), alertRank)).resolves.toBeUndefined();
  });
});
