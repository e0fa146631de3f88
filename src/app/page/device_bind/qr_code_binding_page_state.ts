import { deviceBindTexts } from '../../../l10n/device_bind_texts';
import { tr } from '../../../l10n/texts';
import { barcodeScanner } from '../../../platform/barcode_scanner';
import { clock, type TimerHandle } from '../../../platform/clock';
import { permissionPlatform } from '../../../platform/permissions';
import type { FormulaConfig } from '../../../service/formula_config';
import { FormulaService } from '../../../service/formula_service';
import { AppToast } from '../../../toolkit/app_toast';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { Logger } from '../../../utils/logger';
import { QrCryptoDecoder } from '../../../utils/qr_crypto_decoder';
import type { QrDevicePayload } from '../../../utils/qr_device_payload';
import { extractMac, normalizeMac } from './bind_mac';

const scanLimitMs = 30_000;
const restartPauseMs = 300;

/** Opens the automatic binding page for a sensor and completes when it has closed. */
export type OpenBindingPage = (mac: string, formulaConfig: FormulaConfig | null, sn: string | null) => Promise<unknown>;

/**
 * The QR-code binding page: reads the pouch QR code from the back camera or from a gallery picture, finds the
 * sensor's MAC in it and opens the automatic binding page for it with the formula the code carries, which
 * that page stores once the bind has succeeded. While a
 * code is being handled (the binding page being opened or open) neither the camera nor a picture starts a
 * second one.
 */
export class QrCodeBindingPageState extends ChangeNotifier {
  hasCameraPermission = false;
  isHandlingResult = false;
  statusText = '';
  isFailed = false;
  /** The preview element the camera draws into (set by the page). */
  preview: HTMLVideoElement | null = null;

  private mounted = true;
  private scanTimer: TimerHandle | null = null;

  constructor(private readonly openBindingPage: OpenBindingPage) {
    super();
  }

  get isOpen(): boolean {
    return this.mounted;
  }

  /** The status line follows the language while the page is idle. */
  refreshDefaultStatus(): void {
    if (this.statusText === '' || (!this.isFailed && !this.isHandlingResult))
      this.statusText = this.defaultStatusText();
  }

  defaultStatusText(): string {
    return tr(deviceBindTexts.defaultStatus);
  }

  async requestCameraPermission(trigger: string): Promise<void> {
    try {
      const permissions = permissionPlatform.instance;
      let status = await permissions.status('camera');
      if (status !== 'granted') status = await permissions.request('camera');
      if (!this.mounted) return;
      this.hasCameraPermission = status === 'granted';
      this.notifyListeners();
      if (this.hasCameraPermission) {
        this.startScanTimeout();
        await this.safeStartScanner(`permission:${trigger}`);
      } else {
        clock.clearTimeout(this.scanTimer);
      }
    } catch (e) {
      if (this.mounted) AppToast.showToast(`${tr(deviceBindTexts.cameraRequired)} (${String(e)})`);
    }
  }

  openAppSettings(): void {
    void permissionPlatform.instance.openAppSettings().catch(() => false);
  }

  async safeStartScanner(_reason: string): Promise<void> {
    if (!this.hasCameraPermission || !this.mounted) return;
    const scanner = barcodeScanner.instance;
    await scanner.stop().catch(() => {});
    if (!this.mounted) return;
    const onDetect = (texts: string[]) => this.onDetect(texts);
    try {
      await scanner.start(this.preview, onDetect);
    } catch {
      await clock.delay(restartPauseMs);
      if (!this.mounted) return;
      try {
        await scanner.stop().catch(() => {});
        await scanner.start(this.preview, onDetect);
      } catch {
        // given up: the preview stays dark, the scan limit still runs
      }
    }
  }

  async safeStopScanner(_reason: string): Promise<void> {
    await barcodeScanner.instance.stop().catch(() => {});
  }

