/*
 * Checks that AppServiceHolder keeps one app service until the device provider or the settings
 * service notifies, then gives a new one, and that dispose ends both the listening and the getter.
 * The second test renders a reader under AppServiceScope and compares what the hooks return with
 * the holder's own services.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppServiceHolder, AppServiceScope, useAppService, useSettingService } from './app_service_scope';
import { DeviceProviderHolder } from './device_provider_scope';

describe('the app service of the screen tree', () => {
  it('is replaced at each change of the device provider or the settings service, and no more after dispose', () => {
    const devices = new DeviceProviderHolder();
    const services = new AppServiceHolder(devices);
    const first = services.appService;
    expect(services.appService).toBe(first);
    // The read of appService above added the listener; a notification before that first read would
    // replace nothing.
    devices.get().notifyListeners();
    const second = services.appService;
    expect(second).not.toBe(first);
    services.settingService.notifyListeners();
    expect(services.appService).not.toBe(second);
    const provider = devices.get();
    services.dispose();
    // The provider outlives this holder, so the holder has to take its listener off it.
    expect(provider.hasListeners).toBe(false);
    expect(() => services.appService).toThrow(/gone/);
    devices.dispose();
  });

  it('hands one settings service and the current app service to the screens below', () => {
    const devices = new DeviceProviderHolder();
    const services = new AppServiceHolder(devices);
    const seen: unknown[] = [];
    function Reader() {
      seen.push(useSettingService(), useAppService());
      return null;
    }
    render(
      <AppServiceScope holder={services}>
        <Reader />
      </AppServiceScope>,
    );
    expect(seen).toEqual([services.settingService, services.appService]);
    services.dispose();
    devices.dispose();
  });
});
