import { defineTexts } from './texts';

/** Texts of the activation, connect-tip, wearing and overlay-patch guide pages. */
export const guidePageTexts = defineTexts({
  activateWithPhone: { zh: '手机激活', en: 'Activate with Phone', ru: 'Активация с телефона', ar: 'التفعيل بالهاتف' },
  howToActivate: {
    zh: '如何使用手机激活传感器',
    en: 'How to activate the Monitor with phone',
    ru: 'Как активировать монитор с помощью телефона',
    ar: 'كيفية تفعيل جهاز المراقبة بالهاتف',
  },
  step6: { zh: '步骤 6', en: 'Step 6', ru: 'Шаг 6', ar: 'الخطوة ٦' },
  next: { zh: '下一步', en: 'Next', ru: 'Далее', ar: 'التالي' },
  // Russian shows the English text
  previous: { zh: '上一步', en: 'Previous', ar: 'السابق' },
  // the connect-tip page's body, tip and button: Chinese and Arabic texts, English in Russian
  connectText: {
    zh: '点击“连接传感器”后，即可扫描铝箔袋上的二维码。',
    en: 'Once you click "Connect Monitor", you can scan the QR code located on the aluminum foil bag.',
    ar: 'بعد الضغط على "توصيل جهاز المراقبة"، يمكنك مسح رمز QR الموجود على كيس رقائق الألومنيوم.',
  },
  connectTip: {
    zh: '二维码位于铝箔袋上。如果传感器超过2小时未激活，将进入休眠状态，请改用蓝牙连接。',
    en: 'The QR code can be found on the aluminum foil pouch. If the monitor remains inactive for more than 2 hours, it will hibernate. Please use a Bluetooth connection instead.',
    ar: 'يوجد رمز QR على كيس رقائق الألومنيوم. إذا بقي جهاز المراقبة غير نشط لأكثر من ساعتين فسيدخل في وضع السبات. يرجى استخدام اتصال البلوتوث بدلًا من ذلك.',
  },
  connectMonitor: { zh: '连接传感器', en: 'Connect Monitor', ar: 'توصيل جهاز المراقبة' },
  // the activation page, "Skip", "Apply Patch" and "Activate Instructions": Chinese texts only
  activateInstruction: {
    zh: '点击“扫描设备”按钮后，将手机顶部紧贴传感器。',
    en: 'After clicking the "Scan Device" button, place the top of your phone firmly against the device.',
  },
  activateTip: {
    zh: '传感器体积较小，您可能需要缓慢移动手机，直到手机蓝牙检测到传感器的广播。',
    en: "The monitor is small; you may need tomove your phone slowly until its Bluetooth detects the monitor's broadcast.",
  },
  qrCodeBinding: { zh: '二维码绑定', en: 'Qr code binding' },
  scanDevice: { zh: '扫描设备', en: 'Scan Device' },
  skip: { zh: '跳过', en: 'Skip' },
  applyPatch: { zh: '贴加固贴', en: 'Apply Patch' },
  activateInstructions: { zh: '激活说明', en: 'Activate Instructions' },
});