  private startScanTimeout(): void {
    clock.clearTimeout(this.scanTimer);
    this.scanTimer = clock.setTimeout(() => {
      if (!this.mounted || this.isHandlingResult) return;
      void this.safeStopScanner('timeout');
      this.updateFailStatus(tr(deviceBindTexts.scanTimedOut));
    }, scanLimitMs);
  }

  private updateFailStatus(text: string): void {
    if (!this.mounted) return;
    this.isFailed = true;
    this.statusText = text;
    this.notifyListeners();
  }

  private fail(text: string): void {
    this.updateFailStatus(text);
    AppToast.showToast(text);
  }

  onDetect(texts: readonly string[]): void {
    if (this.isHandlingResult) return;
    const raw = texts[0];
    if (raw !== undefined && raw.trim() !== '') void this.handleRawQrContent(raw);
  }

  /**
   * "Photos": one picture from the gallery, analysed for a QR code. Like the camera it is ignored while a code
   * is handled, and a picker or analysis that fails shows the failure text instead of breaking the page.
   */
  async pickFromGalleryAndAnalyze(): Promise<void> {
    if (this.isHandlingResult) return;
    let texts: string[];
    try {
      const picture = await barcodeScanner.instance.pickImage();
      if (!picture) return;
      texts = await barcodeScanner.instance.analyzeImage(picture);
    } catch (e) {
      void Logger.logFile(`#QrBind.gallery.error >> ${String(e)}`);
      if (this.mounted) this.fail(tr(deviceBindTexts.noQrInImage));
      return;
    }
    if (!this.mounted || this.isHandlingResult) return;
    if (texts.length === 0) {
      this.fail(tr(deviceBindTexts.noQrInImage));
      return;
    }
    if (texts[0].trim() === '') {
      this.fail(tr(deviceBindTexts.invalidContent));
      return;
    }
    await this.handleRawQrContent(texts[0]);
  }

  async handleRawQrContent(raw: string): Promise<void> {
    if (this.isHandlingResult) return;
    const trimmed = raw.trim();
    let payload: QrDevicePayload | null = null;
    try {
      payload = await QrCryptoDecoder.decodeAuto(trimmed);
    } catch {
      payload = null;
    }
    if (this.isHandlingResult || !this.mounted) return;
    const mac = (payload ? normalizeMac(payload.sn) : '') || extractMac(raw);
    if (mac === '') {
      this.fail(tr(deviceBindTexts.noMac));
      return;
    }
    // the code's formula goes with the bind attempt: it is stored only when that bind succeeds
    const formula = payload ? FormulaService.formulaConfigFromQrPayload(payload) : null;
    if (payload) void Logger.logFile(`#QrFormula.Scanned >> ${payload.sn} mac=${mac}`);
    this.isHandlingResult = true;
    this.statusText = tr(deviceBindTexts.detectedPrefix) + mac + tr(deviceBindTexts.detectedSuffix);
    this.notifyListeners();
    clock.clearTimeout(this.scanTimer);
    await this.open(formula, mac, payload?.sn ?? null);
  }

  private async open(formula: FormulaConfig | null, mac: string, sn: string | null): Promise<void> {
    await this.safeStopScanner('openBinding');
    if (!this.mounted) return;
    await this.openBindingPage(mac, formula, sn);
    if (!this.mounted) return;
    this.isHandlingResult = false;
    this.isFailed = false;
    this.statusText = this.defaultStatusText();
    this.notifyListeners();
    await this.safeStartScanner('returnFromBinding');
    if (this.mounted && this.hasCameraPermission) this.startScanTimeout();
  }

  async retryScan(): Promise<void> {
    this.isHandlingResult = false;
    this.isFailed = false;
    this.statusText = this.defaultStatusText();
    this.notifyListeners();
    await this.safeStartScanner('retry');
    this.startScanTimeout();
  }

  override dispose(): void {
    this.mounted = false;
    clock.clearTimeout(this.scanTimer);
    void this.safeStopScanner('dispose');
    super.dispose();
  }
}
