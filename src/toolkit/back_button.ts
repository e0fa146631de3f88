import { Listeners } from '../platform/listeners';

/** The system back action (the phone's back button, the browser's back). */
export interface BackButtonSource {
  /** Calls `listener` on every back action; gives the function that stops it. */
  onBack(listener: () => void): () => void;
}

/** Back actions pressed by hand (tests). */
export class MemoryBackButton implements BackButtonSource {
  private readonly listeners = new Listeners<void>();

  onBack(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  press(): void {
    this.listeners.emit();
  }
}
