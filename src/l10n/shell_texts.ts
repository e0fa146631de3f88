import { defineTexts, tr, type LanguageCode } from './texts';

/** Texts of the application frame: the bottom bar, the time-zone dialog and pages still to come. */
export const shellTexts = defineTexts({
  tabHome: { zh: '首页', en: 'Home', ru: 'Главная', ar: 'الرئيسية' },
  tabSummary: { zh: '报告', en: 'Summary', ru: 'Сводка', ar: 'الملخص' },
  tabProfile: { zh: '我的', en: 'Profile', ru: 'Профиль', ar: 'الملف الشخصي' },
  // Russian keeps the English "OK"
  timezoneOk: { zh: '确定', en: 'OK', ar: 'موافق' },
  notBuilt: {
    zh: '此页面尚未完成。',
    en: 'This page is not built yet.',
    ru: 'Эта страница ещё не готова.',
    ar: 'هذه الصفحة لم تكتمل بعد.',
  },
  back: { zh: '返回', en: 'Back', ru: 'Назад', ar: 'رجوع' },
  openElsewhereTitle: {
    zh: 'Korva 已在另一个窗口中打开',
    en: 'Korva is open in another window',
    ru: 'Korva открыта в другом окне',
    ar: 'تطبيق Korva مفتوح في نافذة أخرى',
  },
  openElsewhereBody: {
    zh: '关闭那个窗口后，应用将在这里打开。',
    en: 'Close it there and the app opens here.',
    ru: 'Закройте её там, и приложение откроется здесь.',
    ar: 'أغلقه هناك وسيفتح التطبيق هنا.',
  },
  storeFailedTitle: {
    zh: 'Korva 无法打开您的数据',
    en: 'Korva cannot open your data',
    ru: 'Korva не может открыть ваши данные',
    ar: 'لا يستطيع Korva فتح بياناتك',
  },
  storeFailedBody: {
    zh: '您的数据保持原样，没有删除任何内容。Korva 会在下次启动时再次尝试打开。在此之前无法显示或保存任何内容，传感器的读数会等待保存。',
    en: "Your data is kept as it is; nothing was deleted. Korva tries to open it again the next time it starts. Until then nothing can be shown or saved, and your sensor's readings wait to be saved.",
    ru: 'Ваши данные сохранены как есть, ничего не удалено. Korva попробует открыть их снова при следующем запуске. До тех пор ничего нельзя показать или сохранить, а показания датчика ждут сохранения.',
    ar: 'بياناتك محفوظة كما هي ولم يُحذف شيء. سيحاول Korva فتحها مرة أخرى عند تشغيله في المرة القادمة. وحتى ذلك الحين لا يمكن عرض أي شيء أو حفظه، وتنتظر قراءات المستشعر حفظها.',
  },
});

/** The time-zone dialog's message: Chinese has its own sentence, every other language the English one. */
export function timezoneChangeMessage(oldText: string, newText: string, delta: string, language: LanguageCode): string {
  if (language === 'zh') return `时区从 ${oldText} 切换到 ${newText}（${delta}）`;
  return `Time zone change from ${oldText} to ${newText} (${delta})`;
}

/** The label of a bottom-bar tab by its index (0 Home, 1 Summary, 2 Profile). */
export function tabLabel(index: number, language?: LanguageCode): string {
  const text = [shellTexts.tabHome, shellTexts.tabSummary, shellTexts.tabProfile][index];
  return text ? tr(text, language) : '';
}
