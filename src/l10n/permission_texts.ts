import { defineTexts } from './texts';

/** Texts of the Bluetooth permission explanation, its tips and the Bluetooth toast. */
export const permissionTexts = defineTexts({
  sheetTitle: { zh: '蓝牙功能授权', en: 'Bluetooth authority' },
  scanReason: {
    zh: 'Korva 应用程序需要使用蓝牙扫描并连接到蓝牙低功耗设备',
    en: 'Korva needs to use Bluetooth to scan and connect the Bluetooth LE devices.',
  },
  locationReasonFirst: {
    zh: '从Android 6.0 Marshmallow 到 Android 11，应用程序为了扫描低功耗蓝牙设备需要位置权限.',
    en: 'From Android 6.0 Marshmallow until Android 11 the application requires Location permission in order to scan for Bluetooth Low Energy devices.',
  },
  locationReasonSecond: {
    zh: '这是因为蓝牙LE信标，例如iBeacons可用于确定手机和用户的位置',
    en: "This is because Bluetooth LE beacons,for example iBeacons may be used to determine the phone's and user's location.",
  },
  useOfInformation: {
    zh: 'Korva App 不会以任何方式使用这些信息.',
    en: 'Korva App will not use this information in any way.',
  },
  scanPermissionNote: {
    zh: '在 Android 12 及更高版本上，可以请求新的蓝牙扫描权限，并带有禁用位置扫描的标志，但在较低版本的系统中，如果未启用位置，则不会返回扫描结果',
    en: 'On Android 12 and above,a new Bluetooth Scan permission could be requested with a flag that disable scanning for location but in lower version systems no scan results are returned without location enabled.',
  },
  cancel: { zh: '取消', en: 'Cancel', ru: 'Отмена', ar: 'إلغاء' },
  // Russian keeps the English "Confirm"
  confirm: { zh: '确认', en: 'Confirm', ar: 'تأكيد' },
  locationTip: {
    zh: '请在系统设置中启用位置权限，以便我们为您提供更精准的服务',
    en: 'Please enable location permissions in your system settings so that we can provide you with more accurate services.',
    ar: 'يُرجى تفعيل أذونات الموقع في إعدادات النظام لديك حتى نتمكن من تقديم خدمات أكثر دقة لك.',
  },
  // the same text in every language
  turnOnBluetooth: {
    zh: 'please turn on bluetooth',
    en: 'please turn on bluetooth',
  },
});
