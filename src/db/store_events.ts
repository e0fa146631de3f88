import { Listeners } from '../platform/listeners';

/** Which stored readings changed: rows were added, or rows were deleted. */
export type ReadingsChange = 'inserted' | 'deleted';

const readingsChanged = new Listeners<ReadingsChange>();

/**
 * Notices of the store for the layers above it, which keep memos of stored readings: every save that
 * adds readings and every deletion of readings is announced after it is committed.
 */
export const StoreEvents = {
  /** Calls the listener after each committed change of stored readings; gives the function that removes it. */
  onReadingsChanged(listener: (change: ReadingsChange) => void): () => void {
    return readingsChanged.add(listener);
  },
  /** @internal the store announces its own changes. */
  emitReadingsChanged(change: ReadingsChange): void {
    readingsChanged.emit(change);
  },
};
