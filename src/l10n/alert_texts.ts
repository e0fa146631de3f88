import { defineTexts } from './texts';

/** Texts of the glucose alerts: titles, sentences and the alert dialog. */
export const alertTexts = defineTexts({
  titleUrgentLow: { zh: '紧急低血糖', en: 'Urgent Low', ru: 'Критически низкий', ar: 'انخفاض حاد' },
  titleUrgentLowSoon: { zh: '即将紧急低血糖', en: 'Urgent Low Soon', ar: 'انخفاض حاد قريبًا' },
  titleLow: { zh: '低血糖提醒', en: 'Low Glucose Alert', ru: 'Низкий уровень глюкозы', ar: 'تنبيه انخفاض الجلوكوز' },
  titleLowSoon: { zh: '即将低血糖', en: 'Low Soon', ar: 'انخفاض قريبًا' },
  titleHigh: { zh: '高血糖提醒', en: 'High Glucose Alert', ru: 'Высокий уровень глюкозы', ar: 'تنبيه ارتفاع الجلوكوز' },
  titleRisingFast: { zh: '快速上升', en: 'Rising Fast', ar: 'ارتفاع سريع' },
  titleFallingFast: { zh: '快速下降', en: 'Falling Fast', ar: 'انخفاض سريع' },
  titleSignalLoss: { zh: '信号丢失', en: 'Signal Loss', ar: 'فقدان الإشارة' },

  prefixUrgentLow: {
    zh: '血糖读数严重偏低，为 ',
    en: 'Glucose reading is critically low at ',
    ru: 'Уровень глюкозы критически низкий: ',
    ar: 'قراءة الجلوكوز منخفضة بشكل حرج عند ',
  },
  suffixUrgentLow: {
    zh: '，请立即采取措施。',
    en: ', please take action immediately.',
    ru: ', немедленно примите меры.',
    ar: '، يرجى اتخاذ إجراء فوري.',
  },
  prefixLow: {
    zh: '血糖读数已降至 ',
    en: 'Glucose reading has fallen to ',
    ru: 'Уровень глюкозы снизился до ',
    ar: 'انخفضت قراءة الجلوكوز إلى ',
  },
  prefixHigh: {
    zh: '血糖读数已达到 ',
    en: 'Glucose reading has reached ',
    ru: 'Уровень глюкозы достиг ',
    ar: 'وصلت قراءة الجلوكوز إلى ',
  },
  suffixAttention: {
    zh: '，请及时关注。',
    en: ', please pay attention promptly.',
    ru: ', обратите внимание.',
    ar: '، يرجى الانتباه سريعًا.',
  },
  prefixFallingSoon: {
    zh: '血糖正在下降，预计很快低于提醒值，当前为 ',
    en: 'Glucose is predicted to fall below your alert level soon, now ',
    ar: 'من المتوقع أن ينخفض الجلوكوز قريبًا دون مستوى التنبيه، الآن ',
  },
  prefixRisingFast: {
    zh: '血糖正在快速上升，当前为 ',
    en: 'Glucose is rising fast, now ',
    ar: 'الجلوكوز يرتفع بسرعة، الآن ',
  },
  prefixFallingFast: {
    zh: '血糖正在快速下降，当前为 ',
    en: 'Glucose is falling fast, now ',
    ar: 'الجلوكوز ينخفض بسرعة، الآن ',
  },
  prefixSignalLoss: {
    zh: '长时间未收到新的血糖读数，最近一次为 ',
    en: 'No new glucose reading has arrived; the last one was ',
    ar: 'لم تصل قراءة جلوكوز جديدة؛ آخر قراءة كانت ',
  },
  suffixSignalLoss: {
    zh: '，请检查传感器连接。',
    en: ', please check the sensor connection.',
    ar: '، يرجى التحقق من اتصال المستشعر.',
  },
  at: { zh: ' at ', en: ' at ', ar: ' الساعة ' },
  subtitle: { zh: 'CGM·Alerts·Now', en: 'CGM·Alerts·Now', ar: 'تنبيهات الحساس الآن' },
  understand: { zh: '我知道了', en: 'I Understand', ru: 'Понятно', ar: 'فهمت' },
  notificationsNotAllowed: {
    zh: '通知未开启：应用在后台时无法显示血糖提醒。请在系统设置中允许通知。',
    en: 'Notifications are off: glucose alerts cannot be shown while the app is in the background. Allow notifications in the system settings.',
    ru: 'Уведомления выключены: оповещения о глюкозе не могут быть показаны, пока приложение в фоне. Разрешите уведомления в настройках системы.',
    ar: 'الإشعارات متوقفة: لا يمكن عرض تنبيهات الجلوكوز أثناء عمل التطبيق في الخلفية. اسمح بالإشعارات في إعدادات النظام.',
  },
});
