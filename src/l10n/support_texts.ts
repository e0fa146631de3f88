import { defineTexts } from './texts';

/** Texts of the permission, log files, feedback, help, web and about pages. */
export const supportTexts = defineTexts({
  // permission management
  permissionNote: {
    zh: '请完成所有权限设置，以确保 Korva 的最佳使用体验。',
    en: 'Please complete all permission settings to ensure the best experience with Korva.',
    ru: 'Пожалуйста, настройте все разрешения, чтобы Korva работал наилучшим образом.',
    ar: 'يرجى إكمال جميع إعدادات الأذونات لضمان أفضل تجربة مع Korva.',
  },
  appPermissions: { zh: '应用权限', en: 'App permissions', ru: 'Разрешения приложения', ar: 'أذونات التطبيق' },
  check: { zh: '检测', en: 'Check', ru: 'Проверить', ar: 'فحص' },
  enableNetwork: { zh: '开启网络', en: 'Enable Network', ru: 'Включить сеть', ar: 'تفعيل الشبكة' },
  enableBluetooth: { zh: '开启蓝牙', en: 'Enable Bluetooth', ru: 'Включить Bluetooth', ar: 'تفعيل البلوتوث' },
  allowNotifications: {
    zh: '允许通知',
    en: 'Allow notifications',
    ru: 'Разрешить уведомления',
    ar: 'السماح بالإشعارات',
  },
  ignoreBattery: {
    zh: '忽略电池优化',
    en: 'Ignore battery optimization',
    ru: 'Игнорировать оптимизацию батареи',
    ar: 'تجاهل تحسين البطارية',
  },
  permanentlyDenied: {
    zh: '权限已被永久拒绝，请在设置中开启。',
    en: 'Permissions are permanently denied. Please enable them in settings.',
    ru: 'Разрешения запрещены навсегда. Включите их в настройках.',
    ar: 'تم رفض الأذونات نهائيًا. يرجى تفعيلها في الإعدادات.',
  },
  settingsAction: { zh: '设置', en: 'Settings', ru: 'Настройки', ar: 'الإعدادات' },
  dismiss: { zh: '关闭', en: 'Dismiss', ru: 'Закрыть', ar: 'إغلاق' },

  // log files (English in Russian and Arabic, except where given)
  log: { zh: '日志', en: 'Log' },
  fileNotFound: { zh: '未找到文件', en: 'File not found' },
  logbook: { zh: '日志本', en: 'Logbook', ru: 'Дневник', ar: 'السجل' },
  path: { zh: ' 路径:', en: ' Path:' },
  cancel: { zh: '取消', en: 'Cancel', ru: 'Отмена', ar: 'إلغاء' },
  exportLog: { zh: '导出日志', en: 'Export Log' },
  deleteLogs: { zh: '删除日志', en: 'Delete logs' },
  deleteLogsMessage: {
    zh: '删除后文件无法恢复，是否继续？',
    en: 'The file cannot be recovered after deletion. Do you want to continue?',
  },
  clearLogs: { zh: '清空日志', en: 'Clear logs' },
  clearLogsMessage: {
    zh: '删除后这些文件无法恢复，是否继续？',
    en: 'These files cannot be recovered after deletion. Do you want to continue?',
  },
  confirm: { zh: '确认', en: 'Confirm', ar: 'تأكيد' },
  notDeleted: {
    zh: '以下文件未能删除：',
    en: 'These files could not be deleted: ',
    ru: 'Не удалось удалить файлы: ',
    ar: 'تعذّر حذف هذه الملفات: ',
  },

  // feedback
  helpUsImprove: {
    zh: '帮助我们改进',
    en: 'Help Us Improve',
    ru: 'Помогите нам стать лучше',
    ar: 'ساعدنا على التحسين',
  },
  ticketHeader: { zh: '问题标题', en: 'Ticket Header', ru: 'Заголовок обращения', ar: 'عنوان التذكرة' },
  titleHint: {
    zh: '请在此输入问题标题。',
    en: 'Enter the case title here.',
    ru: 'Введите заголовок обращения.',
    ar: 'أدخل عنوان الحالة هنا.',
  },
  feedbackCategory: { zh: '反馈类别', en: 'Feedback Category', ru: 'Категория отзыва', ar: 'فئة الملاحظات' },
  categoryAfterSale: {
    zh: '售后服务',
    en: 'After-sale Services',
    ru: 'Послепродажное обслуживание',
    ar: 'خدمات ما بعد البيع',
  },
  categorySoftware: {
    zh: '软件功能',
    en: 'Software Functionalities',
    ru: 'Функции приложения',
    ar: 'وظائف البرنامج',
  },
  categoryOthers: { zh: '其他', en: 'Others', ru: 'Другое', ar: 'أخرى' },
  caseDetails: { zh: '问题详情', en: 'Case Details', ru: 'Подробности', ar: 'تفاصيل الحالة' },
  detailsHint: {
    zh: '请在此输入内容。',
    en: 'Please enter the content here.',
    ru: 'Введите текст здесь.',
    ar: 'يرجى إدخال المحتوى هنا.',
  },
  softwareNote: {
    zh: '选择此类别提交时，应用会压缩并上传今天和前天的设备诊断日志（需已绑定设备）。若没有，则不附带日志。',
    en: 'When you submit under this category, the app will zip and upload device diagnostic logs for today and the day before yesterday (requires a bound device). If none, no logs are attached.',
  },
  submit: { zh: '提交', en: 'Submit', ar: 'إرسال' },
  scanningLogs: { zh: '正在扫描日志文件…', en: 'Scanning log files…' },
  compressing: { zh: '正在压缩…', en: 'Compressing…' },
  uploadingBundle: { zh: '正在上传日志包…', en: 'Uploading log bundle…' },
  submittingFeedback: { zh: '正在提交反馈…', en: 'Submitting feedback…' },
  submitted: { zh: '提交成功', en: 'Submitted successfully' },
  submissionFailed: { zh: '提交失败', en: 'Submission failed' },
  logUploadFailed: {
    zh: '日志上传失败，反馈未提交。',
    en: 'The log bundle could not be uploaded. The feedback was not sent.',
  },

  // help
  faq: { zh: '常见问题', en: 'FAQ', ru: 'Частые вопросы', ar: 'الأسئلة الشائعة' },
  howTo: { zh: '使用指南', en: 'How to', ru: 'Как пользоваться', ar: 'كيفية الاستخدام' },
  instructionsForUse: {
    zh: '使用说明书',
    en: 'Instructions for Use',
    ru: 'Инструкция по применению',
    ar: 'تعليمات الاستخدام',
  },
  gettingStarted: {
    zh: '开始使用 Korva',
    en: 'Getting started with Korva',
    ru: 'Начало работы с Korva',
    ar: 'البدء مع Korva',
  },
  gettingStartedSub: {
    zh: '佩戴并激活您的 Korva',
    en: 'Apply & Activate your Korva',
    ru: 'Установите и активируйте Korva',
    ar: 'ضع Korva وفعّله',
  },
  dataBasics: { zh: '数据基础', en: 'Data Basics', ru: 'Основы данных', ar: 'أساسيات البيانات' },
  dataBasicsSub: {
    zh: '了解如何使用您的血糖数据',
    en: 'Learn how to utilize your glucose data',
    ru: 'Узнайте, как пользоваться данными о глюкозе',
    ar: 'تعرّف على كيفية الاستفادة من بيانات الجلوكوز',
  },
  alertsTopic: { zh: '提醒', en: 'Alerts', ru: 'Оповещения', ar: 'التنبيهات' },
  alertsTopicSub: {
    zh: '自定义您的血糖提醒',
    en: 'Customize your Glucose Alert',
    ru: 'Настройте оповещения о глюкозе',
    ar: 'خصّص تنبيه الجلوكوز',
  },
  removeMonitor: { zh: '移除传感器', en: 'Remove the Monitor', ru: 'Снятие монитора', ar: 'إزالة الجهاز' },
  removeMonitorSub: {
    zh: '到期后如何移除传感器。',
    en: 'How to remove your Monitor upon expiration.',
    ru: 'Как снять монитор по окончании срока.',
    ar: 'كيفية إزالة الجهاز عند انتهاء صلاحيته.',
  },
  activateWithPhone: { zh: '用手机激活', en: 'Activate with Phone', ru: 'Активация телефоном', ar: 'التفعيل بالهاتف' },
  activateWithPhoneSub: {
    zh: '如何用手机激活传感器',
    en: 'How to activate the Monitor with phone',
    ru: 'Как активировать монитор с телефона',
    ar: 'كيفية تفعيل الجهاز بالهاتف',
  },

  // web pages
  unsafeAddress: {
    zh: '此页面地址不可用。',
    en: 'This page cannot be opened.',
    ru: 'Эту страницу нельзя открыть.',
    ar: 'لا يمكن فتح هذه الصفحة.',
  },
  pageNotLoaded: {
    zh: '无法加载此页面',
    en: 'This page could not be loaded',
    ru: 'Не удалось загрузить страницу',
    ar: 'تعذّر تحميل هذه الصفحة',
  },
  pageNotLoadedHint: {
    zh: '网站暂时无法访问。请检查网络连接后重试。',
    en: 'The site cannot be reached right now. Check your internet connection and try again.',
    ru: 'Сайт сейчас недоступен. Проверьте подключение к интернету и повторите попытку.',
    ar: 'لا يمكن الوصول إلى الموقع الآن. تحقق من اتصالك بالإنترنت وحاول مرة أخرى.',
  },
  tryAgain: { zh: '重试', en: 'Try again', ru: 'Повторить', ar: 'إعادة المحاولة' },

  // about
  softwareName: { zh: '软件名称', en: 'Software Name', ru: 'Название ПО', ar: 'اسم البرنامج' },
  softwareVersion: { zh: '软件版本', en: 'Software Version', ru: 'Версия ПО', ar: 'إصدار البرنامج' },
  countryRegion: { zh: '国家/地区', en: 'Country/Region', ru: 'Страна/регион', ar: 'الدولة/المنطقة' },
  officialWebsite: { zh: 'Official website', en: 'Official website', ru: 'Official website', ar: 'الموقع الرسمي' },
  releaseDate: {
    zh: '软件发布日期',
    en: 'Date of software release',
    ru: 'Дата выпуска ПО',
    ar: 'تاريخ إصدار البرنامج',
  },
  ref: { zh: 'REF', en: 'REF', ru: 'REF', ar: 'REF' },
  medicalDevice: { zh: '医疗器械', en: 'Medical Device', ru: 'Медицинское изделие', ar: 'جهاز طبي' },
  mdi: {
    zh: 'Multiple Daily Injections (MDI)',
    en: 'Multiple Daily Injections (MDI)',
    ru: 'Multiple Daily Injections (MDI)',
    ar: 'الحقن اليومية المتعددة (MDI)',
  },
  termsOfUse: { zh: '使用条款', en: 'Terms of Use', ru: 'Условия использования', ar: 'شروط الاستخدام' },
  privacyPolicy: { zh: '隐私政策', en: 'Privacy Policy', ru: 'Политика конфиденциальности', ar: 'سياسة الخصوصية' },
  blindedMode: { zh: 'Blinded Mode Setup', en: 'Blinded Mode Setup', ru: 'Слепой режим', ar: 'إعداد الوضع المعمّى' },
  certification: { zh: '认证', en: 'Certification', ru: 'Сертификация', ar: 'الشهادات' },
});
