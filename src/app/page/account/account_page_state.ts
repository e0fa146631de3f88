import type { BuildContext } from '../../../toolkit/navigator_types';
import { ChangeNotifier } from '../../../utils/change_notifier';

/** The state of one account page: its screen context and whether the page is still shown. */
export class AccountPageState extends ChangeNotifier {
  constructor(protected readonly context: BuildContext) {
    super();
  }

  /** The page is still shown: its route is on the stack and the page was not disposed. */
  get mounted(): boolean {
    return !this.isDisposed && this.context.mounted;
  }

  /** Redraws the page unless it is gone. */
  protected changed(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}
