import { createContext, useContext, type ReactNode } from 'react';
import { AppService } from '../service/app_service';
import { SettingService } from '../service/setting_service';
import type { DeviceProviderHolder } from './device_provider_scope';

/**
 * The settings service and the app service of the screen tree. The settings service is made on first request;
 * the app service depends on the device provider and the settings service, and each change either of them
 * announces replaces it with a new one. A replacement redraws nothing: a reader takes the current one.
 */
export class AppServiceHolder {
  private setting: SettingService | null = null;
  private app: AppService | null = null;
  private readonly stops: (() => void)[] = [];
  private disposed = false;

  constructor(private readonly devices: DeviceProviderHolder) {}

  get settingService(): SettingService {
    if (this.disposed) throw new Error('the screen tree of this setting service is gone');
    this.setting ??= new SettingService();
    return this.setting;
  }

  get appService(): AppService {
    if (this.disposed) throw new Error('the screen tree of this app service is gone');
    if (!this.app) {
      const replace = () => {
        this.app = new AppService();
      };
      this.stops.push(this.devices.get().addListener(replace), this.settingService.addListener(replace));
      this.app = new AppService();
    }
    return this.app;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const stop of this.stops.splice(0)) stop();
    this.setting?.dispose();
    this.setting = null;
    this.app = null;
  }
}

const AppServiceContext = createContext<AppServiceHolder | null>(null);

export function AppServiceScope({ holder, children }: { holder: AppServiceHolder; children?: ReactNode }) {
  return <AppServiceContext.Provider value={holder}>{children}</AppServiceContext.Provider>;
}

function useHolder(): AppServiceHolder {
  const holder = useContext(AppServiceContext);
  if (!holder) throw new Error('no AppServiceScope above this screen');
  return holder;
}

export function useSettingService(): SettingService {
  return useHolder().settingService;
}

export function useAppService(): AppService {
  return useHolder().appService;
}
