import { defineTexts } from './texts';

/** Titles and texts of the guide pages of the help centre. */
export const guideTexts = defineTexts({
  checkAlerts: {
    zh: '请检查您的提醒设置，以免手机当前模式影响您的使用体验。',
    en: "Please check your alert settings to avoid any impact on your user experience due to your phone's current mode.",
    ru: 'Проверьте настройки оповещений, чтобы текущий режим телефона не мешал работе.',
    ar: 'يرجى التحقق من إعدادات التنبيه لتجنب تأثير وضع هاتفك الحالي على تجربتك.',
  },
  checkAlertsText: {
    zh: '勿扰模式可能会让提醒静音。',
    en: 'Do Not Disturb may silence your glucose alerts.',
    ru: 'Режим «Не беспокоить» может заглушить оповещения.',
    ar: 'قد يكتم وضع عدم الإزعاج تنبيهات الجلوكوز.',
  },
  notDiagnostic: {
    zh: '请注意，连续血糖监测仪不用于诊断。',
    en: 'Please note that the continuous glucose monitor is not intended for diagnostic use.',
    ru: 'Обратите внимание: монитор глюкозы не предназначен для диагностики.',
    ar: 'يرجى ملاحظة أن جهاز مراقبة الجلوكوز المستمر غير مخصص للتشخيص.',
  },
  learnData: {
    zh: '请了解如何使用您的血糖数据',
    en: 'Please learn how to utilize your glucose data',
    ru: 'Узнайте, как пользоваться данными о глюкозе',
    ar: 'يرجى التعرف على كيفية الاستفادة من بيانات الجلوكوز',
  },
  trendArrow: { zh: '1.趋势箭头', en: '1.Trend Arrow', ru: '1.Стрелка тренда', ar: '1.سهم الاتجاه' },
  trendArrowText: {
    zh: '箭头显示血糖变化的方向和速度。',
    en: 'The arrow shows the direction and speed of your glucose change.',
    ru: 'Стрелка показывает направление и скорость изменения глюкозы.',
    ar: 'يوضح السهم اتجاه تغير الجلوكوز وسرعته.',
  },
  dataColor: {
    zh: '2.图表卡片内的数据颜色',
    en: '2.Data color inside the card of the graph',
    ru: '2.Цвет данных на карточке графика',
    ar: '2.لون البيانات داخل بطاقة المخطط',
  },
  dataColorText: {
    zh: '颜色表示读数是否在目标范围内。',
    en: 'The colour tells whether a reading is inside your target range.',
    ru: 'Цвет показывает, находится ли значение в целевом диапазоне.',
    ar: 'يوضح اللون ما إذا كانت القراءة ضمن النطاق المستهدف.',
  },
  dailyGraph: { zh: '3.每日图表', en: '3.Daily Graph', ru: '3.Дневной график', ar: '3.المخطط اليومي' },
  dailyGraphText: {
    zh: '查看一天内的血糖曲线。',
    en: 'See the glucose curve of one day.',
    ru: 'Кривая глюкозы за один день.',
    ar: 'اعرض منحنى الجلوكوز ليوم واحد.',
  },
  multiDayGraph: { zh: '4.多日图表', en: '4.Multi-day Graph', ru: '4.Многодневный график', ar: '4.مخطط متعدد الأيام' },
  multiDayGraphText: {
    zh: '对比多天的血糖曲线。',
    en: 'Compare the glucose curves of several days.',
    ru: 'Сравните кривые глюкозы за несколько дней.',
    ar: 'قارن منحنيات الجلوكوز لعدة أيام.',
  },
  lowAlertValue: {
    zh: '低血糖提醒值',
    en: 'The low alert value warns you before your glucose falls too far.',
    ru: 'Порог низкой глюкозы предупреждает заранее.',
    ar: 'تنبهك قيمة التنبيه المنخفض قبل أن ينخفض الجلوكوز كثيرًا.',
  },
  highAlertValue: {
    zh: '高血糖提醒值',
    en: 'The high alert value warns you when your glucose rises too high.',
    ru: 'Порог высокой глюкозы предупреждает о повышении.',
    ar: 'تنبهك قيمة التنبيه المرتفع عندما يرتفع الجلوكوز كثيرًا.',
  },
  wearingSite: {
    zh: '请将传感器佩戴在上臂背侧。',
    en: 'Wear the sensor on the back of your upper arm.',
    ru: 'Носите сенсор на задней стороне плеча.',
    ar: 'ارتدِ المستشعر على الجزء الخلفي من أعلى الذراع.',
  },
  removeStep1: {
    zh: '15天佩戴期结束后，请移除传感器。',
    en: 'Remove the sensor when its 15 days of wear have ended.',
    ru: 'Снимите сенсор по истечении 15 дней ношения.',
    ar: 'أزل المستشعر عند انتهاء 15 يومًا من الارتداء.',
  },
  removeStep2: {
    zh: '从边缘轻轻揭开胶贴。',
    en: 'Lift the edge of the adhesive and peel it off slowly.',
    ru: 'Подденьте край пластыря и медленно снимите его.',
    ar: 'ارفع حافة اللاصق وانزعه ببطء.',
  },
  step: { zh: '步骤', en: 'Step', ru: 'Шаг', ar: 'الخطوة' },
  wear1: {
    zh: '选择上臂背侧的佩戴部位。',
    en: 'Choose a site on the back of your upper arm.',
    ru: 'Выберите место на задней стороне плеча.',
    ar: 'اختر موضعًا على الجزء الخلفي من أعلى الذراع.',
  },
  wear2: {
    zh: '用酒精棉片清洁皮肤并晾干。',
    en: 'Clean the skin with an alcohol wipe and let it dry.',
    ru: 'Протрите кожу спиртовой салфеткой и дайте высохнуть.',
    ar: 'نظّف الجلد بمنديل كحولي واتركه يجف.',
  },
  wear3: {
    zh: '打开敷贴器。',
    en: 'Open the applicator.',
    ru: 'Откройте аппликатор.',
    ar: 'افتح أداة التثبيت.',
  },
  wear4: {
    zh: '将敷贴器压在皮肤上完成佩戴。',
    en: 'Press the applicator firmly against the skin.',
    ru: 'Плотно прижмите аппликатор к коже.',
    ar: 'اضغط أداة التثبيت بثبات على الجلد.',
  },
  wear5: {
    zh: '按压胶贴使其贴牢。',
    en: 'Press the tape down so that it holds well.',
    ru: 'Прижмите пластырь, чтобы он хорошо держался.',
    ar: 'اضغط على الشريط ليثبت جيدًا.',
  },
});
