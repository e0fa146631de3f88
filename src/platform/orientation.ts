export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** Screen orientation lock. A browser tab cannot be locked, so the web build records the request only. */
export interface OrientationPlatform {
  setPreferredOrientations(orientations: Orientation[]): Promise<void>;
  readonly preferred: Orientation[];
}

export class RecordingOrientationPlatform implements OrientationPlatform {
  preferred: Orientation[] = [];
  async setPreferredOrientations(orientations: Orientation[]): Promise<void> {
    this.preferred = [...orientations];
  }
}

let current: OrientationPlatform = new RecordingOrientationPlatform();

export const orientationPlatform = {
  get instance(): OrientationPlatform {
    return current;
  },
  install(next: OrientationPlatform): OrientationPlatform {
    const previous = current;
    current = next;
    return previous;
  },
};
