import { defineTexts } from './texts';

/** Texts of the binding pages (automatic binding, QR code, manual search). Russian and Arabic mostly show English. */
export const deviceBindTexts = defineTexts({
  qrCodeBinding: { zh: '二维码绑定', en: 'Qr code binding' },
  bindingSuccessful: { zh: '绑定成功', en: 'Binding successful' },
  bindingFailed: { zh: '绑定失败', en: 'Binding failed' },
  bindingInProgress: { zh: '设备绑定中', en: 'Device binding in progress' },
  keepNear: {
    zh: '请将手机靠近目标设备，等待自动完成。',
    en: 'Please keep your phone near the target device and wait for automatic completion.',
  },
  matchingTarget: { zh: '正在匹配目标设备：', en: 'Matching target device: ' },
  step1Title: { zh: '扫描目标设备', en: 'Scan target device' },
  step1Subtitle: { zh: '搜索附近蓝牙设备并匹配MAC...', en: 'Search nearby Bluetooth devices and match MAC...' },
  step2Title: { zh: '建立连接', en: 'Build connection' },
  step2Subtitle: { zh: '连接匹配的设备并校验通信。', en: 'Connect to matched device and verify communication.' },
  step3Title: { zh: '完成绑定', en: 'Complete binding' },
  step3Subtitle: { zh: '云端账号数据同步。', en: 'Cloud account data synchronization.' },
  retry: { zh: '重试', en: 'Retry' },
  confirm: { zh: '确认', en: 'Confirm', ar: 'تأكيد' },
  failDeviceNotFound: {
    zh: '未在附近找到目标设备，请确认设备已开启后重试。',
    en: 'Target device not found nearby, confirm device is powered and retry.',
  },
  failAlreadyBoundOnDevice: {
    zh: '该设备已在其他手机上绑定，无法再次绑定。请先在原手机上解绑，或联系客服。',
    en: 'This device is already bound on another phone and cannot be bound again. Unbind it there first, or contact support.',
  },
  failBluetoothOff: {
    zh: '蓝牙不可用，请开启蓝牙后重试。',
    en: 'Bluetooth is unavailable,enable Bluetooth and retry.',
  },
  failTimeout: {
    zh: '连接超时，请将手机靠近设备后重试。',
    en: 'Connection timed out,keep phone close to device and retry.',
  },
  failServer: { zh: '服务器繁忙，请稍后重试。', en: 'Server is busy,please retry later.' },
  failNetwork: { zh: '网络异常，请检查网络后重试。', en: 'Network error occurred,check your network and retry.' },
  failUnknown: { zh: '绑定失败，请重试。', en: 'Binding failed,please retry.' },
  bondedPromptTitle: { zh: '提示', en: 'Prompt' },
  bondedPromptText: {
    zh: '该设备已在其他手机上绑定，是否继续绑定？',
    en: 'This device is already bound on another phone. Continue binding?',
  },
  continueAnyway: { zh: '仍然继续', en: 'Continue anyway' },
  searchingFor: { zh: '正在搜索', en: 'Searching for' },
  devicesFound: { zh: '个相关设备已搜索到', en: 'Related devices were searched for' },
  // QR code page
  scanQrCode: { zh: '扫描二维码', en: 'Scan QR Code' },
  scanHint: { zh: '扫描设备包装上的二维码', en: 'Scan the QR code on the device package' },
  defaultStatus: {
    zh: '将二维码置于框内，自动识别设备MAC。',
    en: 'Place the QR code in frame to identify device MAC automatically.',
  },
  detectedPrefix: { zh: '已识别设备 ', en: 'Device ' },
  detectedSuffix: { zh: '，正在进入蓝牙匹配...', en: ' recognized, entering Bluetooth matching...' },
  photos: { zh: '相册', en: 'Photos' },
  bluetoothBinding: { zh: '蓝牙绑定', en: 'Bluetooth binding' },
  cameraRequired: { zh: '需要相机权限才能扫描二维码。', en: 'Camera permission is required to scan QR code.' },
  grantCamera: { zh: '授予相机权限', en: 'Grant camera permission' },
  goSettings: { zh: '去设置', en: 'Go Settings', ar: 'الذهاب إلى الإعدادات' },
  scanTimedOut: {
    zh: '扫描超时，请点击重试或切换到蓝牙绑定。',
    en: 'Scan timed out. Tap Retry or switch to Bluetooth binding.',
  },
  invalidContent: { zh: '二维码内容无效，请重试。', en: 'Invalid QR code content. Please retry.' },
  noQrInImage: { zh: '所选图片中未找到二维码，请重试。', en: 'No QR code found in selected image. Please retry.' },
  noMac: { zh: '无法提取设备MAC，请重新扫描。', en: 'Failed to extract device MAC. Please scan again.' },
});
