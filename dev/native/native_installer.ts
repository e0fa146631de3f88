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

/** The SHA-256 of bytes as 64 lower-case hexadecimal digits. */
async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The stand-in of the native installer hook: it reads the identity of stand-in packages, names the app's
 * signing certificate, and records each hand-over (it keeps a copy of the bytes, as the system installer
 * would take the file). It reads a package file once and takes it only when those bytes hash to the digest
 * the app names; other bytes are not inspected (null) and not installed (a platform error). `refuse` makes
 * it answer false; `fail` makes it raise a platform error. `onRead` sees each read package file (a test can
 * change the file there, as something else on the phone might between two calls).
 */
export class NativeInstallerStandIn implements NativeHost {
  readonly handedOver: { path: string; bytes: Uint8Array }[] = [];
  answer: 'accept' | 'refuse' | 'fail' | 'nothing' = 'accept';
  ownCertificates: string[] = [standInCertificate];
  onRead: ((method: string, path: string) => Promise<void>) | null = null;

  constructor(private readonly next: NativeHost | null = null) {}

  async invoke(channel: string, method: string, args: NativeArgs): Promise<unknown> {
    if (channel !== appUpdateChannelName) {
      if (this.next) return this.next.invoke(channel, method, args);
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    }
    const path = typeof args?.path === 'string' ? args.path : null;
    const named = typeof args?.sha256 === 'string' ? args.sha256 : null;
    /** The file's bytes when they are the bytes the app named; none otherwise. */
    const take = async (): Promise<Uint8Array | null> => {
      if (!path || !named || !(await files.instance.exists(path))) return null;
      const bytes = await files.instance.readBytes(path);
      await this.onRead?.(method, path);
      return (await sha256Hex(bytes)) === named ? bytes : null;
    };
    switch (method) {
      case 'inspectPackage': {
        const bytes = await take();
        return bytes ? readStandInPackage(bytes) : null;
      }
      case 'getSigningCertificates':
        return [...this.ownCertificates];
      case 'installApk': {
        if (!path) throw new PlatformException('bad_args', '"path" must be text');
        if (!named) throw new PlatformException('bad_args', '"sha256" must be text');
        if (this.answer === 'fail') throw new PlatformException('install_failed', 'the installer could not start');
        if (this.answer === 'nothing') return null;
        if (this.answer === 'refuse') return false;
        const bytes = await take();
        if (!bytes) throw new PlatformException('package_changed', 'the package is not the one that was checked');
        this.handedOver.push({ path, bytes });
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
