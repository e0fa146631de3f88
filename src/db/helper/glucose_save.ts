import type { SqlBatchStep } from '../../platform/sql/sql_types';
import { serialQueue } from '../../utils/serial_queue';
import { TimeHandler } from '../../utils/time_handler';
import type { AppDatabase } from '../app_database';
import type { RawMeasurement } from '../raw_measurement';
import type { BleBloodSugar } from '../ble_blood_sugar';
import { GlucoseSmoothing } from '../glucose_smoothing';
import { NoAccountError } from '../no_account_error';
import { StoreEvents } from '../store_events';
import { daySyncRecordsOf, type DaySyncMark } from './setting_store';
import { epochFloorUtc, futureToleranceSec, log, sampleMinute, type StoreContext } from './store_context';

/**
 * What the save did with one reading of its list: `inserted` (a new row, or one that replaced a row without
 * value), `stored` (a row of its account, device key and second is stored), `minuteTaken` (another
 * reading of its sample minute is stored, deleted ones included), or left out for a time before 2000 or
 * ahead of the clock (`futureOrEpoch`), a value that is not finite (`nonFinite`) or a download asked for before
 * the service deleted every reading of its sensor up to a time after it (`deletedMeanwhile`).
 */
export type ReadingSaveOutcome =
  'inserted' | 'stored' | 'minuteTaken' | 'futureOrEpoch' | 'nonFinite' | 'deletedMeanwhile';

export type SaveBloodSugarsOptions = {
  requeueExisting?: boolean;
  /** A packet's raw rows, committed in the same transaction as its readings. */
  rawRows?: readonly RawMeasurement[];
  /** Told, once the save is committed, what became of each reading (by its index in the list). */
  onOutcome?: (index: number, outcome: ReadingSaveOutcome) => void;
  /**
   * The day-sync records of the downloaded days the readings belong to, written for the save's account in
   * the same transaction: a day is marked checked exactly when its readings are committed.
   */
  daySyncRecords?: readonly DaySyncMark[];
  /**
   * For readings downloaded from the service: the time (UTC s) their download was asked for. Those of a
   * sensor whose readings the service deleted whole since, up to a time at or after theirs, are left out,
   * and the day-sync records of their days are not written: the answer came before the deletion.
   */
  askedUtc?: number;
};

/**
 * The service deleted every reading of a sensor that it held when asked at `throughUtc` (all of them up to
 * then), and said so at `answeredUtc`.
 */
type WholeDeletion = { accountId: number; key: string; throughUtc: number; answeredUtc: number };

/** Stored rows this far around a batch decide which of its minutes are taken. */
const duplicateWindowSec = 180;
/**
 * The smoothing's reach: a reading takes its neighbours from the 420 s before it, so a new reading can change
 * the smoothed value of stored readings up to 420 s after it.
 */
const smoothingLookBackSec = 420;

/** What is stored of one device key around a batch. */
type StoredAround = {
  /** Every loaded row, oldest first (also the rows beyond the duplicate window, for the smoothing). */
  rows: BleBloodSugar[];
  /** Sample minutes of the display times of the rows in the duplicate window (deleted rows included). */
  taken: Set<number>;
  /** The times of those rows. */
  seconds: Set<number>;
  /** Per sample minute, the first live stored row with an id. */
  storedPerMinute: Map<number, BleBloodSugar>;
  /** Minutes this call has already given to a new reading. */
  claimed: Set<number>;
};

function displayUtc(r: BleBloodSugar): number {
  return r.reserved >= 2 ? r.reserved : r.utc;
}

/** A reading arriving with its own time in `reserved` is stored live: that field keeps only 0 or 1 here. */
function _normalizeBloodSugarForInsert(r: BleBloodSugar): BleBloodSugar {
  return r.reserved === 0 || r.reserved === 1 ? r : r.copyWith({ reserved: 0 });
}

/**
 * The first numeric field of a reading that is not finite; all must be finite before it is stored.
 * `withAvg` false leaves out the average (before the smoothing makes it).
 */
function nonFiniteField(r: BleBloodSugar, withAvg = true): string | null {
  const fields: [string, number][] = [
    ['value', r.value],
    ...(withAvg ? ([['avg', r.avg]] as [string, number][]) : []),
    ['max', r.max],
    ['min', r.min],
    ['temperature', r.temperature],
    ['weSignal', r.weSignal],
    ['reSignal', r.reSignal],
    ['ceSignal', r.ceSignal],
  ];
  if (r.rawData !== null && r.rawData !== undefined) fields.push(['rawData', r.rawData]);
  for (const [name, v] of fields) if (!Number.isFinite(v)) return name;
  return null;
}

