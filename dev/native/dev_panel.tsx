/*
 * Draws a control panel for the simulated sensors and mounts it in a React root of its own. The
 * sensor data stays in the simulator, whose objects change in place; the components read them
 * while rendering, and a hook forces a new render when they may have changed. User actions go the
 * other way, as calls on the simulator, and show up with the next render. Only inputs, notes and
 * the encrypted code are kept as component state. Adding a worn sensor first asks the server to
 * bind it and then hands the result to the simulator.
 */
import { BrowserQRCodeSvgWriter } from '@zxing/browser';
import { useEffect, useReducer, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { scenarioLabels, scenarioNames, type ScenarioName } from './glucose_scenarios';
import type { NativeBluetoothSimulator, WornSensor } from './native_bluetooth_simulator';
import { hasQrKey } from './qr_payload';
import type { VirtualSensor } from './virtual_sensor';
import styles from './dev_panel.module.css';

/** Mounts the developer panel of the simulated sensors in its own root, outside the app's screens. */
export function mountDevPanel(sim: NativeBluetoothSimulator, parent: HTMLElement = document.body): () => void {
  const container = document.createElement('div');
  container.dataset.testid = 'dev-panel-root';
  parent.appendChild(container);
  // on a wide window the app's page keeps clear of the panel beside it
  document.body.classList.add(styles.hostBody);
  const root = createRoot(container);
  root.render(<DevPanel sim={sim} />);
  // Unmounting comes first because it runs the effect clean-ups, which drop the simulator listener
  // and the timer; removing the element alone would leave both running.
  return () => {
    root.unmount();
    container.remove();
    document.body.classList.remove(styles.hostBody);
  };
}

/** Wide enough to show the panel beside the phone-sized page. */
const wideWindow = '(min-width: 760px)';

/** Renders again after every change of the simulated state (React batches bursts) and once a second. */
function useSimulatorState(sim: NativeBluetoothSimulator): void {
  // The count itself is unused. It differs after each call, so React does not skip the render as
  // it would for an unchanged state value.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const off = sim.onChange(refresh);
    // The tick bounds how old a shown value can get when it changes without a notification from
    // the simulator.
    const tick = setInterval(refresh, 1000);
    return () => {
      off();
      clearInterval(tick);
    };
  }, [sim]);
}

function DevPanel({ sim }: { sim: NativeBluetoothSimulator }) {
  // One subscription here serves the cards as well, since they render again with their parent. A
  // card gets the same sensor object each time, so wrapping it in a memo would freeze its display.
  useSimulatorState(sim);
  // on a narrow window the panel starts as a small handle at the side, clear of the tab bar and the dialogs
  const [open, setOpen] = useState(() => window.matchMedia(wideWindow).matches);
  // Applies to the next sensor added, not to those already there. It lives in this component, so
  // hiding the panel keeps the choice.
  const [interval, setSampleInterval] = useState<180 | 60>(180);
  return (
    <section
      className={`${styles.panel} ${open ? '' : styles.collapsed}`}
      data-testid="dev-panel"
      aria-label="Simulated sensors"
    >
      <div className={styles.header}>
        {open && <span>Simulated sensors</span>}
        <button type="button" data-testid="dev-panel-toggle" onClick={() => setOpen(!open)} aria-expanded={open}>
          {open ? 'Hide' : 'Sim'}
        </button>
      </div>
      {open && (
        <>
          <div className={styles.row}>
            <button
              type="button"
              data-testid="dev-add-sensor"
              onClick={() => sim.addSensor({ sampleIntervalSec: interval })}
            >
              Add sensor
            </button>
            <select
              aria-label="Sample interval"
              value={interval}
              onChange={(e) => setSampleInterval(Number(e.target.value) as 180 | 60)}
            >
              <option value={180}>180 s</option>
              <option value={60}>60 s</option>
            </select>
            <label>
              <input
                type="checkbox"
                data-testid="dev-adapter"
                checked={sim.adapterOn}
                onChange={(e) => sim.setAdapterEnabled(e.target.checked)}
              />{' '}
              Bluetooth on
            </label>
          </div>
          <WornSensorRow sim={sim} />
          {sim.sensors.length === 0 && <div className={`${styles.row} ${styles.note}`}>No sensor yet.</div>}
          {sim.sensors.map((s) => (
            <SensorCard key={s.mac} sim={sim} sensor={s} />
          ))}
        </>
      )}
    </section>
  );
}

/** The wears a worn sensor can be added with. */
const wears = [
  ['2h', '2 hours'],
  ['1d', '1 day'],
  ['7d', '7 days'],
] as const;

/**
 * Adds a sensor worn for a while to an account: the cloud stand-in binds it to the account that long ago, and
 * the simulated layer holds it with its readings since; signing in as that account catches them up.
 */
