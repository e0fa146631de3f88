import { useEffect, useState } from 'react';
import type { BuildContext } from './navigator_types';
import { OverlayEntry } from './overlay_entry';
import styles from './loading_screen.module.css';
import { TextChannel } from './text_channel';

/** The handle of one shown overlay. */
export class LoadingScreenController {
  constructor(
    private readonly closeOverlay: () => boolean,
    private readonly updateText: (text: string) => boolean,
  ) {}

  /** Closes the overlay's text channel and removes the overlay. */
  close(): boolean {
    return this.closeOverlay();
  }

  /** Sends a new text to the overlay. */
  update(text: string): boolean {
    return this.updateText(text);
  }
}

type ShowOptions = { text?: string };

/**
 * The one busy overlay of the application: a dim layer over the whole screen that takes every touch,
 * with a spinner and a short text. Calls are not counted: one `hide` removes it for every caller.
 */
export class LoadingScreen {
  static readonly defaultText = '......';
  private static shared: LoadingScreen | null = null;

  /** The shared overlay object. */
  static get instance(): LoadingScreen {
    LoadingScreen.shared ??= new LoadingScreen();
    return LoadingScreen.shared;
  }

  static show(context: BuildContext | null | undefined, text?: string | ShowOptions): void {
    LoadingScreen.instance.show(context, text);
  }

  static hide(): void {
    LoadingScreen.instance.hide();
  }

  private controller: LoadingScreenController | null = null;

  /** True while an overlay is recorded as shown. */
  get isShowing(): boolean {
    return this.controller !== null;
  }

  /**
   * Shows the overlay over the screen of `context` with `text` ("......" by default), or only
   * changes its text when it is already shown. Never fails: without an overlay layer nothing shows.
   */
  show(context: BuildContext | null | undefined, text?: string | ShowOptions): void {
    const shownText = (typeof text === 'string' ? text : text?.text) ?? LoadingScreen.defaultText;
    if (this.controller) {
      try {
        this.controller.update(shownText);
        return;
      } catch {
        this.controller = null;
      }
    }
    try {
      this.controller = this.showLoading(context, shownText);
    } catch {
      this.controller = null;
    }
  }

  /** Puts a new overlay on the layer of `context`; fails when the context has none. */
  showLoading(context: BuildContext | null | undefined, text: string): LoadingScreenController {
    const overlay = context?.overlay;
    if (!context || !context.mounted || !overlay) throw new Error('no overlay layer for this context');
    const channel = new TextChannel();
    channel.add(text);
    const entry = new OverlayEntry(() => <LoadingOverlay channel={channel} />);
    overlay.insert(entry);
    return new LoadingScreenController(
      () => {
        channel.close();
        entry.remove();
        return true;
      },
      (next) => {
        if (!entry.mounted) throw new Error('the loading overlay is no longer on screen');
        channel.add(next);
        return true;
      },
    );
  }

  /** Removes the overlay when one is shown; errors are ignored. */
  hide(): void {
    const shown = this.controller;
    this.controller = null;
    try {
      shown?.close();
    } catch {
      // the overlay went away with its screen; nothing is left to remove
    }
  }
}

function LoadingOverlay({ channel }: { channel: TextChannel }) {
  const [text, setText] = useState('');
  useEffect(() => channel.listen(setText), [channel]);
  return (
    <div
      className={styles.layer}
      data-testid="loading-overlay"
      role="progressbar"
      aria-busy="true"
      onClick={(e) => e.stopPropagation()}
      onPointerDown={(e) => e.stopPropagation()}
    >
      <div className={styles.box}>
        <FadingCircle />
        <div className={styles.text}>{text}</div>
      </div>
    </div>
  );
}

const dots = Array.from({ length: 12 }, (_, i) => i);

function FadingCircle() {
  return (
    <div className={styles.spinner} aria-hidden="true">
      {dots.map((i) => (
        <div key={i} className={styles.dotArm} style={{ transform: `rotate(${i * 30}deg)` }}>
          <div className={styles.dot} style={{ animationDelay: `${i * 100 - 1200}ms`, opacity: (i + 1) / 12 }} />
        </div>
      ))}
    </div>
  );
}
