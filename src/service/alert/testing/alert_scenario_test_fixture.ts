/**
 * Plays an alert scenario (a data file) through the real road: the simulated sensor's readings reach the real
 * device provider and pipeline and the encrypted store, the alert evaluation decides, and delivery reaches the
 * stand-ins of the native alert notifier and the push client, on the injected clock.
 */
import { AlertNotifierStandIn } from '../../../../dev/native/alert_notifier_stand_in';
import { ForegroundReturns, MemoryAppLifecycle, appLifecycle, isInFront } from '../../../platform/app_lifecycle';
import { DatabaseHelper } from '../../../db/database_helper';
import { alertAudio, MemoryAlertAudio } from '../../../platform/alert_audio';
import { nativeHost, type NativeHost } from '../../../platform/native_channel';
import { MemoryPreferenceStore, preferences } from '../../../platform/preferences';
import { MemoryPushClient, pushClient } from '../../../platform/push_client';
import { navigatorKey } from '../../../toolkit/navigator_key';
import { NavigatorController } from '../../../toolkit/navigator_controller';
import { PageRoute } from '../../../toolkit/page_route';
import { LocalZone } from '../../../utils/local_zone';
import { AlertService, type InAppAlertDialogArgs } from '../../alert_service';
import { GlucoseAlertSoundPlayer } from '../../glucose_alert_sound_player';
import { EventHandler } from '../../event_handler';
import { JPushService } from '../../jpush_service';
import { setUpProvider } from '../../device/testing/provider_test_fixture';
import { AlertConfig } from '../alert_config';
import { AlertFront } from '../alert_front';
import { AlertItem, AlertTiming, isNotifyType, notifyTypes, type NotifyType } from '../alert_item';
import { AlertProfiles } from '../alert_profiles';
import { AlertQuietMode } from '../alert_quiet_mode';
import { AlertTexts } from '../alert_texts';

type WindowSpec = { start: number; end: number; state?: number; repeat?: number[] };

/** A profile of a scenario: the default items with some fields changed, all with one window (or none). */
type ProfileSpec = {
  name?: string;
  type?: number;
  /** The window of every item; "none" for items without windows; the default is all day. */
  window?: WindowSpec | 'none';
  items?: Partial<Record<NotifyType, Record<string, unknown>>>;
  /** Leaves out the items of these kinds. */
  without?: NotifyType[];
  /** The items as stored, in place of the ones above (an old or damaged row). */
  rawItems?: string;
};

type QuietSpec = { vibrateHours?: number; silenceAll?: boolean; off?: boolean };

export type ScenarioStep = {
  /** Minutes after the start. */
  at: number;
  glucose?: number;
  /** A reading of the past, sent late (history): minutes before `at`. */
  historyAgo?: number;
  /** "inactive": on screen without the focus (another window took it). */
  app?: 'foreground' | 'inactive' | 'background';
  quiet?: QuietSpec;
  /** "I Understand" on the open dialog. */
  dismissDialog?: boolean;
  /** The app process ends and starts again (its memory is lost; the store, the preferences and the sensor stay). */
  restart?: boolean;
  /** The session ends and this person signs in, with the same sensor bound to the new account. */
  switchAccount?: string;
  /** The store cannot give the alert profiles for a while (a store error), or can again. */
  profiles?: 'unreadable' | 'readable';
};

export type Delivery = {
  at: number;
  via: 'showGlucoseSoundAlert' | 'showHighGlucoseAlert' | 'showVibrateAlert' | 'local' | 'dialog';
  kind: NotifyType;
  soundIndex?: number | null;
  playSound?: boolean;
  alsoVibrate?: boolean;
  /** The alert's sentence as shown. */
  text?: string;
};

export type AlertScenario = {
  name: string;
  /** Local wall time of the start (UTC zone), e.g. "2026-01-05T21:00" (a Monday). */
  start: string;
  /** Minutes before the start at which the sensor was bound (under 60: the warm-up runs at the start). */
  boundAgoMin?: number;
  /** null: no profile stored before the account is loaded. */
  profile: ProfileSpec | null;
  quiet?: QuietSpec;
  app?: 'foreground' | 'inactive' | 'background';
  /** Answers of the notifier stand-in, by method. */
  notifier?: Record<string, boolean | 'error' | 'hang'>;
  /** The push client's local notifications are not allowed. */
  notificationPermission?: 'denied';
  /** The page's own sound cannot play (a browser blocks it until the first tap). */
  audio?: 'blocked';
  steps: ScenarioStep[];
  /** Minutes to run on after the last step (signal-loss checks, ends of quiet modes). */
  runOnMin?: number;
  expect: Delivery[];
};

const MAC = 'C3:5A:10:00:00:2A';

function titleKind(title: string): NotifyType | 'unknown' {
  return notifyTypes.find((k) => AlertTexts.title(k, 'en') === title) ?? 'unknown';
}

