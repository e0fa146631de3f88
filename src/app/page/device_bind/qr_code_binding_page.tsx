/*
 * Draws the scanning screen from one state object that lives as long as the mounted page. The
 * state object gets a callback that pushes the binding page, and the promise of that push tells it
 * when it may scan again. After the first render an effect hands it the video element and asks for
 * the camera; from then on each notification renders the page anew, and buttons call back into the
 * state. Unmounting disposes it, which stops the scan limit and the camera.
 */
import { useEffect, useRef, useState } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { deviceBindTexts } from '../../../l10n/device_bind_texts';
import { useBuildContext } from '../../../toolkit/build_context';
import { LineIcon } from '../../../toolkit/icons';
import { PageRoute } from '../../../toolkit/page_route';
import { useListenable } from '../../../toolkit/use_listenable';
import { BindPageBar } from './bind_page_bar';
import { BindingDevicePage } from './binding_device_page';
import { QrCodeBindingPageState } from './qr_code_binding_page_state';
import styles from './qr_code_binding_page.module.css';

/**
 * The page of "/qrCodeBindingPageRoute": the camera preview with its scan window, the status line, "Photos",
 * "Retry" after a failure and "Bluetooth binding". Its behaviour lives in `QrCodeBindingPageState`.
 */
export function QrCodeBindingPage() {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  // The video element is rendered even without the camera permission, only hidden by `display:
  // none`, so this ref is filled before the first permission answer arrives.
  const video = useRef<HTMLVideoElement>(null);
  // The initializer runs on the first render only. A new state per render would lose the running
  // scan limit and the flag that keeps a second code from being handled.
  const [state] = useState(
    () =>
      new QrCodeBindingPageState((mac, formulaConfig, sn) => {
        // The navigator is looked up when a code is found, not when the page is built. Without one
        // the resolved promise counts as a binding page that has already closed, so the state goes
        // straight back to scanning.
        const navigator = context.navigator;
        if (!navigator) return Promise.resolve();
        return navigator.push(
          new PageRoute({
            settings: { name: 'BindingDevicePage' },
            // `formulaConfig` and `sn` are null when the code held just a plain MAC.
            builder: () => <BindingDevicePage mac={mac} formulaConfig={formulaConfig} sn={sn} />,
          }),
        );
      }),
  );
  useListenable(state);
  // Runs on each render so that the idle text follows a language change. It assigns the text
  // without notifying, so it cannot cause another render, and it leaves a failure or a
  // "recognized" text alone.
  state.refreshDefaultStatus();
  useEffect(() => {
    // Must come before the permission request: once the camera is granted, the scanner is started
    // with whatever `preview` holds at that moment.
    state.preview = video.current;
    void state.requestCameraPermission('init');
    // After this, permission or scanner calls still waiting find the state unmounted and return
    // without starting the camera again.
    return () => state.dispose();
  }, [state]);

  return (
    <div className={styles.page} data-testid="qr-binding-page">
      <BindPageBar title={l10n.text(deviceBindTexts.scanQrCode)} />
      {!state.hasCameraPermission ? (
        <div className={styles.permission} data-testid="qr-permission">
          <LineIcon size={56} strokeWidth={1.6} name="camera">
            <path d="M4 8h3l2-3h6l2 3h3v11H4z" />
            <circle cx="12" cy="13" r="3.5" />
          </LineIcon>
          <p dir="auto">{l10n.text(deviceBindTexts.cameraRequired)}</p>
          <button type="button" className={styles.filled} onClick={() => void state.requestCameraPermission('button')}>
            {l10n.text(deviceBindTexts.grantCamera)}
          </button>
          <button type="button" className={styles.textButton} onClick={() => state.openAppSettings()}>
            {l10n.text(deviceBindTexts.goSettings)}
          </button>
        </div>
      ) : null}
      <div className={styles.scanner} style={{ display: state.hasCameraPermission ? undefined : 'none' }}>
        <div className={styles.hint} dir="auto">
          {l10n.text(deviceBindTexts.scanHint)}
        </div>
        <div className={styles.preview}>
          <video ref={video} className={styles.video} muted playsInline />
          <div className={styles.window}>
            <span className={styles.scanLine} />
            <span className={`${styles.corner} ${styles.tl}`} />
            <span className={`${styles.corner} ${styles.tr}`} />
            <span className={`${styles.corner} ${styles.bl}`} />
            <span className={`${styles.corner} ${styles.br}`} />
          </div>
        </div>
        <div className={styles.bottom}>
          <p
            className={`${styles.status} ${state.isFailed ? styles.statusFailed : ''}`}
            data-testid="qr-status"
            dir="auto"
          >
            {state.statusText}
          </p>
          <div className={styles.buttons}>
            <button
              type="button"
              className={state.isFailed ? styles.outlined : styles.filled}
              data-testid="qr-photos"
              onClick={() => void state.pickFromGalleryAndAnalyze()}
            >
              {l10n.text(deviceBindTexts.photos)}
            </button>
            {state.isFailed && (
              <button
                type="button"
                className={styles.filled}
                data-testid="qr-retry"
                onClick={() => void state.retryScan()}
              >
                {l10n.text(deviceBindTexts.retry)}
              </button>
            )}
          </div>
          <button
            type="button"
            className={styles.textButton}
            data-testid="qr-bluetooth-binding"
            onClick={() => void context.navigator?.pushNamed('/activateMonitorPageRoute')}
          >
            {l10n.text(deviceBindTexts.bluetoothBinding)}
          </button>
        </div>
      </div>
    </div>
  );
}
