/*
 * Holds the wording for a sensor connection's trouble spots and builds the one sentence that has
 * to carry another text inside it. The fixed texts sit in a table with one entry per message, and
 * an entry may leave out Russian or Arabic. The catch-up sentence is a function because the button
 * label is put in the middle of it, at a place that differs by language.
 */
import { defineTexts, textLanguage, type LanguageCode } from './texts';

/** Texts of the dialogs around the sensor link: Bluetooth off, permissions, connecting, pairing, expiry, occupied sensor. */
export const sensorDialogTexts = defineTexts({
  bluetoothOffTitle: { zh: '未检测到蓝牙', en: 'Bluetooth not detected', ru: 'Bluetooth not detected' },
  bluetoothOffMessage: {
    zh: '请开启蓝牙以同步血糖数据。',
    en: 'Enable Bluetooth to sync your glucose data.',
    ru: 'Включите Bluetooth, чтобы синхронизировать данные о глюкозе.',
    ar: 'قم بتفعيل البلوتوث لمزامنة بيانات الجلوكوز الخاصة بك.',
  },
  bluetoothOffConfirm: { zh: '打开蓝牙', en: 'Enable Bluetooth', ru: 'Включить Bluetooth', ar: 'تمكين البلوتوث' },
  cancel: { zh: '取消', en: 'Cancel', ru: 'Отмена', ar: 'إلغاء' },
  goSettings: { zh: '去设置', en: 'Go Settings', ru: 'Go Settings', ar: 'الانتقال إلى الإعدادات' },
  connecting: { zh: '正在连接...', en: 'Connecting...', ru: 'Подключение…', ar: 'جارٍ الاتصال…' },
  connectSuccess: { zh: '连接成功', en: 'Connection successful' },
  connectFailed: { zh: '连接失败', en: 'Connection failed' },
  reconnect: { zh: '重新连接', en: 'Reconnect' },
  deviceOccupied: {
    zh: '该设备已被占用，请选择其他设备绑定',
    en: 'This device is already in use. Please choose a different device.',
  },
  cancelBinding: { zh: '取消绑定', en: 'Cancel binding' },
  pairingWaitTitle: { zh: '等待配对确认', en: 'Waiting for Pairing Confirmation' },
  pairingWaitInstruction: {
    zh: '下拉通知栏，点击「配对请求」完成配对。',
    en: 'Pull down the notification bar and tap "Pairing request" to complete pairing.',
  },
});

/** The expiry catch-up question around the label of its one button, in each language's own quotation marks. */
export function expirationCatchUpMessage(label: string, language: LanguageCode = textLanguage()): string {
  // The default for `language` is worked out on each call, so a call without it follows the text
  // language of that moment. The label goes in unchanged, so the caller must pass it in the same
  // language and with the same wording as the button shows.
  switch (language) {
    case 'zh':
      return `请点击「${label}」以同步数据。`;
    case 'ru':
      return `Нажмите «${label}», чтобы синхронизировать данные.`;
    case 'ar':
      return `يرجى الضغط على «${label}» لمزامنة بياناتك.`;
    // English lands here, being the one `LanguageCode` without a case of its own, so a language
    // added to that type would get the English sentence without a type error. With the label
    // `Sync` the result is: Please tap 'Sync' to sync your data.
    default:
      return `Please tap '${label}' to sync your data.`;
  }
}
