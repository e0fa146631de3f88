import { createContext, useContext, type ReactNode } from 'react';
import { DeviceProvider } from '../service/device/device_provider';
import { EventHandler } from '../service/event_handler';
import { useListenable } from '../toolkit/use_listenable';

/**
 * The one `DeviceProvider` of the screen tree, made the first time a screen (or the root) asks for it and
 * disposed with the tree. While it exists it is registered as the provider of the tree, so the class-level
 * operations (session end) and event recording find it.
 */
export class DeviceProviderHolder {
  private provider: DeviceProvider | null = null;
  private disposed = false;

  constructor(private readonly create: () => DeviceProvider = () => new DeviceProvider()) {}

  /** The provider, made on first use. */
  get(): DeviceProvider {
    if (this.disposed) throw new Error('the screen tree of this device provider is gone');
    if (!this.provider) {
      const provider = this.create();
      this.provider = provider;
      DeviceProvider.setScreenTreeInstance(provider);
      EventHandler.attachDeviceProvider(provider);
    }
    return this.provider;
  }

  /** The provider if one was made, without making one. */
  get existing(): DeviceProvider | null {
    return this.provider;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const provider = this.provider;
    this.provider = null;
    if (!provider) return;
    if (DeviceProvider.screenTreeInstance === provider) DeviceProvider.setScreenTreeInstance(null);
    EventHandler.attachDeviceProvider(null);
    provider.dispose();
  }
}

const DeviceProviderContext = createContext<DeviceProviderHolder | null>(null);

/** Hands the holder's provider to every screen below it. */
export function DeviceProviderScope({ holder, children }: { holder: DeviceProviderHolder; children?: ReactNode }) {
  return <DeviceProviderContext.Provider value={holder}>{children}</DeviceProviderContext.Provider>;
}

function useHolder(): DeviceProviderHolder {
  const holder = useContext(DeviceProviderContext);
  if (!holder) throw new Error('no DeviceProviderScope above this screen');
  return holder;
}

/** The provider of the screen tree, read without rebuilding on its changes. */
export function useDeviceProvider(): DeviceProvider {
  return useHolder().get();
}

/** The provider of the screen tree; the calling control rebuilds on each of its changes. */
export function useWatchedDeviceProvider(): DeviceProvider {
  const provider = useHolder().get();
  useListenable(provider);
  return provider;
}
