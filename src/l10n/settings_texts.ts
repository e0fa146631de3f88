import { defineTexts } from './texts';

/** Texts of the settings hub, target range, language and diagnostic pages. */
export const settingsTexts = defineTexts({
  settings: { zh: '设置', en: 'Settings', ru: 'Настройки', ar: 'الإعدادات' },
  alerts: { zh: '提醒', en: 'Alerts', ru: 'Оповещения', ar: 'التنبيهات' },
  targets: { zh: '目标范围', en: 'Targets', ru: 'Цели', ar: 'الأهداف' },
  displayUnit: { zh: '显示单位', en: 'Display unit', ar: 'وحدة العرض' },
  trendGraphDisplay: { zh: '趋势图显示', en: 'Trend Graph Display', ru: 'Вид графика тренда', ar: 'عرض مخطط الاتجاه' },
  dotted: { zh: '点状', en: 'Dotted', ru: 'Точки', ar: 'منقط' },
  solid: { zh: '实线', en: 'Solid', ru: 'Линия', ar: 'متصل' },
  permissionManagement: {
    zh: '权限管理',
    en: 'Permission management',
    ru: 'Управление разрешениями',
    ar: 'إدارة الأذونات',
  },
  logbook: { zh: '日志本', en: 'Logbook', ru: 'Дневник', ar: 'السجل' },
  customerService: { zh: '客户服务', en: 'Customer Service', ru: 'Служба поддержки', ar: 'خدمة العملاء' },
  feedback: { zh: '意见反馈', en: 'Feedback', ru: 'Отзыв', ar: 'الملاحظات' },
  region: { zh: '地区', en: 'Region', ru: 'Регион', ar: 'المنطقة' },
  language: { zh: '语言', en: 'Language', ru: 'Язык', ar: 'اللغة' },
  help: { zh: '帮助', en: 'Help', ru: 'Помощь', ar: 'المساعدة' },
  about: { zh: '关于', en: 'About', ru: 'О приложении', ar: 'حول' },
  accountAndSecurity: {
    zh: '账号与安全',
    en: 'Account and Security',
    ru: 'Аккаунт и безопасность',
    ar: 'الحساب والأمان',
  },
  diagnosticMode: { zh: '诊断模式', en: 'Diagnostic mode' },
  diagnosticModeEnabled: { zh: '诊断模式已开启', en: 'Diagnostic mode enabled' },
  locationPermissionTitle: { zh: '位置权限申请', en: 'Location permission request', ar: 'طلب إذن الموقع' },
  locationPermissionMessage: {
    zh: '请在系统设置中开启位置权限，以便我们为您提供更准确的服务。',
    en: 'Please enable location permissions in your system settings so that we can provide you with more accurate services.',
    ar: 'يرجى تفعيل أذونات الموقع في إعدادات النظام حتى نتمكن من تقديم خدمات أدق لك.',
  },

  // target range
  targetExplanation: {
    zh: '目标范围将用于应用内的各类图表和血糖报告，并参与指标计算，可根据不同需求进行修改。',
    en: 'The target range will be included in various charts in the app and glucose reports and participate in metric calculations. lt can be modified to suit diverse needs.',
    ru: 'Целевой диапазон используется в графиках приложения и отчётах о глюкозе и участвует в расчёте показателей. Его можно изменить под разные потребности.',
    ar: 'يُستخدم النطاق المستهدف في مخططات التطبيق وتقارير الجلوكوز ويدخل في حساب المؤشرات. ويمكن تعديله ليناسب الاحتياجات المختلفة.',
  },
  targetRange: { zh: '目标范围', en: 'Target Range', ru: 'Целевой диапазон', ar: 'النطاق المستهدف' },
  tipTarget: { zh: '目标范围 :', en: 'Target Range :', ru: 'Целевой диапазон :', ar: 'النطاق المستهدف :' },
  tipHigh: { zh: ', 高 :', en: ', High :', ru: ', Высокий :', ar: '، مرتفع :' },
  tipVeryHigh: {
    zh: ', 非常高 : 高于 ',
    en: ', Very High : Above ',
    ru: ', Очень высокий : Выше ',
    ar: '، مرتفع جدًا : أعلى من ',
  },
  tipLow: { zh: ', 低 :', en: ', Low :', ru: ', Низкий :', ar: '، منخفض :' },
  tipVeryLow: {
    zh: ', 非常低 : 低于 ',
    en: ', Very Low : Below ',
    ru: ', Очень низкий : Ниже ',
    ar: '، منخفض جدًا : أقل من ',
  },

  // language page
  languageTitle: { zh: '语言', en: 'Language', ru: 'Язык', ar: 'اللغة' },

  // diagnostic page (English in Russian and Arabic)
  appDiagnostics: { zh: '应用诊断', en: 'App diagnostics' },
  twoHourSampling: { zh: '2小时采样', en: '2-hour sampling' },
  twoHourSamplingNote: {
    zh: 'rawSize≥240 时发送 D3；与自动采样互斥',
    en: 'Send D3 when rawSize≥240; mutually exclusive with auto sampling',
  },
  autoSamplingD3: { zh: '自动采样 D3', en: 'Auto sampling D3' },
  autoSamplingD3Note: {
    zh: 'rawSize>0 时发送 D3；与2小时采样互斥',
    en: 'Send D3 when rawSize>0; mutually exclusive with 2-hour sampling',
  },
  diagnosticLocked: {
    zh: '诊断模式未开启。',
    en: 'Diagnostic mode is not enabled.',
    ru: 'Диагностический режим не включён.',
    ar: 'وضع التشخيص غير مفعّل.',
  },
  back: { zh: '返回', en: 'Back', ru: 'Назад', ar: 'رجوع' },
});