function logNonFinite(r: BleBloodSugar, field: string): void {
  log(`saveBloodSugars.dropNonFinite >> utc=${r.utc}-${TimeHandler.formatUtc(r.utc)},mac=${r.mac},field=${field}`);
}

function groupByMac(readings: readonly BleBloodSugar[]): Map<string, BleBloodSugar[]> {
  const groups = new Map<string, BleBloodSugar[]>();
  for (const r of readings) {
    const group = groups.get(r.mac);
    if (group) group.push(r);
    else groups.set(r.mac, [r]);
  }
  return groups;
}

/**
 * The one path by which readings enter `blood_sugar`: implausible times dropped, one row per sensor and
 * sample minute, a stored row with an average but no value replaced, an uploaded duplicate with a new value
 * put back into the upload queue on request, the new readings smoothed against the 7 minutes before them and the
 * stored readings that follow them smoothed again, so that a reading's smoothed value does not depend on the
 * order in which the readings around it were stored. All writes of one call (requeue marks, replacements,
 * inserts, smoothed values) are committed together or not at all. The deletion of a reading smooths again
 * the readings after it in the same way.
 */
export class GlucoseSave {
  /** Per device key, the queue of its saves and deletions: those of one sensor run one after another. */
  private readonly turns = new Map<string, ReturnType<typeof serialQueue>>();
  /** Per device key, how many saves and deletions that hold it have not ended. */
  private readonly underWay = new Map<string, number>();
  /** How many saves and deletions have ended. */
  private ended = 0;
  /**
   * The whole deletions of sensors' readings at the service answered in this process: an answer of a
   * download asked for before one can still hold what it deleted (a download's answer lives no longer).
   */
  private readonly wholeDeletions: WholeDeletion[] = [];

  constructor(
    private readonly ctx: StoreContext,
    private readonly invalidateTimeQueryCache: () => void,
    /** How a packet's raw rows join the readings' transaction, and what follows once they are committed. */
    private readonly rawRows?: {
      steps(db: AppDatabase, rows: readonly RawMeasurement[]): SqlBatchStep[];
      saved(db: AppDatabase, rows: readonly RawMeasurement[]): Promise<void>;
    },
  ) {}

  /**
   * Saves the readings; gives the number of rows inserted, -1 for an empty list. Fails, writing nothing,
   * without a current account. `requeueExisting`: a reading whose minute is stored as an uploaded row with
   * another value puts that row back into the upload queue; the same value changes nothing.
   */
  async saveBloodSugars(readings: readonly BleBloodSugar[], options: SaveBloodSugarsOptions = {}): Promise<number> {
    // Reading the stored minutes and writing the new rows must not interleave with another save of the
    // same sensor (a cloud download beside the sensor's own chain), or both could take one minute.
    return this._inTurn(
      readings.map((r) => r.mac),
      () => this._saveBloodSugars(readings, options),
    );
  }

  /**
   * Marks the reading with that row id deleted (its row stays, see `BloodSugarDao.markDeleted`) and, in the
   * same transaction, smooths again the readings that had it as a neighbour, so that they show what they
   * would show had it been stored deleted. Runs in turn with the saves of its sensor, whose smoothing reads
   * the same rows. The time-range cache is emptied and the deletion announced. An unknown id changes nothing.
   * Gives the readings smoothed again, as they were written (none for an unknown id).
   */
  async removeData(id: number): Promise<BleBloodSugar[]> {
    const db = await this.ctx.database;
    let changed: BleBloodSugar[] = [];
    const endedBefore = this.ended;
    const around = await db.bloodSugarDao.findAroundId(id, smoothingLookBackSec);
    const target = around.find((r) => r.id === id);
    if (target) {
      // the rows just read are current when no save or deletion ended while they were read and none of the
      // sensor is under way; else they are read again in turn
      const current = this.ended === endedBefore && !this.underWay.has(target.mac);
      await this._inTurn([target.mac], async () => {
        const rows = current ? around : await db.bloodSugarDao.findAroundId(id, smoothingLookBackSec);
        const resmoothed = GlucoseSmoothing.resmoothAfterDeletion(rows, target);
        await db.bloodSugarDao.applyDeletion(id, resmoothed);
        if (resmoothed.length > 0) log(`removeData.resmoothFollowing >> count=${resmoothed.length}`);
        changed = resmoothed;
      });
    }
    this.invalidateTimeQueryCache();
    StoreEvents.emitReadingsChanged('deleted');
    return changed;
  }

