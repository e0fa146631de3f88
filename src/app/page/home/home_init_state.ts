import { homeTexts } from '../../../l10n/home_texts';
import { tr, type LanguageCode } from '../../../l10n/texts';
import { HttpsClient } from '../../../net/https_client';
import { User } from '../../../net/entity/user';
import { SuccessResponse } from '../../../net/api_response';
import { BackgroundPermission } from '../../../service/background_permission';
import { AppToast } from '../../../toolkit/app_toast';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { TimeHandler } from '../../../utils/time_handler';
import { SwiperItem } from '../setting/model/swiper_item';

/** The kinds of the first-use set-up steps, in order. */
export type InitStepKind = 'target' | 'alert' | 'backstage' | 'guide' | 'questions';

/** One set-up step of the warm-up view; its done mark lives in the view's memory only. */
export class InitializeSteps {
  constructor(
    readonly kind: InitStepKind,
    readonly number: string,
    readonly title: string,
    readonly text: string,
    public done = false,
  ) {}

  get isDone(): boolean {
    return this.done;
  }

  /** The five steps in the language, none done. */
  static initSteps(language?: LanguageCode): InitializeSteps[] {
    const t = (x: Parameters<typeof tr>[0]) => tr(x, language);
    return [
      new InitializeSteps('target', '01', t(homeTexts.stepTargetTitle), t(homeTexts.stepTargetText)),
      new InitializeSteps('alert', '02', t(homeTexts.stepAlertTitle), t(homeTexts.stepAlertText)),
      new InitializeSteps('backstage', '03', t(homeTexts.stepBackstageTitle), t(homeTexts.stepBackstageText)),
      new InitializeSteps('guide', '04', t(homeTexts.stepGuideTitle), t(homeTexts.stepGuideText)),
      new InitializeSteps('questions', '05', t(homeTexts.stepQuestionsTitle), t(homeTexts.stepQuestionsText)),
    ];
  }
}

/** Gauge progress of the warm-up: 0 right after binding, 1 once it is over. */
export function warmUpProgress(initTime: number): number {
  return initTime < 1 ? 1 : 1 - initTime / 3600;
}

/** The countdown text "HH:mm:ss" (Arabic-Indic digits in Arabic); "00:00:00" once over. */
export function warmUpCountdown(initTime: number): string {
  return initTime < 1 ? '00:00:00' : TimeHandler.secondToHHMMSS(initTime);
}

const stepRoutes: Partial<Record<InitStepKind, string>> = {
  target: '/targetRangePage',
  alert: '/alertsPageRoute',
  questions: '/faqPageRoute',
};

/** The warm-up view's state: the notify switch and the set-up steps with their marks. */
export class HomeInitState extends ChangeNotifier {
  notifyOn = false;
  steps: InitializeSteps[] = [];
  private updating = 0;

  constructor(private readonly context: BuildContext) {
    super();
  }

  get mounted(): boolean {
    return !this.isDisposed && this.context.mounted;
  }

  /** The switch's first value: the held user's mark, else the profile's; off on any failure. */
  async loadNotifySwitch(): Promise<void> {
    const held = HttpsClient.currentUser;
    if (held && held.token) {
      this.notifyOn = held.notifyInit === 1;
      this.notifyListeners();
      return;
    }
    const response = await HttpsClient.getUserProfile().catch(() => null);
    if (!this.mounted) return;
    if (response instanceof SuccessResponse && response.data instanceof User) {
      this.notifyOn = response.data.notifyInit === 1;
      this.notifyListeners();
    }
  }

  /**
   * The switch was turned: it takes the value at once; a refusal (or a failed call) shows the server's
   * error and turns it back, so the switch never claims a setting the service does not hold.
   */
  async setNotify(value: boolean): Promise<void> {
    const before = this.notifyOn;
    const ticket = ++this.updating;
    this.notifyOn = value;
    this.notifyListeners();
    const response = await HttpsClient.updateNotifyInit(value);
    if (response.code === 200) return;
    AppToast.showToast(response.formatError());
    if (!this.mounted || ticket !== this.updating) return;
    this.notifyOn = before;
    this.notifyListeners();
  }

  /** Builds the steps anew (every mark cleared), then marks "03" from the permissions. */
  async buildSteps(language?: LanguageCode): Promise<void> {
    this.steps = InitializeSteps.initSteps(language);
    this.notifyListeners();
    await this.refreshBackstage();
  }

  private async refreshBackstage(): Promise<void> {
    const configured = await BackgroundPermission.isBackstageConfigured().catch(() => false);
    if (!this.mounted) return;
    const step = this.steps.find((s) => s.kind === 'backstage');
    if (step) step.done = configured;
    this.notifyListeners();
  }

  /** A tap on a step: its mark (a reminder only) and its page. */
  async tapStep(step: InitializeSteps): Promise<void> {
    const navigator = this.context.navigator;
    if (step.kind === 'backstage') {
      await navigator?.pushNamed('/permissionManagePageRoute');
      if (this.mounted) await this.refreshBackstage();
      return;
    }
    step.done = !step.done;
    this.notifyListeners();
    if (step.kind === 'guide') {
      void navigator?.pushNamed('/imageSwiperPageRoute', { arguments: SwiperItem.basicsSwiper() });
      return;
    }
    const route = stepRoutes[step.kind];
    if (route) void navigator?.pushNamed(route);
  }
}
