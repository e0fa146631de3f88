import { useEffect, useState } from 'react';
import { alertTexts } from '../../l10n/alert_texts';
import { tr } from '../../l10n/texts';
import { clock } from '../../platform/clock';
import { DialogRoute } from '../../toolkit/dialog_route';
import { navigatorKey } from '../../toolkit/navigator_key';
import { PopScope } from '../../toolkit/pop_scope';
import type { BuildContext } from '../../toolkit/navigator_types';
import { closeRoute } from '../../toolkit/show_dialog';
import { LocaleFormat } from '../../utils/locale_format';
import type { NotifyType } from '../../service/alert/alert_item';
import { AlertFront, type AlertDialogPresenter, type InAppAlertDialogArgs } from '../../service/alert/alert_front';
import { GlucoseAlertSoundPlayer } from '../../service/glucose_alert_sound_player';
import styles from './glucose_alert_dialog.module.css';

/**
 * How long a dialog that takes the place of another ignores taps on its button and the back: a tap or a back
 * meant for the one below does not close it unseen.
 */
export const tapGuardMs = 500;

/** The alert dialog on screen, from the moment it is shown until it has closed. */
let open: { route: DialogRoute; kind: NotifyType | null } | null = null;

/**
 * Ends the dialog's sound. A dialog of another kind than an urgent low that waits to be shown (it came while
 * the app was away, its notification sounding natively) leaves that native sound on: closing the lower
 * dialog does not silence the urgent low.
 */
function stopSound(kind: NotifyType | null): Promise<void> {
  if (kind !== 'urgentLow' && AlertFront.instance.pendingInAppAlertKind === 'urgentLow') {
    return GlucoseAlertSoundPlayer.stopForegroundOnly();
  }
  return GlucoseAlertSoundPlayer.stop();
}

/**
 * The modal in-app alert: time, a red mark, the title, the sentence with its highlighted value and time, and
 * "I Understand", which stops the sound and closes it. One at a time; a tap outside does not close it. A
 * dialog asked to replace the open one closes it and shows in its place; one that takes the place of another
 * (replacing it, or following the one just closed) takes no tap on its button and no back for its first half
 * second.
 */
export class GlucoseAlertDialog {
  static get isOpen(): boolean {
    return open !== null;
  }

  static get openKind(): NotifyType | null {
    return open?.kind ?? null;
  }

  static async show(args: InAppAlertDialogArgs): Promise<void> {
    const context = navigatorKey.currentContext;
    const navigator = context?.navigator;
    if (!context || !context.mounted || !navigator) return;
    const takesPlace = (open !== null && args.replaceOpen === true) || args.afterAnother === true;
    if (open) {
      if (!args.replaceOpen) return;
      // the replaced dialog's own closing leaves the sound and the flag to this one; one shown without a
      // sound of its own ends the replaced one's in-app sound (a native alert sound, maybe this alert's, goes on)
      closeRoute(open.route.context);
      if (args.soundIndex === null) void GlucoseAlertSoundPlayer.stopForegroundOnly();
    }
    const route = new DialogRoute({
      barrierDismissible: false,
      barrierColor: 'rgba(0, 0, 0, 0.45)',
      settings: { name: '/glucoseAlertDialog' },
      builder: (ctx) => <GlucoseAlertDialogView args={args} context={ctx} guardMs={takesPlace ? tapGuardMs : 0} />,
    });
    const mine = { route, kind: args.kind ?? null };
    open = mine;
    try {
      void AlertFront.startDialogSound(args);
      await navigator.push(route);
    } finally {
      if (open === mine) {
        await stopSound(mine.kind);
        if (open === mine) open = null;
      }
    }
  }
}

/** The dialog as the alert service uses it. */
export const glucoseAlertDialogPresenter: AlertDialogPresenter = {
  get isOpen() {
    return GlucoseAlertDialog.isOpen;
  },
  get openKind() {
    return GlucoseAlertDialog.openKind;
  },
  show: (args) => GlucoseAlertDialog.show(args),
};

function GlucoseAlertDialogView({
  args,
  context,
  guardMs,
}: {
  args: InAppAlertDialogArgs;
  context: BuildContext;
  /** How long after it is shown its button takes no tap. */
  guardMs: number;
}) {
  const when = LocaleFormat.date(new Date(args.utc * 1000), 'MMM d, HH:mm');
  const [guarded, setGuarded] = useState(guardMs > 0);
  useEffect(() => {
    if (guardMs <= 0) return;
    const timer = clock.setTimeout(() => setGuarded(false), guardMs);
    return () => clock.clearTimeout(timer);
  }, [guardMs]);
  return (
    <PopScope canPop={!guarded}>
      <div
        className={styles.dialog}
        role="alertdialog"
        aria-labelledby="glucose-alert-title"
        data-testid="glucose-alert-dialog"
      >
        <div className={styles.time} dir="auto">
          {when}
        </div>
        <div className={styles.mark} aria-hidden="true">
          !
        </div>
        <h2 id="glucose-alert-title" className={styles.title}>
          {args.title}
        </h2>
        <p className={styles.text} dir="auto">
          {args.prefix}
          <span className={styles.highlight}>{args.highlight}</span>
          {args.suffix}
        </p>
        <div className={styles.divider} />
        <button
          type="button"
          className={styles.button}
          data-testid="glucose-alert-understand"
          disabled={guarded}
          onClick={() => {
            args.onAnswered?.();
            void stopSound(args.kind ?? null);
            closeRoute(context);
          }}
        >
          {tr(alertTexts.understand)}
        </button>
      </div>
    </PopScope>
  );
}