  /**
   * The service has deleted every reading of the device key that it held when asked at `throughUtc` and said
   * so at `answeredUtc`: from now on the readings of the key up to `throughUtc` in a download asked for at or
   * before `answeredUtc` are not stored (see `askedUtc`). Gives the ids of the key's live rows up to
   * `throughUtc`, read once every save of the key under way has ended, for the caller to mark deleted.
   */
  async noteWholeDeletion(accountId: number, key: string, throughUtc: number, answeredUtc: number): Promise<number[]> {
    this.wholeDeletions.push({ accountId, key, throughUtc, answeredUtc });
    const db = await this.ctx.database;
    const rows = await this._inTurn([key], () => db.bloodSugarDao.findAllLiveData(key, accountId));
    return rows.filter((r) => r.id !== null && r.utc <= throughUtc).map((r) => r.id!);
  }

  /** Whether the service deleted the reading after a download asked for at `askedUtc` (none: not downloaded). */
  private _deletedSinceAsked(accountId: number, r: BleBloodSugar, askedUtc: number | undefined): boolean {
    if (askedUtc === undefined) return false;
    return this.wholeDeletions.some(
      (d) => d.accountId === accountId && d.key === r.mac && r.utc <= d.throughUtc && askedUtc <= d.answeredUtc,
    );
  }

  /**
   * Runs `task` once every earlier task of these device keys has ended, and holds their later ones until it
   * ends: each key's queue is taken at once, and the task starts when its turn has come in all of them.
   */
  private _inTurn<T>(macs: readonly string[], task: () => Promise<T>): Promise<T> {
    const keys = [...new Set(macs)];
    let finish!: () => void;
    const finished = new Promise<void>((resolve) => (finish = resolve));
    const reached = keys.map((k) => {
      this.underWay.set(k, (this.underWay.get(k) ?? 0) + 1);
      let turn = this.turns.get(k);
      if (!turn) this.turns.set(k, (turn = serialQueue()));
      return new Promise<void>((resolve) => {
        void turn(() => {
          resolve();
          return finished;
        });
      });
    });
    const run = Promise.all(reached).then(task);
    void run
      .catch(() => undefined)
      .then(() => {
        this.ended++;
        for (const k of keys) {
          const left = (this.underWay.get(k) ?? 1) - 1;
          if (left > 0) this.underWay.set(k, left);
          else {
            this.underWay.delete(k);
            this.turns.delete(k);
          }
        }
        finish();
      });
    return run;
  }

