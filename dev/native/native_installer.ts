import { appUpdateChannelName } from '../../src/platform/app_installer';
import { files } from '../../src/platform/files';
import {
  MissingPluginException,
  PlatformException,
  type EventSink,
  type MethodCallHandler,
  type NativeArgs,
  type NativeHost,
} from '../../src/platform/native_channel';
import { readStandInPackage } from './stand_in_package';

/** The certificate digest the stand-in app is signed with. */
export const standInCertificate = 'a1'.repeat(32);

/**
 * The stand-in of the native installer hook: it reads the identity of stand-in packages, names the app's
 * signing certificate, and records each hand-over (it keeps a copy of the bytes, as the system installer
 * would take the file). `refuse` makes it answer false; `fail` makes it raise a platform error.
 */
export class NativeInstallerStandIn implements NativeHost {
  readonly handedOver: { path: string; bytes: Uint8Array }[] = [];
  answer: 'accept' | 'refuse' | 'fail' | 'nothing' = 'accept';
  ownCertificates: string[] = [standInCertificate];

  constructor(private readonly next: NativeHost | null = null) {}

  async invoke(channel: string, method: string, args: NativeArgs): Promise<unknown> {
    if (channel !== appUpdateChannelName) {
      if (this.next) return this.next.invoke(channel, method, args);
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    }
    const path = typeof args?.path === 'string' ? args.path : null;
    switch (method) {
      case 'inspectPackage': {
        if (!path || !(await files.instance.exists(path))) return null;
        return readStandInPackage(await files.instance.readBytes(path));
      }
      case 'getSigningCertificates':
        return [...this.ownCertificates];
      case 'installApk': {
        if (!path) throw new PlatformException('bad_args', '"path" must be text');
        if (this.answer === 'fail') throw new PlatformException('install_failed', 'the installer could not start');
        if (this.answer === 'nothing') return null;
        if (this.answer === 'refuse') return false;
        this.handedOver.push({ path, bytes: await files.instance.readBytes(path) });
        return true;
      }
      default:
        throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    }
  }

  listen(channel: string, args: NativeArgs, sink: EventSink): () => void {
    if (this.next) return this.next.listen(channel, args, sink);
    sink.onError(new PlatformException('unavailable', `no event stream ${channel}`));
    return () => {};
  }

  setCallHandler(channel: string, handler: MethodCallHandler | null): void {
    this.next?.setCallHandler(channel, handler);
  }
}
