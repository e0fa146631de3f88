import { defineTexts } from './texts';

/** Texts of the alerts how-to guide. */
export const alertHowtoTexts = defineTexts({
  alerts: { zh: '提醒', en: 'Alerts', ru: 'Оповещения', ar: 'التنبيهات' },
  subtitle: {
    zh: '自定义您的血糖提醒',
    en: 'Customize your Glucose Alert',
    ru: 'Настройте оповещения о глюкозе',
    ar: 'خصّص تنبيه الجلوكوز',
  },
  step1: { zh: '1. 静音模式', en: '1. Quiet Modes', ru: 'Тихие режимы', ar: '١. الأوضاع الهادئة' },
  step2: { zh: '2. 紧急低血糖提醒', en: '2. Urgent Low Alert', ar: '٢. تنبيه الانخفاض الحاد' },
  step3: { zh: '3. 低血糖提醒', en: '3. Low Alert', ar: '٣. تنبيه الانخفاض' },
  step4: { zh: '4. 高血糖提醒', en: '4. High Alert', ru: 'Высокий уровень', ar: '٤. تنبيه الارتفاع' },
  step5: { zh: '5. Rising Fast', en: '5. Rising Fast', ru: 'Быстрый рост', ar: '٥. الارتفاع السريع' },
  step6: { zh: '6. Falling Fast', en: '6. Falling Fast', ru: 'Быстрое падение', ar: '٦. الانخفاض السريع' },
  step7: { zh: '7. 设置您自己的提醒配置', en: '7. Set your own Alert Profile', ar: '٧. أنشئ ملف التنبيه الخاص بك' },
  step8: { zh: '8. 添加提醒配置', en: '8. Add Alerts Profile', ar: '٨. إضافة ملف التنبيهات' },
  step9: { zh: '9. 详细设置', en: '9. Detailed settings', ar: '٩. الإعدادات التفصيلية' },
  step10: { zh: '10. 信号丢失', en: '10. Signal Loss', ar: '١٠. فقدان الإشارة' },
  step7Text: {
    zh: '添加您自己的提醒配置后，您将拥有 2 个配置，可用于会议或一天中的其他时段等不同场景，以获得最佳体验。创建自定义提醒配置后，默认提醒设置将归入列表中的“Primary”配置。',
    en: "You will have 2 profiles available after adding your own Alert Profile for different scenarios such as a meeting or other time periods of the day for optimal experiences. The default Alert settings will be folded into a 'Primary' profile in the list, when the custom Alert Profile is created.",
    ar: "سيتوفر لديك ملفان بعد إضافة ملف التنبيه الخاص بك لمواقف مختلفة مثل اجتماع أو فترات أخرى من اليوم للحصول على أفضل تجربة. ستُضم إعدادات التنبيه الافتراضية إلى ملف 'Primary' في القائمة عند إنشاء ملف التنبيه المخصص.",
  },
  // quiet modes
  quietIntro: {
    zh: '在静音模式下，您可能不会收到提醒的声音或振动，请谨慎操作。',
    en: 'You may not receive sound or vibration for Alerts with Quiet modes. please operate with caution.',
    ar: 'قد لا تتلقى صوتًا أو اهتزازًا للتنبيهات في الأوضاع الهادئة. يرجى الاستخدام بحذر.',
  },
  vibrate: { zh: '振动', en: 'Vibrate', ru: 'Вибрация', ar: 'الاهتزاز' },
  vibrateText: {
    zh: '振动：所有提醒只振动不发声。您可以设置持续时间，或根据使用情况手动开启和关闭。（出于安全考虑，紧急低血糖和信号丢失提醒第一次会振动，如果被忽略，下一次将发出声音。）',
    en: 'Vibrate: All alerts will only vibrate with no sound. You could set a duration or manually turn it on & off based on the usage. (For safety purposes, Urgent Low and Signal Loss alerts will vibrate for the first time, if ignored, they will sound on the next time.)',
    ar: 'الاهتزاز: ستهتز جميع التنبيهات فقط دون صوت. يمكنك ضبط مدة أو تشغيله وإيقافه يدويًا حسب الاستخدام. (لأسباب تتعلق بالسلامة، ستهتز تنبيهات الانخفاض الحاد وفقدان الإشارة في المرة الأولى، وإذا تم تجاهلها فستصدر صوتًا في المرة التالية.)',
  },
  silenceText: {
    zh: '全部静音：开启全部静音后，所有提醒都不会发声或振动，包括紧急低血糖和信号丢失提醒。此模式最长持续 6 小时。',
    en: 'Silence All: When Silence All is on, all alerts will not sound or vibrate, including Urgent Low and Signal Loss alerts. The maximum duration for this mode is 6 hours.',
    ar: 'كتم الكل: عند تشغيل كتم الكل، لن تصدر أي تنبيهات صوتًا أو اهتزازًا، بما في ذلك تنبيهات الانخفاض الحاد وفقدان الإشارة. الحد الأقصى لمدة هذا الوضع 6 ساعات.',
  },
  // urgent low
  urgentIntro: {
    zh: '为了您的健康和安全，紧急低血糖提醒无法关闭。如有特殊情况，您可以通过设置全部静音模式或振动模式暂时关闭紧急低血糖提醒的声音。提醒阈值可在 {lower} 至 {upper} 之间设置，且低于低血糖提醒阈值；当血糖读数等于或低于该阈值（默认 {level}）时，App 将通知您。',
    en: 'For your health and safety, Urgent Low Alert cannot be turned off. If you have special circumstances, you can temporarily turn off the Urgent Low Alert sound by setting Silence All mode or Vibration mode. The Alert level can be set from {lower} to {upper}, below your Low Alert level; the App will notify you when the glucose readings are at or below it ({level} unless you change it).',
    ar: 'من أجل صحتك وسلامتك، لا يمكن إيقاف تنبيه الانخفاض الحاد. إذا كانت لديك ظروف خاصة، يمكنك إيقاف صوت تنبيه الانخفاض الحاد مؤقتًا بضبط وضع كتم الكل أو وضع الاهتزاز. يمكن ضبط مستوى التنبيه من {lower} إلى {upper}، أدنى من مستوى تنبيه الانخفاض؛ وسيُعلمك التطبيق عندما تكون قراءات الجلوكوز عنده أو أقل منه ({level} ما لم تغيّره).',
  },
  urgentInterval: {
    zh: '您可以设置提醒间隔。当紧急低血糖事件持续较长时间时，App 将按设定的间隔通知您。',
    en: "You could set the interval of Alerts. When there's a relatively long period of an Urgent Low event ongoing, the App will notify you following the set intervals.",
    ar: 'يمكنك ضبط الفاصل الزمني للتنبيهات. عندما يستمر انخفاض حاد لفترة طويلة نسبيًا، سيُعلمك التطبيق وفق الفواصل المحددة.',
  },
  urgentSoonText: {
    zh: '如果预测血糖将在设定时间内降至 {level} 或以下（例如 20 分钟内），您将收到提醒。',
    en: 'You will receive alerts if the glucose level is predicted to fall to {level} or below within the time set, e.g. within 20 minutes.',
    ar: 'ستتلقى تنبيهات إذا كان من المتوقع أن ينخفض مستوى الجلوكوز إلى {level} أو أقل خلال الوقت المحدد، مثلًا خلال ٢٠ دقيقة.',
  },
  soundsText: {
    zh: '您还可以使用不同的铃声或振动自定义提醒声音。',
    en: 'You could customize the Alert Sounds with different ringtones or vibration also.',
    ar: 'يمكنك أيضًا تخصيص أصوات التنبيه بنغمات مختلفة أو بالاهتزاز.',
  },
  // low
  lowIntro: {
    zh: '您可以通过开关关闭低血糖提醒。提醒阈值可以更改；当血糖读数低于设定值时，App 将通知您。',
    en: 'You can switch off the Low Alert with the toggles. The Alert level can be changed; the App will notify you when the glucose readings are lower than the settings.',
    ar: 'يمكنك إيقاف تنبيه الانخفاض بمفتاح التبديل. يمكن تغيير مستوى التنبيه؛ وسيُعلمك التطبيق عندما تكون قراءات الجلوكوز أقل من الإعدادات.',
  },
  lowInterval: {
    zh: '您可以设置提醒间隔。当低血糖事件持续较长时间时，App 将按设定的间隔通知您。',
    en: "You could set the interval of Alerts. When there's a relatively long period of a low event ongoing, the App will notify you at the set intervals.",
    ar: 'يمكنك ضبط الفاصل الزمني للتنبيهات. عندما يستمر الانخفاض لفترة طويلة نسبيًا، سيُعلمك التطبيق على فترات محددة.',
  },
  lowSoonText: {
    zh: '通过设置“即将低血糖”的时间，当预测血糖将在指定时间内（例如 20 分钟内）达到或低于设定的提醒阈值时，您将收到通知。',
    en: "By setting the time for 'Low Soon', you will be notified when your glucose is predicted to be at or below the set Alert level within the specified period, e.g. within 20 minutes.",
    ar: "بضبط وقت 'انخفاض قريبًا'، سيتم إعلامك عندما يُتوقع أن يكون الجلوكوز عند مستوى التنبيه المحدد أو أقل منه خلال الفترة المحددة، مثلًا خلال ٢٠ دقيقة.",
  },
  // high
  highIntro: {
    zh: '您可以通过开关关闭高血糖提醒。提醒阈值可以更改；当血糖读数高于设定值时，App 将通知您。',
    en: 'You can switch off the High Alert with the toggles. The Alert level can be changed; the App will notify you when the glucose readings are higher than the settings.',
    ar: 'يمكنك إيقاف تنبيه الارتفاع بمفتاح التبديل. يمكن تغيير مستوى التنبيه؛ وسيُعلمك التطبيق عندما تكون قراءات الجلوكوز أعلى من الإعدادات.',
  },
  highInterval: {
    zh: '您可以设置提醒间隔。当高血糖事件持续较长时间时，App 将按设定的间隔通知您。',
    en: "You could set the interval of Alerts. When there's a relatively long period of a high event ongoing, the App will notify you at the set intervals.",
    ar: 'يمكنك ضبط الفاصل الزمني للتنبيهات. عندما يستمر الارتفاع لفترة طويلة نسبيًا، سيُعلمك التطبيق على فترات محددة.',
  },
  highDelayText: {
    zh: '您可以手动将首次高血糖提醒延迟一段设定的时间。',
    en: 'You can manually delay your first High Alert for a set period.',
    ar: 'يمكنك يدويًا تأخير أول تنبيه ارتفاع لفترة محددة.',
  },
  // rising and falling
  risingIntro: {
    zh: '当血糖高于设定阈值并快速上升时，快速上升提醒会通知您。您可以开启或关闭它，并更改阈值和速率。',
    en: 'Rising Fast alerts you when glucose is above your set level and rising rapidly. You can toggle it on or off and change the level and rate.',
    ar: 'ينبّهك الارتفاع السريع عندما يكون الجلوكوز أعلى من المستوى المحدد ويرتفع بسرعة. يمكنك تشغيله أو إيقافه وتغيير المستوى والمعدل.',
  },
  fallingIntro: {
    zh: '当血糖低于设定阈值并快速下降时，快速下降提醒会通知您。您可以开启或关闭它，并更改阈值和速率。',
    en: 'Falling Fast alerts you when glucose is below your set level and falling rapidly. You can toggle it on or off and change the level and rate.',
    ar: 'ينبّهك الانخفاض السريع عندما يكون الجلوكوز أقل من المستوى المحدد وينخفض بسرعة. يمكنك تشغيله أو إيقافه وتغيير المستوى والمعدل.',
  },
  twoArrowsUpMarked: { zh: '两个向上箭头 ↑↑', en: 'Two arrows up ↑↑' },
  // add profile
  addIntro: {
    zh: '点击“添加提醒配置”即可创建您自己的一组提醒。请注意，设置相同的时间段将覆盖默认设置。',
    en: "Tap 'Add Alerts Profile' and you can create your own set of Alerts. Please be careful that the same time slots set will override the default settings.",
    ar: "اضغط على 'إضافة ملف التنبيهات' ويمكنك إنشاء مجموعة التنبيهات الخاصة بك. يرجى الانتباه إلى أن الفترات الزمنية نفسها ستتجاوز الإعدادات الافتراضية.",
  },
  name: { zh: '名称', en: 'Name', ru: 'Название', ar: 'الاسم' },
  lowSoonOff: { zh: '即将低血糖 关', en: 'Low Soon Off', ar: 'انخفاض قريبًا متوقف' },
  on: { zh: '开启', en: 'On' },
  activePeriod: { zh: '生效时段', en: 'Active Period', ar: 'الفترة النشطة' },
  activePeriodText: {
    zh: '设置默认配置的生效时段。',
    en: 'Set the active period for the default profile.',
    ar: 'اضبط الفترة النشطة للملف الافتراضي.',
  },
  start: { zh: '开始', en: 'Start', ru: 'Начало', ar: 'البداية' },
  end: { zh: '结束', en: 'End', ru: 'Конец', ar: 'النهاية' },
  repeat: { zh: '重复', en: 'Repeat', ru: 'Повтор', ar: 'التكرار' },
  days: { zh: '日,一,二,三,四,五,六', en: 'Sun,Mon,Tue,Wed,Thu,Fri,Sat' },
  // detailed settings
  detailIntro: {
    zh: '切换到自定义选项后，App 将按照您自己的设置自动通知您。',
    en: 'By switching to the custom option, the App will auto-notify you with your own settings.',
    ar: 'بالتبديل إلى الخيار المخصص، سيُعلمك التطبيق تلقائيًا وفق إعداداتك الخاصة.',
  },
  everyDayWindow: { zh: '每天 08:00-10:00', en: 'Every day 08:00-10:00' },
  detailPrimaryText: {
    zh: '您可以根据需要切换到 Primary 以启用默认配置。自定义配置将变为“未启用”。',
    en: "You can switch to Primary to enable the default profile as needed. The Custom profile will be 'Inactive'.",
    ar: "يمكنك التبديل إلى Primary لتفعيل الملف الافتراضي عند الحاجة. سيصبح الملف المخصص 'غير نشط'.",
  },
  timetableText: {
    zh: '在“时间表”功能中，您可以设置自定义配置的生效时段。如果关闭开关，自定义配置的状态也将变为“关闭”。',
    en: "Under the 'Timetable' feature, you can set the active period for the Custom Profile. If the toggle is switched off, the status of Custom Profile will also be changed to 'Off'.",
    ar: "من خلال ميزة 'الجدول الزمني'، يمكنك ضبط الفترة النشطة للملف المخصص. إذا أوقفت المفتاح، فستتغير حالة الملف المخصص أيضًا إلى 'إيقاف'.",
  },
  timetable: { zh: '时间表', en: 'TimeTable', ru: 'Расписание', ar: 'الجدول الزمني' },
  never: { zh: '从不', en: 'Never' },
  // signal loss
  signalIntro: {
    zh: '启用后，App 将在蓝牙断开和监测器信号丢失时通知您。',
    en: 'When enabled, the App will notify you of the Bluetooth disconnection and the Monitor signal loss.',
    ar: 'عند التفعيل، سيُعلمك التطبيق بانقطاع البلوتوث وفقدان إشارة جهاز المراقبة.',
  },
  fiveMinutes: { zh: '5 分钟', en: '5 minutes' },
  twentyMinutes: { zh: '20 分钟', en: '20 minutes', ar: '٢٠ دقيقة' },
});
