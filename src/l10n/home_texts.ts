import { defineTexts } from './texts';

/** Texts of the home tab: the dashboard, the add-event sheet, the warm-up view and the day cards. */
export const homeTexts = defineTexts({
  hour: { zh: '小时', en: 'hour', ru: 'час', ar: 'ساعة' },
  noActiveMonitor: {
    zh: '暂无佩戴中的传感器',
    en: 'No Active Monitor',
    ru: 'Нет активного монитора',
    ar: 'لا يوجد جهاز مراقبة نشط',
  },
  applyNewMonitor: {
    zh: '佩戴新传感器',
    en: 'Apply New Monitor',
    ru: 'Установить новый монитор',
    ar: 'تركيب جهاز مراقبة جديد',
  },
  syncingData: {
    zh: '数据同步中...',
    en: 'Syncing data...',
    ru: 'Синхронизация данных...',
    ar: 'جارٍ مزامنة البيانات...',
  },
  connected: { zh: '已连接', en: 'Connected', ru: 'Подключено', ar: 'متصل' },
  connecting: { zh: '连接中...', en: 'Connecting...', ru: 'Подключение...', ar: 'جارٍ الاتصال...' },
  timeLeft: { zh: '剩余时间：', en: 'Time left:', ru: 'Осталось:', ar: 'الوقت المتبقي:' },
  expiresOn: { zh: '到期时间：', en: 'Expires on:', ru: 'Истекает:', ar: 'ينتهي في:' },
  messageCentre: { zh: '消息中心', en: 'Messages', ru: 'Сообщения', ar: 'الرسائل' },
  addEvent: { zh: '添加事件', en: 'Add event', ru: 'Добавить событие', ar: 'إضافة حدث' },
  close: { zh: '关闭', en: 'Close', ru: 'Закрыть', ar: 'إغلاق' },
  timeZone: { zh: '时区', en: 'Time zone', ru: 'Часовой пояс', ar: 'المنطقة الزمنية' },
  // the sheet's title is the product name in every language
  sheetTitle: { zh: 'Korva', en: 'Korva' },
  // "BG" is "BG" in Chinese as well
  kindBG: { zh: 'BG', en: 'BG', ru: 'Глюкоза', ar: 'سكر الدم' },
  kindMeal: { zh: '饮食', en: 'Meal', ru: 'Еда', ar: 'وجبة' },
  kindSleep: { zh: '睡眠', en: 'Sleep', ru: 'Сон', ar: 'نوم' },
  kindInsulin: { zh: '胰岛素', en: 'Insulin', ru: 'Инсулин', ar: 'إنسولين' },
  kindMedication: { zh: '用药', en: 'Medication', ru: 'Лекарства', ar: 'دواء' },
  kindExercise: { zh: '运动', en: 'Exercise', ru: 'Упражнения', ar: 'تمرين' },
  kindMood: { zh: '心情', en: 'Mood', ru: 'Настроение', ar: 'المزاج' },
  kindWeight: { zh: '体重', en: 'Weight', ru: 'Вес', ar: 'الوزن' },
  kindCustom: { zh: '自定义', en: 'Custom', ru: 'Другое', ar: 'مخصص' },
  // Russian shows the English text
  noData: { zh: '暂无数据', en: 'No Data', ar: 'لا توجد بيانات' },
  // the two time-zone messages exist in Chinese and English only
  currentTimeZoneIs: { zh: '当前时区为 ', en: 'Current time zone is ' },
  timeZoneChangeFrom: { zh: '时区已从 ', en: 'Time zone change from ' },
  timeZoneChangeTo: { zh: ' 变更为 ', en: ' to ' },
  ok: { zh: '确定', en: 'OK', ru: 'ОК', ar: 'موافق' },

  // the warm-up view
  initializing: {
    zh: '传感器初始化中',
    en: 'The monitor is initializing',
    ru: 'Монитор инициализируется',
    ar: 'جهاز المراقبة قيد التهيئة',
  },
  notifyWhenDone: {
    zh: '初始化完成时通知我',
    en: 'Notify me when\ninitialization is complete',
    ru: 'Уведомить меня,\nкогда инициализация завершится',
    ar: 'أبلغني عند اكتمال التهيئة',
  },
  stepTargetTitle: {
    zh: '血糖目标设置',
    en: 'Blood Glucose Target Setting',
    ru: 'Настройка целевого диапазона',
    ar: 'ضبط نطاق السكر المستهدف',
  },
  stepTargetText: {
    zh: '帮助您更好地了解血糖达标情况',
    en: 'To help you better understand your blood glucose target compliance',
    ru: 'Чтобы лучше понимать, насколько глюкоза держится в целевом диапазоне',
    ar: 'لمساعدتك على فهم مدى التزام سكر الدم بالنطاق المستهدف',
  },
  stepAlertTitle: {
    zh: '血糖异常提醒',
    en: 'Abnormal Blood Glucose Alert',
    ru: 'Оповещения об отклонениях глюкозы',
    ar: 'تنبيه السكر غير الطبيعي',
  },
  stepAlertText: {
    zh: '在检测到血糖异常时及时提醒您',
    en: 'To alert you promptly when abnormal blood glucose levels are detected',
    ru: 'Чтобы своевременно предупреждать об отклонениях уровня глюкозы',
    ar: 'لتنبيهك فورًا عند اكتشاف مستويات غير طبيعية لسكر الدم',
  },
  stepBackstageTitle: {
    zh: '后台权限设置',
    en: 'Backstage Permission Setting',
    ru: 'Разрешения для работы в фоне',
    ar: 'إعداد أذونات العمل في الخلفية',
  },
  stepBackstageText: {
    zh: '防止实时监测被关闭',
    en: 'Prevent real-time monitoring from being turned off',
    ru: 'Чтобы мониторинг в реальном времени не отключался',
    ar: 'لمنع إيقاف المراقبة في الوقت الفعلي',
  },
  stepGuideTitle: {
    zh: '数据解读指南',
    en: 'Data Interpretation Guide',
    ru: 'Как читать данные',
    ar: 'دليل تفسير البيانات',
  },
  stepGuideText: {
    zh: '帮助您更好地管理血糖',
    en: 'To help you better manage your blood glucose',
    ru: 'Чтобы лучше управлять уровнем глюкозы',
    ar: 'لمساعدتك على إدارة سكر الدم بشكل أفضل',
  },
  stepQuestionsTitle: { zh: '常见问题', en: 'Frequently Asked Questions', ru: 'Частые вопросы', ar: 'الأسئلة الشائعة' },
  stepQuestionsText: {
    zh: '了解常见问题及解决方法',
    en: 'Learn about common problems and how to solve them',
    ru: 'Узнайте о частых проблемах и способах их решения',
    ar: 'تعرّف على المشكلات الشائعة وكيفية حلها',
  },
  dataBasicsTitle: { zh: '数据基础', en: 'Data Basics', ru: 'Основы данных', ar: 'أساسيات البيانات' },
  dataBasicsSubtitle: {
    zh: '了解如何使用您的血糖数据',
    en: 'Learn how to utilize your glucose data',
    ru: 'Узнайте, как пользоваться данными о глюкозе',
    ar: 'تعرّف على كيفية الاستفادة من بيانات السكر',
  },

  // the day cards and their dialogs
  todayTir: { zh: '今日TIR', en: "Today's TIR", ru: 'TIR за сегодня', ar: 'TIR اليوم' },
  todayAverage: { zh: '今日平均', en: "Today's average", ru: 'Среднее за сегодня', ar: 'متوسط اليوم' },
  tirExplanation: {
    zh: '目标范围内时间（TIR）表示监测期间血糖读数处于目标范围内的时间百分比，可全面反映血糖控制水平，建议将TIR保持在70%以上。',
    en: 'Time In Range (TIR) represents the time percentage of your glucose reading within the target range during the monitoring period, which reflects the glucose control level comprehensively, and it is recommended to keep your TIR above 70%.',
    ru: 'Время в диапазоне (TIR) — доля времени, когда показания глюкозы за период мониторинга находились в целевом диапазоне; она всесторонне отражает контроль глюкозы. Рекомендуется держать TIR выше 70%.',
    ar: 'يمثل الوقت ضمن النطاق (TIR) نسبة الوقت الذي تكون فيه قراءات السكر ضمن النطاق المستهدف خلال فترة المراقبة، وهو يعكس مستوى التحكم في السكر بشكل شامل، ويوصى بالحفاظ على TIR أعلى من ٧٠٪.',
  },
  tirFootnote: {
    zh: '*该标准来自《持续葡萄糖监测数据解读临床目标：目标范围内时间国际共识建议》，Diabetes Care 2019年8月1日；42(8): 1593-1603。',
    en: '*The criteria comes from Clinical Targets for Continuous Glucose Monitoring Data Interpretation:Recommendations From the International Consensus on Time in Range.Diabetes Care 1 August 2019;42(8): 1593-1603.',
  },
  avgExplanation: {
    zh: '今日平均表示今天的平均血糖水平，帮助您概览当天的血糖情况。',
    en: "Today's Average represents today's mean glucose level, and is intended to give you an overview of your daily glucose level.",
    ru: 'Среднее за сегодня — средний уровень глюкозы за сегодняшний день; он даёт общее представление о глюкозе за день.',
    ar: 'يمثل متوسط اليوم متوسط مستوى السكر لهذا اليوم، ويهدف إلى إعطائك لمحة عامة عن مستوى السكر اليومي.',
  },
  avgFootnote: {
    zh: '*该标准来自您的目标范围设置。',
    en: '*The Criteria comes from your target range preference.',
    ru: '*Критерии взяты из вашего целевого диапазона.',
    ar: '*تستند المعايير إلى تفضيل النطاق المستهدف لديك.',
  },
});
