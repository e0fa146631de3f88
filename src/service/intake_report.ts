import type { ReadingSaveOutcome } from '../db/helper/glucose_save';

/**
 * What the intake did with one sample of a sync event: stored (or found stored at its own second), a
 * duplicate of a sample minute already stored, left out on purpose (with the reason), or left with the native
 * layer for a later pull (with the reason: a time ahead of the phone's clock, a sample that makes no row).
 */
export type SampleOutcome =
  { kind: 'stored' } | { kind: 'duplicate' } | { kind: 'dropped'; reason: string } | { kind: 'kept'; reason: string };

export const storedOutcome: SampleOutcome = { kind: 'stored' };
export const duplicateOutcome: SampleOutcome = { kind: 'duplicate' };

export function droppedOutcome(reason: string): SampleOutcome {
  return { kind: 'dropped', reason };
}

export function keptOutcome(reason: string): SampleOutcome {
  return { kind: 'kept', reason };
}

/** The sample outcome of what the store did with its reading. */
export function outcomeOfSave(outcome: ReadingSaveOutcome): SampleOutcome {
  switch (outcome) {
    case 'inserted':
    case 'stored':
      return storedOutcome;
    case 'minuteTaken':
      return duplicateOutcome;
    case 'futureOrEpoch':
      return droppedOutcome('implausibleUtc');
    case 'nonFinite':
      return droppedOutcome('nonFiniteGlucose');
    default:
      // an outcome this intake does not know: the event stays with the native layer
      return keptOutcome('unknownSaveOutcome');
  }
}

/**
 * The intake's own account of one sync event, handed to the acknowledgement: the event is done with once
 * the intake read it as its type says, finished, and left no sample for later. Nothing else is asked of
 * the store to decide it.
 */
export class IntakeReport {
  private readonly outcomes: SampleOutcome[] = [];
  private understood = true;
  private finished = false;
  /** Why an event that carries no sample needs nothing stored ("noPoints", "noItems"). */
  private emptyReason: string | null = null;

  /** The event's data, list or an item of it cannot be read as its type says: it stays with the native layer. */
  notUnderstood(): void {
    this.understood = false;
  }

  /** The event carries no sample, for that reason. */
  empty(reason: string): void {
    this.emptyReason = reason;
  }

  add(outcome: SampleOutcome): void {
    this.outcomes.push(outcome);
  }

  /** The intake has done all it does with the event (its writes committed). */
  finish(): void {
    this.finished = true;
  }

  /** Whether the native layer may forget the event. */
  get handled(): boolean {
    if (!this.finished || !this.understood) return false;
    if (this.outcomes.length === 0) return this.emptyReason !== null;
    return this.outcomes.every((o) => o.kind !== 'kept');
  }

  /** Why a handled event stored less than all it carries ("duplicateMinute", the drop reasons), or null. */
  get note(): string | null {
    const reasons = new Set<string>();
    if (this.emptyReason !== null) reasons.add(this.emptyReason);
    for (const o of this.outcomes) {
      if (o.kind === 'duplicate') reasons.add('duplicateMinute');
      else if (o.kind === 'dropped') reasons.add(o.reason);
    }
    return reasons.size > 0 ? [...reasons].join('+') : null;
  }

  /** Why the event stays with the native layer, for its log line. */
  get keptReason(): string | null {
    if (!this.understood) return 'unreadable';
    const kept = this.outcomes.find((o) => o.kind === 'kept');
    return kept && kept.kind === 'kept' ? kept.reason : null;
  }
}
