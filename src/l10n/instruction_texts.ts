import { defineTexts } from './texts';

/** Texts of the instruction steps of the device guides, the data basics and the first-start introduction. */
export const instructionTexts = defineTexts({
  step1: { zh: '步骤 1', en: 'Step 1', ru: 'Шаг 1', ar: 'الخطوة ١' },
  step2: { zh: '步骤 2', en: 'Step 2', ru: 'Шаг 2', ar: 'الخطوة ٢' },
  step3: { zh: '步骤 3', en: 'Step 3', ru: 'Шаг 3', ar: 'الخطوة ٣' },
  step4: { zh: '步骤 4', en: 'Step 4', ru: 'Шаг 4', ar: 'الخطوة ٤' },
  step5: { zh: '步骤 5', en: 'Step 5', ru: 'Шаг 5', ar: 'الخطوة ٥' },
  step6: { zh: '步骤 6', en: 'Step 6', ru: 'Шаг 6', ar: 'الخطوة ٦' },
  wear1: {
    zh: '选择上臂背侧作为佩戴部位。避开疤痕、痣、妊娠纹或肿块部位。',
    en: 'Choose the back of your upper arm as the application site. Avoid areas with scars, moles, stretch marks or lumps.',
    ru: 'Выбор места\nВыберите заднюю поверхность плеча. Избегайте мест со шрамами, родинками, растяжками или уплотнениями.',
    ar: 'اختر الجزء الخلفي من أعلى ذراعك كموضع للتركيب. تجنب المناطق التي بها ندوب أو شامات أو علامات تمدد أو كتل.',
  },
  wear2: {
    zh: '清洁佩戴部位，待皮肤干燥后再继续。',
    en: 'Clean the application site and wait for the skin to dry before proceeding.',
    ru: 'Очистите место установки и дождитесь, пока кожа высохнет.',
    ar: 'نظّف موضع التركيب وانتظر حتى يجف الجلد قبل المتابعة.',
  },
  wear3: {
    zh: '旋转打开助推器底盖。',
    en: 'Rotate to open the bottom cover of the Applicator.',
    ru: 'Поверните, чтобы открыть нижнюю крышку аппликатора.',
    ar: 'أدر لفتح الغطاء السفلي للمُطبِّق.',
  },
  wear4: {
    zh: '将助推器放在手臂上，按下顶部的灰色发射按钮，然后轻轻移开助推器。此时传感器应已贴附在皮肤上。',
    en: 'Place the Applicator over your arm, press the gray launch button on the top, and gently pull away the Applicator. The Monitor should now be attached to the skin.',
    ru: 'Приложите аппликатор к руке, нажмите серую кнопку сверху и аккуратно уберите аппликатор. Монитор теперь закреплён на коже.',
    ar: 'ضع المُطبِّق على ذراعك، واضغط زر الإطلاق الرمادي في الأعلى، ثم أبعد المُطبِّق برفق. يجب أن يكون جهاز المراقبة ملتصقًا بالجلد الآن.',
  },
  wear5: {
    zh: '轻压传感器边缘的胶布，使其牢固贴附在皮肤上。',
    en: 'Gently press the tape around the edge of the Monitor to attach it firmly to the skin.',
    ru: 'Слегка прижмите ленту по краю монитора, чтобы он плотно держался на коже.',
    ar: 'اضغط برفق على الشريط حول حافة جهاز المراقبة لتثبيته جيدًا على الجلد.',
  },
  // the overlay-patch descriptions exist in Chinese and English only
  steady1: {
    zh: '撕下加固贴背面的两片白色离型纸。',
    en: 'Peel off the two white backings from the back ofthe overlay Patch.',
  },
  steady2: {
    zh: '将加固贴中心对准传感器，平整贴上。',
    en: 'Align the center of the patch with the Monitor and apply it smoothly.',
  },
  steady3: { zh: '撕去顶部的塑料膜。', en: 'Remove the plastic film from the top.' },
  steady4: {
    zh: '沿边缘按压以确保贴合。重要提示：加固贴非无菌且不可重复使用。请贴于完好的皮肤上。如出现过敏，请及时取下。',
    en: 'Press along the edge to ensure a snug fit.Important Notice: The overlay Patch is non-sterile and not reusable. Please apply to intact skin. lf any allergy occurs, please remove promptly.',
  },
  basics1Title: { zh: '1.趋势箭头', en: '1.Trend Arrow', ru: 'Стрелка тренда', ar: '١.سهم الاتجاه' },
  basics1Text: {
    zh: '血糖趋势箭头表示患者的血糖变化趋势。',
    en: 'The glucose trend arrow indicates the glucose trend of the patient.',
    ru: 'Стрелка тренда показывает, как меняется уровень глюкозы.',
    ar: 'يشير سهم اتجاه السكر إلى اتجاه تغيّر السكر لدى المريض.',
  },
  basics2Title: {
    zh: '2.图表卡片内的数据颜色',
    en: '2.Data color inside the card of the graph',
    ru: 'Цвет данных в карточке графика',
    ar: '٢.لون البيانات داخل بطاقة الرسم البياني',
  },
  basics2Text: {
    zh: '首页图表显示您最近3/8/12/24小时的血糖数据，气泡中的数据会根据血糖是否在目标范围内显示不同颜色。',
    en: 'The graph on the home page shows your glucose data for the last 3/8/12/24 hours and the data in the bubble is shown in different colors depending on whether your glucose level is within your target range or not.',
    ru: 'График на главной странице показывает данные о глюкозе за последние 3/8/12/24 часа; цвет значения в подсказке зависит от того, находится ли глюкоза в целевом диапазоне.',
    ar: 'يعرض الرسم البياني في الصفحة الرئيسية بيانات السكر لآخر ٣/٨/١٢/٢٤ ساعة، وتظهر البيانات داخل الفقاعة بألوان مختلفة حسب وقوع مستوى السكر ضمن النطاق المستهدف أم لا.',
  },
  basics3Title: { zh: '3.每日图表', en: '3.Daily Graph', ru: 'Дневной график', ar: '٣.الرسم اليومي' },
  basics3Text: {
    zh: '每日图表绘制您所选日期的血糖曲线，反映当天的血糖变化及处于目标范围内的时间区间。',
    en: 'The Daily Graph plots the glucose curve for the day you choose, reflecting the change in your glucose for that day and the time interval within your target range.',
    ru: 'Дневной график показывает кривую глюкозы за выбранный день: её изменения и время в целевом диапазоне.',
    ar: 'يرسم الرسم اليومي منحنى السكر لليوم الذي تختاره، ويعكس تغيّر السكر في ذلك اليوم والفترة الزمنية ضمن النطاق المستهدف.',
  },
  basics4Title: { zh: '4.多日图表', en: '4.Multi-day Graph', ru: 'Многодневный график', ar: '٤.الرسم متعدد الأيام' },
  basics4Text: {
    zh: '多日图表绘制您所选日期范围内的所有血糖曲线，每条曲线代表一天的血糖变化，您可以点击图表下方的日期标记选择要查看的曲线。',
    en: "The Multi-day Graph plots all the glucose curves for a date range of your choice, with each curve representing one day's glucose variation,and you can select the curve you wish to view by tapping on the date marker below the graph.",
    ru: 'Многодневный график показывает кривые глюкозы за выбранный период, по одной на день; нужную кривую можно выбрать, нажав на отметку даты под графиком.',
    ar: 'يرسم الرسم متعدد الأيام جميع منحنيات السكر لنطاق تواريخ تختاره، ويمثل كل منحنى تغيّر السكر ليوم واحد، ويمكنك اختيار المنحنى الذي تريد عرضه بالضغط على علامة التاريخ أسفل الرسم.',
  },
  // {button} is the label of the device page's button that ends the session, in the same language
  remove1: {
    zh: '传感器佩戴满15天或点击“{button}”按钮后，传感器将停止工作。请按照提示确保所有数据均已上传。',
    en: "When your Monitor has been worn for 15 days, or after tapping the '{button}' button, the Monitor will stop working. Make sure all data has been uploaded and you can do this by following the instructions prompted.",
    ru: 'Через 15 дней ношения или после нажатия кнопки «{button}» монитор перестанет работать. Убедитесь, что все данные загружены, следуя подсказкам.',
    ar: 'عند ارتداء جهاز المراقبة لمدة ١٥ يومًا، أو بعد الضغط على زر «{button}»، سيتوقف جهاز المراقبة عن العمل. تأكد من رفع جميع البيانات باتباع التعليمات الظاهرة.',
  },
  remove2: {
    zh: '轻轻掀起传感器边缘胶布的一角，缓慢取下传感器。',
    en: 'Gently lift a corner of the adhesive on the edge of the Monitor. Slowly remove the Monitor.',
    ru: 'Аккуратно приподнимите край клейкой основы монитора и медленно снимите монитор.',
    ar: 'ارفع برفق زاوية من اللاصق على حافة جهاز المراقبة، ثم انزع جهاز المراقبة ببطء.',
  },
  intro1Title: {
    zh: '请检查提醒设置，以免手机当前模式影响您的使用体验。',
    en: "Please check your alert settings to avoid any impact on your user experience due to your phone's current mode.",
    ru: 'Проверьте настройки оповещений, чтобы режим телефона не мешал работе приложения.',
    ar: 'يرجى التحقق من إعدادات التنبيه لتجنب تأثير وضع هاتفك الحالي على تجربتك.',
  },
  intro1Text: {
    zh: '建议您关闭勿扰模式。开启该模式时，您将无法收到任何提醒，包括声音和振动。',
    en: 'We recommend that you disable the Do Not Disturb mode. If this mode is enabled, you will not receive any alerts, including sounds and vibrations.',
    ru: 'Рекомендуем отключить режим «Не беспокоить»: пока он включён, оповещения, звуки и вибрация не приходят.',
    ar: 'نوصي بتعطيل وضع عدم الإزعاج. إذا كان هذا الوضع مفعّلًا فلن تتلقى أي تنبيهات، بما في ذلك الأصوات والاهتزازات.',
  },
  intro2Title: {
    zh: '请注意，持续葡萄糖监测仪不用于诊断。',
    en: 'Please note that the continuous glucose monitor is not intended for diagnostic use.',
    ru: 'Обратите внимание: монитор непрерывного контроля глюкозы не предназначен для диагностики.',
    ar: 'يرجى ملاحظة أن جهاز المراقبة المستمرة للسكر غير مخصص للتشخيص.',
  },
  intro2Text: {
    zh: '请勿忽视高血糖或低血糖的实际身体症状。如果血糖提醒或CGM读数与症状不符，请使用指尖血糖仪测量血糖或及时就医。',
    en: 'Do not ignore your actual physical symptoms of high or low blood sugar. If your glucose alert or CGM readings do not match your symptoms, please measure your blood sugar using a fingertip blood glucose meter or seek medical attention promptly.',
    ru: 'Не игнорируйте реальные симптомы высокой или низкой глюкозы. Если оповещения или показания CGM не совпадают с самочувствием, измерьте глюкозу глюкометром или сразу обратитесь к врачу.',
    ar: 'لا تتجاهل الأعراض الجسدية الفعلية لارتفاع السكر أو انخفاضه. إذا لم تتطابق تنبيهات السكر أو قراءات CGM مع أعراضك، فيرجى قياس السكر بجهاز وخز الإصبع أو طلب الرعاية الطبية فورًا.',
  },
  introLearn: {
    zh: '请了解如何使用您的血糖数据',
    en: 'Please learn how to utilize your glucose data',
    ru: 'Узнайте, как пользоваться данными о глюкозе',
    ar: 'يرجى التعرف على كيفية الاستفادة من بيانات السكر',
  },
  intro5Text: {
    zh: '当CGM低于以下数值时，您将收到提醒。',
    en: 'You will receive an alert when your CGM falls below the following values.',
    ru: 'Вы получите оповещение, когда показания CGM опустятся ниже этих значений.',
    ar: 'ستتلقى تنبيهًا عندما تنخفض قراءة CGM عن القيم التالية.',
  },
  // Chinese only; the other languages show the English text
  intro6Text: {
    zh: '当CGM高于以下数值时，您将收到提醒。',
    en: 'You will receive an alert when your CGM exceeds the following values.',
  },
});
