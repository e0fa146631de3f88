import { homeTexts } from './home_texts';
import { defineTexts } from './texts';

/** Texts of the profile tab, the avatar page, the message centre and the health-store pages. */
export const profileTexts = defineTexts({
  profile: { zh: '我的', en: 'Profile', ru: 'Профиль', ar: 'الملف الشخصي' },
  connected: { zh: '已连接', en: 'Connected', ru: 'Подключено', ar: 'متصل' },
  connecting: { zh: '连接中...', en: 'Connecting...', ru: 'Подключение...', ar: 'جارٍ الاتصال...' },
  timeLeft: { zh: '剩余时间：', en: 'Time left:', ru: 'Осталось:', ar: 'الوقت المتبقي:' },
  expiresOn: { zh: '到期时间：', en: 'Expires on:', ru: 'Истекает:', ar: 'ينتهي في:' },
  // the no-sensor card says what the home tab's says, in the same words
  noActiveMonitor: homeTexts.noActiveMonitor,
  applyNewMonitor: homeTexts.applyNewMonitor,
  // Russian and Arabic show the English text
  viewHistory: { zh: '查看历史', en: 'View History' },
  connections: { zh: '连接', en: 'Connections', ru: 'Подключения', ar: 'الاتصالات' },
  ecosystemTitle: {
    zh: 'Korva 健康生态',
    en: 'Korva Health Ecosystem',
    ru: 'Экосистема здоровья Korva',
    ar: 'منظومة Korva الصحية',
  },
  ecosystemSubtitle: {
    zh: '连接胰岛素笔、胰岛素泵及其他功能工具。',
    en: 'Connect with insulin pens, pumps and other functional tools.',
    ru: 'Подключайте шприц-ручки, помпы и другие устройства.',
    ar: 'اتصل بأقلام الأنسولين والمضخات والأدوات الأخرى.',
  },
  watchTitle: { zh: '连接手表', en: 'Connect with Watch', ru: 'Подключить часы', ar: 'الاتصال بالساعة' },
  watchSubtitle: {
    zh: '直接向智能手表共享或镜像数据，更加便捷。',
    en: 'Directly sharing or mirror data with your smart watches for enhanced convenience.',
    ru: 'Передавайте данные на смарт-часы напрямую для большего удобства.',
    ar: 'شارك بياناتك أو اعكسها مباشرة على ساعتك الذكية لمزيد من الراحة.',
  },
  sharingForCare: { zh: '关爱共享', en: 'Sharing for Care', ru: 'Доступ для заботы', ar: 'المشاركة للرعاية' },
  doctorCare: { zh: '医生关怀', en: 'Doctor Care', ru: 'Врач', ar: 'رعاية الطبيب' },
  doctorSubtitle: {
    zh: '邀请医生通过 Korva 医生端查看您的血糖数据。',
    en: 'Invite doctors to access your glucose data using the Korva Doctor App.',
    ru: 'Пригласите врача просматривать ваши данные в приложении Korva Doctor.',
    ar: 'ادعُ الأطباء للاطلاع على بيانات الجلوكوز عبر تطبيق Korva Doctor.',
  },
  knowledge: { zh: '知识', en: 'Knowledge', ru: 'Знания', ar: 'المعرفة' },
  glucoseReport: { zh: '血糖报告', en: 'Glucose Report', ru: 'Отчёт о глюкозе', ar: 'تقرير الجلوكوز' },
  reportSubtitle: {
    zh: '查看血糖数据的专业解读，获得更好的洞察。',
    en: 'View professional interpretation of your glucose data for better insights.',
    ru: 'Профессиональная интерпретация данных о глюкозе.',
    ar: 'اطلع على تفسير احترافي لبيانات الجلوكوز لفهم أفضل.',
  },

  // ---- avatar page
  // Russian shows the English text
  photo: { zh: '头像', en: 'Photo', ar: 'الصورة' },
  cancel: { zh: '取消', en: 'Cancel', ru: 'Отмена', ar: 'إلغاء' },
  ok: { zh: '确定', en: 'OK', ar: 'موافق' },
  takePhoto: { zh: '拍照', en: 'Take Photo', ar: 'التقاط صورة' },
  choosePhoto: { zh: '从相册选择', en: 'Choose from Photos', ar: 'اختيار من الصور' },
  // every language but Chinese shows the English text
  tryAgainLater: { zh: '请稍后再试', en: 'Please try again later' },
  notAPicture: {
    zh: '该文件不是图片，请选择一张照片',
    en: 'This file is not a picture. Please choose a photo.',
    ru: 'Этот файл не является изображением. Выберите фотографию.',
    ar: 'هذا الملف ليس صورة. يرجى اختيار صورة فوتوغرافية.',
  },

  // ---- message centre
  messageCentre: { zh: '消息中心', en: 'Message Centre', ru: 'Message Centre', ar: 'مركز الرسائل' },
  all: { zh: '全部', en: 'All', ru: 'Все', ar: 'الكل' },
  alerts: { zh: '提醒', en: 'Alerts', ru: 'Оповещения', ar: 'التنبيهات' },
  invitations: { zh: '邀请', en: 'Invitations', ru: 'Invitations', ar: 'الدعوات' },
  noData: { zh: '暂无数据', en: 'No Data', ru: 'No Data', ar: 'لا توجد بيانات' },
  noInvitations: { zh: '暂无邀请', en: 'No invitations yet', ru: 'No invitations yet', ar: 'لا توجد دعوات بعد' },
  lowBloodSugar: { zh: '低血糖', en: 'Low Blood Sugar', ru: 'Low Blood Sugar', ar: 'انخفاض سكر الدم' },
  highBloodSugar: { zh: '高血糖', en: 'High Blood Sugar', ru: 'High Blood Sugar', ar: 'ارتفاع سكر الدم' },
  levelTarget: { zh: '目标', en: 'Target', ru: 'Цель', ar: 'الهدف' },
  levelVeryLow: { zh: '非常低', en: 'Very Low', ru: 'Очень низкий', ar: 'منخفض جدًا' },
  levelLow: { zh: '低', en: 'Low', ru: 'Низкий', ar: 'منخفض' },
  levelHigh: { zh: '高', en: 'High', ru: 'Высокий', ar: 'مرتفع' },
  levelVeryHigh: { zh: '非常高', en: 'Very High', ru: 'Очень высокий', ar: 'مرتفع جدًا' },
  // Russian and Arabic show the English texts
  newVersion: { zh: '发现新版本', en: 'New version available' },
  updateNotes: { zh: '请更新到最新版本。', en: 'Please update to the latest version.' },
  update: { zh: '更新', en: 'Update' },

  // ---- health store (the same texts in every language unless marked)
  ecosystemWelcome: {
    zh: 'Welcome to a new level of connectivity with Korva Health Ecosystem.',
    en: 'Welcome to a new level of connectivity with Korva Health Ecosystem.',
    ru: 'Welcome to a new level of connectivity with Korva Health Ecosystem.',
    ar: 'مرحبًا بك في مستوى جديد من الاتصال مع منظومة Korva الصحية.',
  },
  bloodGlucose: { zh: '血糖', en: 'Blood Glucose', ru: 'Глюкоза крови', ar: 'جلوكوز الدم' },
  bloodGlucoseDescription: {
    zh: '与 Apple 健康同步血糖数据，全面了解健康状况。',
    en: 'Sync glucose data with Apple Health for a complete health picture.',
    ru: 'Синхронизируйте данные о глюкозе с Apple Health.',
    ar: 'زامن بيانات الجلوكوز مع Apple Health للحصول على صورة صحية كاملة.',
  },
  connectNow: { zh: '立即连接', en: 'Connect Now', ru: 'Подключить', ar: 'اتصل الآن' },
  grantTitle: { zh: 'Grant the permission', en: 'Grant the permission' },
  grantMessage: {
    zh: 'Please go to "Settings-Health- Data Access & Devices" and find "Korva",then allow "Korva" to write glucose data to the Health app. View tutorials.',
    en: 'Please go to "Settings-Health- Data Access & Devices" and find "Korva",then allow "Korva" to write glucose data to the Health app. View tutorials.',
  },
  goSettingsDialog: { zh: 'Go settings', en: 'Go settings' },
  sharingAuthorization: { zh: 'Sharing Authorization', en: 'Sharing Authorization' },
  goSettings: { zh: 'Go Settings', en: 'Go Settings' },
  healthUnavailable: {
    zh: '此设备上没有可用的健康应用。',
    en: 'No health app is available on this device.',
    ru: 'На этом устройстве нет приложения «Здоровье».',
    ar: 'لا يتوفر تطبيق صحي على هذا الجهاز.',
  },
});
