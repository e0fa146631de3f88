import { alertTexts } from '../../l10n/alert_texts';
import { tr } from '../../l10n/texts';
import { navigatorKey } from '../../toolkit/navigator_key';
import type { BuildContext } from '../../toolkit/navigator_types';
import { closeRoute, showDialog } from '../../toolkit/show_dialog';
import { LocaleFormat } from '../../utils/locale_format';
import { AlertService, type AlertDialogPresenter, type InAppAlertDialogArgs } from '../../service/alert_service';
import { GlucoseAlertSoundPlayer } from '../../service/glucose_alert_sound_player';
import styles from './glucose_alert_dialog.module.css';

let open = false;

/**
 * The modal in-app alert: time, a red mark, the title, the sentence with its highlighted value and time, and
 * "I Understand", which stops the sound and closes it. One at a time; a tap outside does not close it.
 */
export class GlucoseAlertDialog {
  static get isOpen(): boolean {
    return open;
  }

  static async show(args: InAppAlertDialogArgs): Promise<void> {
    const context = navigatorKey.currentContext;
    if (!context || !context.mounted || open) return;
    open = true;
    try {
      void AlertService.startDialogSound(args);
      await showDialog(context, {
        barrierDismissible: false,
        barrierColor: 'rgba(0, 0, 0, 0.45)',
        settings: { name: '/glucoseAlertDialog' },
        builder: (ctx) => <GlucoseAlertDialogView args={args} context={ctx} />,
      });
    } finally {
      await GlucoseAlertSoundPlayer.stop();
      open = false;
    }
  }
}

/** The dialog as the alert service uses it. */
export const glucoseAlertDialogPresenter: AlertDialogPresenter = {
  get isOpen() {
    return GlucoseAlertDialog.isOpen;
  },
  show: (args) => GlucoseAlertDialog.show(args),
};

function GlucoseAlertDialogView({ args, context }: { args: InAppAlertDialogArgs; context: BuildContext }) {
  const when = LocaleFormat.date(new Date(args.utc * 1000), 'MMM d, h:mm a');
  return (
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
        onClick={() => {
          void GlucoseAlertSoundPlayer.stop();
          closeRoute(context);
        }}
      >
        {tr(alertTexts.understand)}
      </button>
    </div>
  );
}
