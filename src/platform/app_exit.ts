import { MethodChannel } from './native_channel';

/** Leaving the application: the platform's request to close the application's window. */
export interface AppExitPlatform {
  exitApp(): Promise<void>;
}

export const appExitChannelName = 'com.sarnethic.cgm/app';

/** The running app asks its native side ("exitApp" on `appExitChannelName`) to close its window. */
export class WebAppExit implements AppExitPlatform {
  private readonly channel = new MethodChannel(appExitChannelName);

  async exitApp(): Promise<void> {
    await this.channel.invokeMethod('exitApp');
  }
}

/** Tests: counts the requests. */
export class MemoryAppExit implements AppExitPlatform {
  exitRequests = 0;

  async exitApp(): Promise<void> {
    this.exitRequests++;
  }
}

let current: AppExitPlatform = new MemoryAppExit();

export const appExit = {
  get instance(): AppExitPlatform {
    return current;
  },
  install(next: AppExitPlatform): AppExitPlatform {
    const previous = current;
    current = next;
    return previous;
  },
};