function WornSensorRow({ sim }: { sim: NativeBluetoothSimulator }) {
  // The row is unmounted while the panel is hidden, so the address, the wear and the note start
  // afresh when it opens again.
  const [email, setEmail] = useState('');
  const [worn, setWorn] = useState<string>('1d');
  const [note, setNote] = useState<string | null>(null);
  // The order matters: the MAC, key and bind time are made by the server, so the simulator can
  // hold the sensor only after the answer. If binding fails, nothing is added to the simulator.
  const add = async () => {
    setNote('…');
    try {
      // The wear is sent as text and parsed by the server: "2h" becomes 2 × 3600 = 7200 seconds
      // before now.
      const response = await fetch('/dev/worn-sensors', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: email.trim(), worn }),
      });
      const answer = (await response.json()) as { msg?: string; data?: WornSensor };
      // A refusal carries its reason in msg, for example a 404 for an unknown account; the status
      // number is the fallback. A successful status without data is treated as a failure too.
      if (!response.ok || !answer.data) {
        setNote(answer.msg ?? `failed (${response.status})`);
        return;
      }
      const sensor = sim.holdWornSensor(answer.data);
      // The address is the one from the render in which the button was clicked, so typing during
      // the request does not alter the note.
      setNote(`${sensor.mac} bound to ${email.trim()}: sign in as that account to catch it up`);
    } catch (e) {
      // Also catches a failed request, a body that is not JSON and an error from the simulator;
      // the click handler does not wait for this promise, so nothing else would report them.
      setNote(String(e));
    }
  };
  return (
    <>
      <div className={styles.row}>
        <input
          type="email"
          aria-label="Account e-mail"
          placeholder="account e-mail"
          data-testid="dev-worn-email"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
        />
        <select aria-label="Worn for" data-testid="dev-worn-for" value={worn} onChange={(e) => setWorn(e.target.value)}>
          {wears.map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
        <button type="button" data-testid="dev-add-worn" disabled={email.trim() === ''} onClick={() => void add()}>
          Add worn sensor
        </button>
      </div>
      {note && (
        <div className={`${styles.row} ${styles.note}`} data-testid="dev-worn-note">
          {note}
        </div>
      )}
    </>
  );
}

/**
 * One sensor's state, controls and codes. The plain code is there from the first render; the
 * encrypted one arrives later, if a key is set, and then takes over the QR image.
 */
function SensorCard({ sim, sensor }: { sim: NativeBluetoothSimulator; sensor: VirtualSensor }) {
  const [encrypted, setEncrypted] = useState<string | null>(null);
  const [qrError, setQrError] = useState<string | null>(null);
  useEffect(() => {
    // Cleared on unmount or when the sensor changes, so that a late result does not land in a card
    // that has moved on.
    let live = true;
    // Without a key neither state is set, and the card falls back to its note about the missing
    // setting.
    if (!hasQrKey()) return;
    sensor.encryptedQr().then(
      (code) => live && setEncrypted(code),
      (e: unknown) => live && setQrError(String(e)),
    );
    return () => {
      live = false;
    };
  }, [sensor]);
  const plain = sensor.plainQr();
  // Compared with null rather than tested for truth, so a reading of 0 would still print as "0.0
  // mmol/L".
  const glucose = sensor.lastGlucose === null ? '–' : `${sensor.lastGlucose.toFixed(1)} mmol/L`;
  // The inputs show what the simulator holds, not a local copy: a choice is sent to it by MAC and
  // appears once the sensor itself has changed.
  return (
    <div className={styles.sensor} data-testid="dev-sensor" data-mac={sensor.mac}>
      <div>
        <strong>{sensor.name}</strong> <span className={styles.mac}>{sensor.mac}</span>
      </div>
      <div className={styles.status} data-testid="dev-sensor-status">
        {sensor.bound ? 'bound' : 'not bound'} · link {sensor.linkPhase} · session {sensor.sessionPhase} · battery{' '}
        {sensor.battery}
        <br />
        every {sensor.sampleIntervalSec} s · unread {sensor.unreadHistory.length}/{sensor.unreadRaw.length} · last{' '}
        {glucose}
      </div>
      <div className={styles.row}>
        <select
          aria-label="Scenario"
          data-testid="dev-scenario"
          value={sensor.scenario.name}
          onChange={(e) => sim.setScenario(sensor.mac, e.target.value as ScenarioName)}
        >
          {scenarioNames.map((n) => (
            <option key={n} value={n}>
              {scenarioLabels[n]}
            </option>
          ))}
        </select>
        <label>
          <input
            type="checkbox"
            checked={sensor.inRangeSwitch}
            onChange={(e) => sim.setInRange(sensor.mac, e.target.checked)}
          />{' '}
          in range
        </label>
      </div>
      <QrImage text={encrypted ?? plain} />
      <textarea
        className={styles.payload}
        readOnly
        rows={1}
        value={plain}
        aria-label="Plain QR payload"
        data-testid="dev-qr-plain"
      />
      {encrypted ? (
        <textarea
          className={styles.payload}
          readOnly
          rows={2}
          value={encrypted}
          aria-label="Encrypted QR payload"
          data-testid="dev-qr-e2"
        />
      ) : (
        <div className={styles.note}>{qrError ?? 'E2 code needs VITE_KORVA_QR_KEY'}</div>
      )}
    </div>
  );
}

function QrImage({ text }: { text: string }) {
  const ref = useRef<HTMLDivElement>(null);
  // The effect depends on the text alone, so the panel's refresh every second does not draw the
  // same code again.
  useEffect(() => {
    const box = ref.current;
    if (!box) return;
    // The writer returns a finished SVG element, not something React renders. Replacing the
    // children drops the previous code when the text goes from plain to encrypted.
    box.replaceChildren(new BrowserQRCodeSvgWriter().write(text, 132, 132));
  }, [text]);
  // React is given no children for this box, so its updates leave the inserted drawing in place.
  // The fixed size matches the 132 passed to the writer.
  return <div ref={ref} className={styles.qr} style={{ width: 132, height: 132 }} data-testid="dev-qr-image" />;
}
