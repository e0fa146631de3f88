import { ChangeNotifier } from '../utils/change_notifier';

/**
 * Tells the Summary page that its tab was tapped. It carries no value: each tap of the Summary tab of the
 * tab frame calls `notifyListeners`, and the page rebuilds its cards after each notification.
 */
export class SummaryReportTabNotifier extends ChangeNotifier {
  private static shared: SummaryReportTabNotifier | null = null;

  static get instance(): SummaryReportTabNotifier {
    return (SummaryReportTabNotifier.shared ??= new SummaryReportTabNotifier());
  }
}
