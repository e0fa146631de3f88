/** The screen's frames: lets code wait until the next frame has been drawn. */
export interface FrameScheduler {
  /** Resolves once the next frame has been drawn. */
  nextFrame(): Promise<void>;
}

/** The browser: the frame after the next animation frame callback has been painted. */
export class WebFrameScheduler implements FrameScheduler {
  nextFrame(): Promise<void> {
    const raf = globalThis.requestAnimationFrame?.bind(globalThis);
    if (!raf) return Promise.resolve();
    return new Promise((resolve) => raf(() => resolve()));
  }
}

/** Tests: frames are drawn at once, or, while `hold` is true, only when `drawFrame` is called. */
export class MemoryFrameScheduler implements FrameScheduler {
  hold = false;
  private waiting: (() => void)[] = [];

  nextFrame(): Promise<void> {
    if (!this.hold) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  drawFrame(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }
}

let current: FrameScheduler = new MemoryFrameScheduler();

export const frameScheduler = {
  get instance(): FrameScheduler {
    return current;
  },
  install(next: FrameScheduler): FrameScheduler {
    const previous = current;
    current = next;
    return previous;
  },
};
