import { deviceTexts } from '../../../l10n/device_texts';
import { tr } from '../../../l10n/texts';
import { HttpsClient } from '../../../net/https_client';
import type { NetResponse } from '../../../net/net_response';
import { BleDevice } from '../../../plugins/bluetooth/ble_device';
import { BluetoothPlatform } from '../../../plugins/bluetooth/bluetooth_platform';
import type { DeviceProvider } from '../../../service/device/device_provider';
import { CloudBindFlushService } from '../../../service/device/cloud_bind_flush_service';
import { heldBound, PendingUnbind, serviceSensorList } from '../../../service/device/pending_unbind';
import { UploadService } from '../../../service/upload_service';
import { AppToast } from '../../../toolkit/app_toast';
import { LoadingScreen } from '../../../toolkit/loading_screen';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { Logger } from '../../../utils/logger';
import { AppConfig } from '../../../config/app_config';

/**
 * How long the unbinding waits at most for the sensor's readings to reach the cloud, from the person's
 * confirmation; the cloud unbind that follows an upload done in time takes at most one request's time-out.
 */
export const unbindUploadLimitMs = 120_000;

const placeholderMac = 'FF:FF:FF:FF:FF:FF';

/** The MAC the device page shows: the argument, else the first bound sensor's, else "". */
export function devicePageMac(args: Record<string, unknown>, provider: DeviceProvider): string {
  const given = args.deviceMac;
  if (typeof given === 'string' && given !== '') return given;
  return provider.devices[0]?.mac ?? '';
}

/** The sensor the page shows: the bound one of the MAC, else the placeholder. */
export function devicePageSensor(mac: string, provider: DeviceProvider): BleDevice {
  return provider.getDevice(mac) ?? BleDevice.empty();
}

/** A real bound sensor can end its session; the placeholder (an unknown MAC, no sensor) cannot. */
export function canEndSession(device: BleDevice, provider: DeviceProvider): boolean {
  return device.mac.toUpperCase() !== placeholderMac && provider.getDevice(device.mac) !== null;
}

/**
 * What a person is told when "End My Session" did not end the session: why (no connection, readings not uploaded,
 * no answer of the service in time, or the service's refusal with its reason), that the session goes on, and to
 * try again; or, when neither the unbind nor the question after it was answered, that the phone could not learn
 * whether the session ended and that the next try will tell.
 */
export function sessionKeptText(
  reason: 'offline' | 'uploadIncomplete' | 'noAnswer' | 'unknown' | { refused: string },
): string {
  if (reason === 'offline') return tr(deviceTexts.sessionKeptOffline);
  if (reason === 'uploadIncomplete') return tr(deviceTexts.uploadIncomplete);
  if (reason === 'noAnswer') return tr(deviceTexts.sessionKeptNoAnswer);
  if (reason === 'unknown') return tr(deviceTexts.sessionEndUnknown);
  return tr(deviceTexts.sessionKeptRefused).replace('{reason}', reason.refused);
}

/**
 * Why the service's unbind did not end the session: a call the service did not answer within its time-out, no
 * answer (it went out, so the service may have handled it, whether or not the network is up now); with the
 * network down, or a call that failed before any answer, no connection; else the service's own reason (the
 * call's word "exception" would tell a person nothing).
 */
function refusalReason(response: NetResponse, online: boolean): 'offline' | 'noAnswer' | { refused: string } {
  if (response.timedOut) return 'noAnswer';
  if (!online || response.isLocalFailure) return 'offline';
  return { refused: response.msg.trim() || `${response.code}` };
}

/**
 * Whether the service holds the sensor bound to the account, read from the account's list of sensors (the list
 * the sign-in reads): a row of this binding (or of the sensor) not marked deleted. Null when the list did not come
 * or may hold the sensor in an entry it could not read.
 */
async function boundAtService(device: BleDevice): Promise<boolean | null> {
  const list = await serviceSensorList();
  return list === null ? null : heldBound(list, device.deviceId, device.mac);
}

/** A page waiting for an unbinding: its context and its notice of a kept session. */
type UnbindCaller = { context: BuildContext; onKept?: (text: string) => void };

/** The unbinding running for a sensor (by its key) and the pages that wait for it. */
const runningUnbinds = new Map<string, { callers: UnbindCaller[]; done: Promise<boolean> }>();