function itemsOf(spec: ProfileSpec): string {
  const timing =
    spec.window === 'none'
      ? []
      : [
          spec.window
            ? new AlertTiming(spec.window.start, spec.window.end, spec.window.state ?? 1, spec.window.repeat ?? [])
            : AlertTiming.allDay(),
        ];
  if (spec.rawItems !== undefined) return spec.rawItems;
  const items = AlertConfig.buildDefaultAlertItems(timing)
    .filter((i) => !(spec.without ?? []).includes(i.name as NotifyType))
    .map((i) => {
      const change = spec.items?.[i.name as NotifyType];
      return change ? AlertItem.fromJson({ ...i.toJson(), ...change })! : i;
    });
  return AlertItem.encodeList(items);
}

/** Runs a scenario and gives what reached the user, in the order it did. */
export async function playAlertScenario(s: AlertScenario): Promise<Delivery[]> {
  LocalZone.setZone('UTC');
  const startSec = Math.trunc(Date.parse(`${s.start}:00Z`) / 1000);
  if (!Number.isFinite(startSec) || startSec % 180 !== 0)
    throw new Error(`${s.name}: start must be on a 3-minute slot`);
  const f = await setUpProvider(startSec);
  const previousPrefs = preferences.install(new MemoryPreferenceStore());
  const lifecycle = new MemoryAppLifecycle();
  const previousLifecycle = appLifecycle.install(lifecycle);
  const push = new MemoryPushClient();
  if (s.notificationPermission) push.notificationPermission = s.notificationPermission;
  const previousPush = pushClient.install(push);
  const audio = new MemoryAlertAudio();
  audio.failPlay = s.audio === 'blocked';
  const previousAudio = alertAudio.install(audio);
  AlertService.resetForTest();
  JPushService.resetForTest();
  const dialogs: { atMs: number; args: InAppAlertDialogArgs }[] = [];
  let dialogOpen = false;
  let openKind: NotifyType | null = null;
  let openArgs = null as InAppAlertDialogArgs | null;
  let closeDialog: () => void = () => {};
  AlertService.installDialogPresenter({
    get isOpen() {
      return dialogOpen;
    },
    get openKind() {
      return dialogOpen ? openKind : null;
    },
    async show(args) {
      // like the real dialog: one at a time, unless this one replaces the open one (which then closes)
      if (dialogOpen && !args.replaceOpen) return;
      closeDialog();
      dialogs.push({ atMs: f.fake.now(), args });
      dialogOpen = true;
      openKind = args.kind ?? null;
      openArgs = args;
      // and like it, it starts its sound through the real player and completes when it has closed
      void AlertFront.startDialogSound(args);
      await new Promise<void>((resolve) => (closeDialog = resolve));
    },
  });
  const nav = new NavigatorController(
    (settings) => new PageRoute({ settings, builder: () => null, transition: 'none' }),
    '/tab',
  );
  const navigation: { detach: (() => void) | null } = { detach: null };
  // as the app shell tells a return to the foreground from a focus lost and regained
  const returns = new ForegroundReturns(lifecycle.state);
  const setApp = (app: 'foreground' | 'inactive' | 'background') => {
    const state = app === 'foreground' ? 'resumed' : app === 'inactive' ? 'inactive' : 'paused';
    lifecycle.set(state);
    const returning = returns.next(state);
    if (isInFront(state) && !navigation.detach) navigation.detach = navigatorKey.attach(nav);
    if (!isInFront(state)) {
      navigation.detach?.();
      navigation.detach = null;
      // as the app shell does: the in-app sound ends in the background, a native alert sound goes on
      void GlucoseAlertSoundPlayer.stopForegroundOnly();
    }
    // and back in front it shows the alert that waited
    if (returning) void AlertService.onAppResumed();
  };
  const setQuiet = async (q: QuietSpec) => {
    const accountId = f.store.account.id!;
    const now = f.fake.now() / 1000;
    const hours = q.vibrateHours ?? 0;
    await AlertQuietMode.writeSettings(
      {
        vibrateEnabled: !q.off && hours > 0,
        silenceAllEnabled: !q.off && q.silenceAll === true,
        vibrateDuration: hours > 0 ? hours.toFixed(1) : '',
        vibrateUntilUtc: !q.off && hours > 0 ? Math.round(now + hours * 3600) : 0,
        silenceAllSinceUtc: !q.off && q.silenceAll ? now : 0,
      },
      accountId,
    );
    if (q.off) await AlertQuietMode.acknowledge();
  };
  try {
    await f.bindSensor(MAC, (s.boundAgoMin ?? 2 * 1440) * 60);
    if (s.profile) {
      await AlertProfiles.save(startSec - 86400, s.profile.type ?? 0, s.profile.name ?? 'Primary', itemsOf(s.profile));
    }
    if (s.quiet) await setQuiet(s.quiet);
    setApp(s.app ?? 'background');
    // one notifier outlives the app processes, as the native side does
    let processHost: NativeHost | null = null;
    const toProcess: NativeHost = {
      invoke: (channel, method, args) => processHost!.invoke(channel, method, args),
      listen: (channel, args, sink) => processHost!.listen(channel, args, sink),
      setCallHandler: (channel, handler) => processHost!.setCallHandler(channel, handler),
    };
    const wrapped = new AlertNotifierStandIn(toProcess);
    for (const [method, answer] of Object.entries(s.notifier ?? {})) wrapped.answers.set(method, answer);
    const startProcess = async () => {
      const { host, provider } = f.start();
      processHost = host;
      nativeHost.install(wrapped);
      EventHandler.attachDeviceProvider(provider);
      await provider.loadDevices();
      await f.settle();
    };
    await startProcess();

    const steps = [...s.steps].sort((a, b) => a.at - b.at);
    for (const step of steps) {
      const due = (startSec + step.at * 60) * 1000;
      if (due > f.fake.now()) await f.advance(due - f.fake.now(), 30_000);
      if (step.app) setApp(step.app);
      if (step.quiet) await setQuiet(step.quiet);
      if (step.dismissDialog) {
        if (dialogOpen) openArgs?.onAnswered?.();
        dialogOpen = false;
        closeDialog();
      }
      if (step.restart) {
        await f.kill();
        AlertService.resetForTest();
        await startProcess();
        // as the app's signed-in start does after its first frame
        await AlertService.showKeptAlert();
        await f.settle();
      }
      if (step.switchAccount) {
        await f.current.provider.cleanupOnLogout();
        await f.store.store.signIn(step.switchAccount);
        await f.bindSensor(MAC, (s.boundAgoMin ?? 2 * 1440) * 60);
        await f.current.provider.loadDevices();
        await f.settle();
      }
      if (step.profiles) {
        const db = await DatabaseHelper.instance.database;
        const [from, to] =
          step.profiles === 'unreadable'
            ? ['alert_record', 'alert_record_away']
            : ['alert_record_away', 'alert_record'];
        await db.connection.execute(`ALTER TABLE ${from} RENAME TO ${to}`);
      }
      if (step.glucose !== undefined) {
        const utc = startSec + (step.at - (step.historyAgo ?? 0)) * 60;
        f.sim.emitReading(MAC, { utc, glucose: step.glucose });
      }
      await f.advance(3000, 500);
    }
    if (s.runOnMin) await f.advance(s.runOnMin * 60_000, 30_000);
    await f.settle();

    const minute = (ms: number) => Math.round((ms / 1000 - startSec) / 6) / 10;
    const out: (Delivery & { order: number })[] = [];
    for (const c of wrapped.calls) {
      if (c.method === 'stopAlertSound') continue;
      const d: Delivery & { order: number } = {
        at: minute(c.atMs),
        via: c.method as Delivery['via'],
        kind: titleKind(String(c.args.title)) as NotifyType,
        text: String(c.args.content),
        order: 0,
      };
      if (c.method !== 'showVibrateAlert') {
        d.soundIndex = c.args.soundIndex as number;
        d.playSound = c.args.playSound as boolean;
        d.alsoVibrate = c.args.alsoVibrate as boolean;
      }
      out.push(d);
    }
    for (const n of push.notifications) {
      const kind = n.extras.alertType;
      out.push({
        at: minute(n.fireTimeMs - 1000),
        via: 'local',
        kind: (isNotifyType(kind) ? kind : 'unknown') as NotifyType,
        text: n.content,
        order: 1,
      });
    }
    for (const d of dialogs) {
      out.push({
        at: minute(d.atMs),
        via: 'dialog',
        kind: titleKind(d.args.title) as NotifyType,
        soundIndex: d.args.soundIndex,
        text: d.args.prefix + d.args.highlight + d.args.suffix,
        order: 2,
      });
    }
    return out
      .sort((a, b) => a.at - b.at || a.order - b.order)
      .map(({ order: _order, ...d }) => ({ ...d, at: Math.floor(d.at) }));
  } finally {
    navigation.detach?.();
    AlertService.installDialogPresenter(null);
    AlertService.resetForTest();
    EventHandler.attachDeviceProvider(null);
    await f.dispose();
    preferences.install(previousPrefs);
    appLifecycle.install(previousLifecycle);
    pushClient.install(previousPush);
    alertAudio.install(previousAudio);
    LocalZone.setZone(null);
  }
}

/** The expected deliveries, with the optional fields the scenario names compared and the others taken as found. */
export function matchDeliveries(found: Delivery[], expected: Delivery[]): Delivery[] {
  return found.map((d, i) => {
    const e = expected[i];
    if (!e) return d;
    const picked: Delivery = { at: d.at, via: d.via, kind: d.kind };
    for (const key of ['soundIndex', 'playSound', 'alsoVibrate', 'text'] as const) {
      if (key in e) (picked as Record<string, unknown>)[key] = d[key];
    }
    return picked;
  });
}