  private async _saveBloodSugars(readings: readonly BleBloodSugar[], options: SaveBloodSugarsOptions): Promise<number> {
    const requeueExisting = options.requeueExisting ?? false;
    const db = await this.ctx.database;
    if (readings.length === 0) return -1;
    const account = await this.ctx.getAccount();
    if (!account || account.id === null) throw new NoAccountError('saveBloodSugars');
    const accountId = account.id;
    const last = readings[readings.length - 1];
    log(
      `handle history data save,size >> ${readings.length},lastUtc=${last.utc}-${TimeHandler.formatUtc(last.utc)},value=${last.value.toFixed(1)}`,
    );

    const outcomes: ReadingSaveOutcome[] = new Array<ReadingSaveOutcome>(readings.length);
    /** The list index of each candidate. */
    const indexOf = new Map<BleBloodSugar, number>();
    const candidates: BleBloodSugar[] = [];
    for (let i = 0; i < readings.length; i++) {
      const r = _normalizeBloodSugarForInsert(readings[i]);
      const now = TimeHandler.currentUtc();
      if (r.utc < epochFloorUtc || r.utc > now + futureToleranceSec) {
        log(`saveBloodSugars.dropFutureOrEpoch >> utc=${r.utc}-${TimeHandler.formatUtc(r.utc)},mac=${r.mac}`);
        outcomes[i] = 'futureOrEpoch';
        continue;
      }
      if (this._deletedSinceAsked(accountId, r, options.askedUtc)) {
        outcomes[i] = 'deletedMeanwhile';
        continue;
      }
      // a reading with a non-finite field is never stored: it takes no minute and is no neighbour of another
      const field = nonFiniteField(r, false);
      if (field !== null) {
        logNonFinite(r, field);
        outcomes[i] = 'nonFinite';
        continue;
      }
      indexOf.set(r, i);
      candidates.push(r);
    }

    const stored = new Map<string, StoredAround>();
    for (const [mac, group] of groupByMac(candidates)) {
      stored.set(mac, await this._loadExistingSamples(db, accountId, mac, group));
    }

    const inserts: BleBloodSugar[] = [];
    const requeueIds: number[] = [];
    const deleteIds: number[] = [];
    const chosenForDeletion = new Set<number>();
    let skipped = 0;
    for (const r of candidates) {
      const around = stored.get(r.mac)!;
      const m = sampleMinute(r.utc);
      if (!around.taken.has(m) && !around.claimed.has(m)) {
        around.claimed.add(m);
        inserts.push(r);
        continue;
      }
      skipped++;
      outcomes[indexOf.get(r)!] = around.seconds.has(r.utc) ? 'stored' : 'minuteTaken';
      const s = around.storedPerMinute.get(m);
      if (s && s.id !== null && !chosenForDeletion.has(s.id) && s.value <= 0 && s.avg > 0) {
        chosenForDeletion.add(s.id);
        deleteIds.push(s.id);
        around.claimed.add(m);
        inserts.push(r);
        log(
          `saveBloodSugars.replaceDirtyAvg >> mac=${r.mac},minute=${m},oldValue=${s.value},oldAvg=${s.avg},newValue=${r.value},newAvg=${r.avg}`,
        );
      } else if (
        requeueExisting &&
        around.taken.has(m) &&
        s &&
        s.id !== null &&
        s.syncTags !== 0 &&
        // the same value handed over again (a replayed event) has nothing new for the service
        s.value !== r.value
      ) {
        requeueIds.push(s.id);
        s.syncTags = 0;
      }
    }
    if (skipped > 0) log(`saveBloodSugars.skipExisting >> count=${skipped} (same mac/account/sampleMinute)`);

    // an insert is one per device key and minute, so its key and time name it among the smoothed copies
    const insertIndex = new Map<string, number>(inserts.map((r) => [`${r.mac}/${r.utc}`, indexOf.get(r)!]));
    // the average the smoothing makes is checked as well
    const smoothed = this._smoothNewBloodSugarsForInsert(inserts, stored).filter((r) => {
      const field = nonFiniteField(r);
      if (field === null) return true;
      logNonFinite(r, field);
      outcomes[insertIndex.get(`${r.mac}/${r.utc}`)!] = 'nonFinite';
      return false;
    });
    const resmoothed = this._resmoothFollowing(smoothed, stored);
    let inserted = 0;
    const rawRows = options.rawRows ?? [];
    const rawSteps = rawRows.length > 0 && this.rawRows ? this.rawRows.steps(db, rawRows) : [];
    // a day with readings the service deleted since it was asked for is not held whole: it is asked again
    const goneSinceAsked = readings.filter((_, i) => outcomes[i] === 'deletedMeanwhile');
    if (goneSinceAsked.length > 0) {
      log(`saveBloodSugars.deletedMeanwhile >> count=${goneSinceAsked.length} (download asked before the deletion)`);
    }
    const days = (options.daySyncRecords ?? []).filter(
      (d) => !goneSinceAsked.some((r) => r.utc >= d.dayUtc && r.utc < d.dayEndUtc),
    );
    const withSteps = [
      ...rawSteps,
      ...(days.length > 0 ? db.daySyncRecordDao.upsertSteps(daySyncRecordsOf(accountId, days)) : []),
    ];
    if (requeueIds.length > 0 || deleteIds.length > 0 || smoothed.length > 0 || withSteps.length > 0) {
      const ids = await db.bloodSugarDao.applySave(requeueIds, deleteIds, smoothed, withSteps, resmoothed);
      inserted = ids.filter((id) => id >= 1).length;
      // a row the unique index ignored has its account, device key and second stored already
      smoothed.forEach(
        (r, k) => (outcomes[insertIndex.get(`${r.mac}/${r.utc}`)!] = ids[k] >= 1 ? 'inserted' : 'stored'),
      );
      if (requeueIds.length > 0) log(`saveBloodSugars.requeueExisting >> count=${requeueIds.length}`);
      if (deleteIds.length > 0) log(`saveBloodSugars.deleteDirtyAvg >> count=${deleteIds.length}`);
      if (resmoothed.length > 0) log(`saveBloodSugars.resmoothFollowing >> count=${resmoothed.length}`);
      if (smoothed.length > inserted) {
        log(
          `saveBloodSugars.uniqueConflict >> count=${smoothed.length - inserted} (insert ignored; check UNIQUE account/mac/utc)`,
        );
      }
    }
    if (rawSteps.length > 0) await this.rawRows!.saved(db, rawRows);
    log(`handle history data end,size >> ${inserted}`);
    if (options.onOutcome) for (let i = 0; i < outcomes.length; i++) options.onOutcome(i, outcomes[i]);
    // stored readings are smoothed again only together with new readings: the notice of the insert covers them
    const added = inserted > 0 || resmoothed.length > 0;
    if (deleteIds.length > 0 || added) {
      this.invalidateTimeQueryCache();
      if (deleteIds.length > 0) StoreEvents.emitReadingsChanged('deleted');
      if (added) StoreEvents.emitReadingsChanged('inserted');
    }
    return inserted;
  }