/**
 * The end of a sensor's session at the user's request: the sync events the sensor has handed over are stored,
 * then its readings go to the cloud (an expired sensor's whole history marked for the re-upload), for at most
 * 120 s, then the cloud unbind; only a success (200, or 10014 for a sensor the service already counts as
 * unbound) ends it on the phone. An upload not done in time keeps the session; it goes on by itself, and
 * the next try goes on from what the service accepted, sending nothing twice. A sensor whose readings the service
 * refuses because it does not hold it bound goes on to the unbind as well: its readings stay on the phone.
 * An unbind the service did not answer in time may have been handled all the same (also when the network went
 * down meanwhile): the phone then asks the service for the account's sensors, and one the service no longer
 * holds bound ends as on a success; one still bound is kept; with that question unanswered too the person is
 * told that the phone could not learn whether the session ended, and the sensor stays bound on the phone until a
 * try or a start that learns it. The unbind is kept in the store (`PendingUnbind`) before it goes out, until the
 * phone has its outcome: a stop before then (a kill after the service's answer, or before the request left)
 * is settled at the next signed-in start, as the service's list of the account's sensors tells.
 * When the session is kept (readings not uploaded, no connection, no answer, the service's refusal) the person
 * is told why, by `onKept` (the page's notice) or else with a toast, and may try again. A session the service
 * ended ends on the phone whether or not the page is still open: the open page returns to the first route,
 * else a toast says the session ended. The loading overlay stays until the whole unbinding is over, the phone's
 * record of the ended session included. A call while the sensor's unbinding runs (a second page's confirmation)
 * sends nothing of its own and shares that unbinding's outcome and its overlay, which goes when the unbinding
 * ends. Once the session that asked has ended (a sign-out, another account signed in) the unbinding sends
 * nothing more and leaves the phone's state, overlay and notices to the session now current. Answers true on
 * success.
 */
export async function unbindSensor(
  device: BleDevice,
  provider: DeviceProvider,
  context: BuildContext,
  limitMs = unbindUploadLimitMs,
  onKept?: (text: string) => void,
): Promise<boolean> {
  if (!canEndSession(device, provider)) return false;
  const running = runningUnbinds.get(device.key);
  if (running) {
    running.callers.push({ context, onKept });
    LoadingScreen.show(context);
    return running.done;
  }
  const entry = { callers: [{ context, onKept }], done: Promise.resolve(false) };
  runningUnbinds.set(device.key, entry);
  entry.done = runUnbind(device, provider, entry.callers, limitMs, () => {
    if (runningUnbinds.get(device.key) === entry) runningUnbinds.delete(device.key);
  });
  return entry.done;
}

async function runUnbind(
  shown: BleDevice,
  provider: DeviceProvider,
  callers: readonly UnbindCaller[],
  limitMs: number,
  finish: () => void,
): Promise<boolean> {
  // the provider may have replaced the sensor's object since the page was drawn (a reload of its list)
  const device = provider.getDevice(shown.mac) ?? shown;
  // the unbinding belongs to the session that asked for it: after a sign-out (or another account's sign-in) it
  // sends nothing more, marks nothing and tells nothing, since the phone then shows another account or none
  const session = HttpsClient.sessionToken;
  const sessionGoesOn = () => HttpsClient.currentUser !== null && HttpsClient.sessionToken === session;
  const sessionEnded = (step: string) => {
    if (sessionGoesOn()) return false;
    void Logger.logFile(`#Unbind.SessionEnded.skip >> step=${step},mac=${device.key}`);
    return true;
  };
  // the waiting page opened last that is still open, if any
  const openPage = () => [...callers].reverse().find((c) => c.context.mounted) ?? null;
  // the open pages' notices stay until the next try; without one (or with every page closed) a toast says it
  const kept = (text: string) => {
    const notices = callers.filter((c) => c.onKept && c.context.mounted);
    if (notices.length === 0) AppToast.showToast(text);
    for (const c of notices) c.onKept!(text);
  };
  LoadingScreen.show(callers[0].context);
  try {
    let outcome: ServiceOutcome = 'unknown';
    try {
      outcome = await endAtService(device, limitMs, provider, session, sessionEnded, kept);
    } catch (e) {
      void Logger.logExceptionFile('unbindDevice.page', e);
      if (sessionGoesOn() && openPage()) AppToast.showToast(tr(deviceTexts.networkAnomaly));
    }
    // an unbind whose outcome at the service is unknown stays kept in the store: the next start learns it
    if (outcome === 'held' && sessionGoesOn()) await PendingUnbind.forget(device);
    if (outcome !== 'ended') return false;
    // the service no longer holds the sensor bound: the phone must not either, whether or not a page is open
    await provider.markDeviceUnbound(device, false);
    // the person is taken home as soon as the phone shows the session ended; the kept unbind goes after that,
    // and only once the phone holds the end (a stop in between leaves it for the next start to settle)
    const page = openPage();
    if (page) page.context.navigator?.popUntil((route) => route.isFirst);
    else AppToast.showToast(tr(deviceTexts.sessionEnded));
    if (sessionGoesOn()) await PendingUnbind.forget(device);
    return true;
  } finally {
    // no page joins this unbinding from here on; the overlay of every page that joined goes with it. The
    // session's end has taken its overlay away already: one shown now is another's
    finish();
    if (sessionGoesOn()) LoadingScreen.hide();
  }
}

