import { defineTexts } from './texts';

/** Texts of the onboarding introduction. */
export const introTexts = defineTexts({
  title: { zh: 'Korva CGM', en: 'Korva CGM' },
  alertTitle: {
    zh: '请检查您的提醒设置，以免手机当前模式影响您的使用体验。',
    en: "Please check your alert settings to avoid any impact on your user experience due to your phone's current mode.",
    ru: 'Проверьте настройки оповещений, чтобы текущий режим телефона не мешал работе приложения.',
    ar: 'يرجى التحقق من إعدادات التنبيه لتجنب أي تأثير على تجربتك بسبب الوضع الحالي لهاتفك.',
  },
  alertText: {
    zh: '开启“勿扰模式”时，手机可能不会发出血糖提醒的声音。请关闭勿扰模式，或允许本应用在勿扰模式下发出提醒。',
    en: 'While Do Not Disturb is on, your phone may silence glucose alerts. Switch Do Not Disturb off, or allow this app to alert you while it is on.',
    ru: 'В режиме «Не беспокоить» телефон может заглушать оповещения о глюкозе. Отключите этот режим или разрешите приложению оповещать в нём.',
    ar: 'أثناء تشغيل وضع عدم الإزعاج قد يكتم هاتفك تنبيهات الجلوكوز. أوقف وضع عدم الإزعاج أو اسمح لهذا التطبيق بالتنبيه أثناء تشغيله.',
  },
  diagnosticTitle: {
    zh: '请注意，连续血糖监测仪不用于诊断。',
    en: 'Please note that the continuous glucose monitor is not intended for diagnostic use.',
    ru: 'Обратите внимание: система непрерывного мониторинга глюкозы не предназначена для диагностики.',
    ar: 'يرجى ملاحظة أن جهاز المراقبة المستمرة للجلوكوز غير مخصص للتشخيص.',
  },
  diagnosticText: {
    zh: '如果您的症状与读数不符，请不要忽视身体的感受，请用指尖血糖仪确认或咨询医生。',
    en: 'If your symptoms do not match the readings, do not ignore how you feel: check with a fingerstick meter or ask your doctor.',
    ru: 'Если самочувствие не совпадает с показаниями, не игнорируйте симптомы: проверьте глюкометром или обратитесь к врачу.',
    ar: 'إذا لم تتوافق أعراضك مع القراءات فلا تتجاهل ما تشعر به: تحقق بجهاز وخز الإصبع أو استشر طبيبك.',
  },
  dataTitle: {
    zh: '请了解如何使用您的血糖数据',
    en: 'Please learn how to utilize your glucose data',
    ru: 'Узнайте, как пользоваться данными о глюкозе',
    ar: 'يرجى التعرف على كيفية استخدام بيانات الجلوكوز',
  },
  trendText: {
    zh: '趋势箭头显示血糖正在变化的方向和速度：向上表示上升，向下表示下降，水平表示稳定。',
    en: 'The trend arrow shows where your glucose is heading and how fast: up for rising, down for falling, level for steady.',
    ru: 'Стрелка тренда показывает, куда и как быстро меняется глюкоза: вверх — рост, вниз — снижение, горизонтально — стабильно.',
    ar: 'يوضح سهم الاتجاه إلى أين يتجه الجلوكوز وبأي سرعة: لأعلى للارتفاع ولأسفل للانخفاض وأفقيًا للثبات.',
  },
  trendCaption: { zh: '1.趋势箭头', en: '1.Trend Arrow', ru: '1.Стрелка тренда', ar: '1.سهم الاتجاه' },
  colourText: {
    zh: '图表卡片按范围为每个读数着色：目标范围内为白色，高于目标为橙色，低于目标为红色。气泡中的数值在目标范围内为深蓝色，高于目标为橙色，低于目标为红色。',
    en: 'The chart card draws each reading in the colour of its range: white within your target range, orange above it, red below it. The value in the bubble is dark blue within your target, orange above it and red below it.',
    ru: 'На карточке графика каждое значение окрашено по диапазону: белым — в целевом диапазоне, оранжевым — выше, красным — ниже. Значение в подсказке тёмно-синее в целевом диапазоне, оранжевое выше и красное ниже.',
    ar: 'ترسم بطاقة الرسم البياني كل قراءة بلون نطاقها: الأبيض ضمن النطاق المستهدف والبرتقالي فوقه والأحمر تحته. وتظهر القيمة في الفقاعة بالأزرق الداكن ضمن النطاق المستهدف وبالبرتقالي فوقه وبالأحمر تحته.',
  },
  colourCaption: {
    zh: '2.图表卡片中的数据颜色',
    en: '2.Data color inside the card of the graph',
    ru: '2.Цвет данных на карточке графика',
    ar: '2.لون البيانات داخل بطاقة الرسم البياني',
  },
  lowText: {
    zh: '当您的血糖低于以下数值时，您将收到提醒。',
    en: 'You will receive an alert when your CGM falls below the following values.',
    ru: 'Вы получите оповещение, когда показания упадут ниже следующих значений.',
    ar: 'ستتلقى تنبيهًا عندما تنخفض قراءة جهاز المراقبة عن القيم التالية.',
  },
  highText: {
    zh: '当您的血糖高于以下数值时，您将收到提醒。',
    en: 'You will receive an alert when your CGM exceeds the following values.',
    ru: 'Вы получите оповещение, когда показания превысят следующие значения.',
    ar: 'ستتلقى تنبيهًا عندما تتجاوز قراءة جهاز المراقبة القيم التالية.',
  },
  siteText: {
    zh: '请选择上臂背侧作为佩戴部位：避开疤痕、痣和经常受压的地方。',
    en: 'Choose the back of your upper arm as the application site, away from scars, moles and places that are often pressed.',
    ru: 'Выберите для установки заднюю сторону плеча, вдали от шрамов, родинок и мест, на которые часто давят.',
    ar: 'اختر الجزء الخلفي من أعلى الذراع كموضع للتركيب، بعيدًا عن الندوب والشامات والأماكن التي تتعرض للضغط كثيرًا.',
  },
});