  /**
   * The stored rows of one device key around its candidates: one query over [earliest − 420, latest + 420],
   * which serves the duplicate check ([earliest − 180, latest + 180]), the smoothing's look-back and the
   * stored readings that follow the new ones.
   */
  private async _loadExistingSamples(
    db: Awaited<StoreContext['database']>,
    accountId: number,
    mac: string,
    group: readonly BleBloodSugar[],
  ): Promise<StoredAround> {
    let earliest = group[0].utc;
    let latest = group[0].utc;
    for (const r of group) {
      if (r.utc < earliest) earliest = r.utc;
      if (r.utc > latest) latest = r.utc;
    }
    const rows = await db.bloodSugarDao.findResults(
      mac,
      accountId,
      earliest - smoothingLookBackSec,
      latest + smoothingLookBackSec,
    );
    const taken = new Set<number>();
    const seconds = new Set<number>();
    const storedPerMinute = new Map<number, BleBloodSugar>();
    for (const row of rows) {
      if (row.utc < earliest - duplicateWindowSec || row.utc > latest + duplicateWindowSec) continue;
      const m = sampleMinute(displayUtc(row));
      taken.add(m);
      seconds.add(row.utc);
      if (row.reserved !== 1 && row.id !== null && !storedPerMinute.has(m)) storedPerMinute.set(m, row);
    }
    return { rows, taken, seconds, storedPerMinute, claimed: new Set() };
  }

  /**
   * The new readings smoothed per device key against the stored rows from 420 s before the key's earliest
   * new reading to its latest (stored rows among the new ones serve those after them), all in ascending `utc`.
   */
  _smoothNewBloodSugarsForInsert(
    readings: readonly BleBloodSugar[],
    stored: Map<string, StoredAround>,
  ): BleBloodSugar[] {
    if (readings.length === 0) return [];
    const out: BleBloodSugar[] = [];
    for (const [mac, group] of groupByMac(readings)) {
      const sorted = [...group].sort((a, b) => a.utc - b.utc);
      const first = sorted[0].utc;
      const last = sorted[sorted.length - 1].utc;
      const prior = (stored.get(mac)?.rows ?? []).filter(
        (row) => row.utc >= first - smoothingLookBackSec && row.utc <= last - 1,
      );
      out.push(...GlucoseSmoothing.smoothChronologicalForInsert(sorted, prior));
    }
    return out.sort((a, b) => a.utc - b.utc);
  }

  /** Per device key, the stored rows whose smoothed value the new (smoothed) readings change, as copies. */
  private _resmoothFollowing(smoothed: readonly BleBloodSugar[], stored: Map<string, StoredAround>): BleBloodSugar[] {
    if (smoothed.length === 0) return [];
    const out: BleBloodSugar[] = [];
    for (const [mac, group] of groupByMac(smoothed)) {
      out.push(...GlucoseSmoothing.resmoothFollowing(stored.get(mac)?.rows ?? [], group));
    }
    return out;
  }
}