/**
 * What the phone learnt of the sensor at the service: it no longer holds it bound, it still holds it (it
 * answered so), or nothing sure (no unbind sent, or no answer to it).
 */
type ServiceOutcome = 'ended' | 'held' | 'unknown';

/**
 * The service's part of the unbinding: the upload of what the sensor handed over, then the cloud unbind, kept
 * in the store before it goes out (and, when it got no answer in time, the question whether the service still
 * holds the sensor). Unless the service no longer holds it bound, the person has been told why the session
 * goes on.
 */
async function endAtService(
  device: BleDevice,
  limitMs: number,
  provider: DeviceProvider,
  session: string | null,
  sessionEnded: (step: string) => boolean,
  kept: (text: string) => void,
): Promise<ServiceOutcome> {
  const reupload = device.isMonitoringExpired ? () => UploadService.reuploadCompleteOrdinaryHistory(device) : undefined;
  // a stop from here on (a kill, a closed page) must not leave the phone apart from the service. Kept before
  // the upload, so that nothing the sensor hands over between the upload and the unbind waits for this write
  await PendingUnbind.keep(device);
  // the service takes no readings of a sensor it has unbound: readings still on their way into the store or
  // on the phone would be lost
  const handedOver = await UploadService.uploadHandedOver(device, provider.intake, limitMs, reupload);
  if (sessionEnded('upload')) return 'unknown';
  if (!handedOver) {
    void Logger.logFile(`#Unbind.UploadIncomplete.keepLocal >> mac=${device.key}`);
    kept(sessionKeptText(!(await CloudBindFlushService.hasUsableNetwork()) ? 'offline' : 'uploadIncomplete'));
    // the service was not asked: it holds the sensor bound
    return 'held';
  }
  const response = await HttpsClient.unbindDevice(device.deviceId, { sessionToken: session ?? undefined });
  if (sessionEnded('unbind')) return 'unknown';
  if (response.code === 200) return 'ended';
  if (response.code === 10014) {
    void Logger.logFile(`#Unbind.AlreadyUnbound.cleanupLocal >> code=${response.code},msg=${response.msg}`);
    return 'ended';
  }
  void Logger.logFile(`#Unbind.ApiFailed.keepLocal >> code=${response.code},msg=${response.msg}`);
  const reason = refusalReason(response, await CloudBindFlushService.hasUsableNetwork());
  if (reason !== 'noAnswer') {
    kept(sessionKeptText(reason));
    return reason === 'offline' ? 'unknown' : 'held';
  }
  // the service may have handled the unbind and answered too late: its list of the account's sensors tells
  const bound = await boundAtService(device);
  if (sessionEnded('check')) return 'unknown';
  void Logger.logFile(`#Unbind.NoAnswer.check >> mac=${device.key},bound=${bound === null ? 'unknown' : bound}`);
  if (bound === false) return 'ended';
  kept(sessionKeptText(bound === null ? 'unknown' : 'noAnswer'));
  return bound === null ? 'unknown' : 'held';
}

/** With diagnostic mode on, the page searches for sensors after its first frame, unless a sync runs. */
export async function diagnosticSearch(mac: string, provider: DeviceProvider): Promise<void> {
  if (!AppConfig.userDebugUnlocked || mac === '') return;
  if (provider.isSync) {
    void Logger.logFile('#DevicePage.StartSearch.Skip >> reason=syncing,note=keep DeviceSync');
    return;
  }
  await BluetoothPlatform.instance.startSearch().catch(() => false);
}

/** The sensors ever bound: bound ones first, then by bind time, newest first. */
export function sortDeviceHistory(devices: readonly BleDevice[]): BleDevice[] {
  return [...devices].sort((a, b) => {
    if (a.stateOfBond !== b.stateOfBond) return a.stateOfBond ? -1 : 1;
    return b.bindUtc - a.bindUtc;
  });
}
