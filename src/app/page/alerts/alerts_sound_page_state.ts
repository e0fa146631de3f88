import { AlertSoundPreview } from '../../../service/alert/alert_sound_preview';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { alertSoundNames } from './alert_base_state';

/**
 * The sounds page: the six sounds with the selected one. A tap selects, previews and reports the sound at
 * once, also a tap on the sound already selected; the page stores nothing itself.
 */
export class AlertsSoundPageState extends ChangeNotifier {
  readonly names = alertSoundNames;
  selected = 'System';
  private readonly preview = new AlertSoundPreview();
  private open = true;

  constructor(
    args: Record<string, unknown> | null | undefined,
    private readonly onSoundSelected: ((name: string) => void) | null | undefined,
  ) {
    super();
    // the callers always name the current sound; a map without a text keeps "System"
    const name = args?.selectedSound;
    if (typeof name === 'string') this.selected = name;
  }

  tap(name: string): void {
    if (!this.open) return;
    this.selected = name;
    this.notifyListeners();
    const index = (alertSoundNames as readonly string[]).indexOf(name);
    if (index >= 0) void this.preview.play(index);
    this.onSoundSelected?.(name);
  }

  override dispose(): void {
    this.open = false;
    void this.preview.stop();
    super.dispose();
  }
}
