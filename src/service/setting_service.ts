import { ChangeNotifier } from '../utils/change_notifier';

/** The app-wide settings state of the screen tree. It holds nothing yet; the settings screens fill it. */
export class SettingService extends ChangeNotifier {}
