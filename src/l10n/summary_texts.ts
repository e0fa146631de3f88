/*
 * Supplies the wording for glucose statistics: short labels and judgements, the long explanations
 * behind them, the calendar header and a day count. Fixed wording lives in one table keyed by
 * message and then by language, where Chinese and English are present in each entry and Russian or
 * Arabic may be left out. The weekday list holds references to entries of that table, so it has to
 * come after it, and its order must stay Sunday to Saturday because its position is the lookup
 * key. The day count is computed instead, since its word depends on the number.
 */
import { defineTexts, textLanguage, type LanguageCode } from './texts';
import { countText } from './format_texts';

/** Texts of the summary tab: its cards, dialogs and the summary page. */
export const summaryTexts = defineTexts({
  // judgements; "No Data" is the English text in Russian
  optimal: { zh: '理想', en: 'Optimal', ru: 'Оптимально', ar: 'مثالي' },
  high: { zh: '偏高', en: 'High', ru: 'Высокий', ar: 'مرتفع' },
  low: { zh: '偏低', en: 'Low', ru: 'Низкий', ar: 'منخفض' },
  inRange: { zh: '范围内', en: 'In Range', ru: 'В диапазоне', ar: 'ضمن النطاق' },
  noData: { zh: '无数据', en: 'No Data', ar: 'لا توجد بيانات' },
  // the Russian and Arabic texts are the English one
  notEnoughData: { zh: '数据不足', en: 'Not Enough Data' },

  // time in range
  tirTitle: { zh: '目标范围内时间', en: 'Time in Range', ru: 'Время в диапазоне', ar: 'الوقت ضمن النطاق' },
  veryHigh: { zh: '非常高', en: 'Very High', ru: 'Очень высокий', ar: 'مرتفع جدًا' },
  veryLow: { zh: '非常低', en: 'Very Low', ru: 'Очень низкий', ar: 'منخفض جدًا' },
  tirExplain: {
    zh: '目标范围内时间显示在监测期间您的血糖读数高于、低于或处于目标范围内的时间百分比，更完整地反映您的血糖控制水平。',
    en: 'Time in Range shows the percentage of time your glucose reading was above, below, or within your target range during the monitoring period, providing a more complete picture of your level of glucose control.',
    ru: 'Время в диапазоне показывает, какую долю времени за период мониторинга глюкоза была выше, ниже или внутри целевого диапазона, и даёт более полную картину контроля уровня глюкозы.',
    ar: 'يُظهر الوقت ضمن النطاق النسبة المئوية للوقت الذي كانت فيه قراءة الجلوكوز أعلى من النطاق المستهدف أو أدنى منه أو ضمنه خلال فترة المراقبة، مما يقدّم صورة أكمل عن مستوى التحكم في الجلوكوز.',
  },
  tirTargetLead: {
    zh: '您当前的血糖目标范围是 ',
    en: 'Your current glucose target range is ',
    ru: 'Ваш текущий целевой диапазон глюкозы: ',
    ar: 'نطاق الجلوكوز المستهدف الحالي هو ',
  },
  tirEditHint: {
    zh: '您可以在"设置"-"目标"中修改。',
    en: 'You can edit it in "Settings"-"Targets".',
    ru: 'Изменить его можно в "Настройки"-"Цели".',
    ar: 'يمكنك تعديله في "الإعدادات"-"الأهداف".',
  },

  // GMI dialog; the Chinese and Russian titles are "GMI"
  gmiTitle: { zh: 'GMI', en: 'GMI', ru: 'GMI', ar: 'مؤشر إدارة الجلوكوز' },
  gmiExplain: {
    zh: 'GMI（血糖管理指标）将CGM的平均血糖读数换算为同期实验室糖化血红蛋白的估计值。该指标在10至14天或更长时间的CGM数据下效果更好。建议水平为<7%(53 mmol/mol)。',
    en: 'GMI(Glucose Management Indicator)converts the mean glucose readings from CGM to an estimate of a simultaneously measured laboratory A1C. The metric works better with CGM data for 10 to 14days or more. A recommended level is <7%(53 mmol/mol).',
    ru: 'GMI (индикатор контроля глюкозы) переводит среднюю глюкозу по данным CGM в оценку одновременно измеренного лабораторного HbA1c. Показатель надёжнее при данных CGM за 10–14 дней и более. Рекомендуемый уровень <7%(53 mmol/mol).',
    ar: 'يحوّل مؤشر إدارة الجلوكوز (GMI) متوسط قراءات الجلوكوز من جهاز المراقبة المستمرة إلى تقدير لقيمة A1C المخبرية المقاسة في الوقت نفسه. يعمل المؤشر بشكل أفضل مع بيانات مراقبة لمدة 10 إلى 14 يومًا أو أكثر. المستوى الموصى به <7%(53 mmol/mol).',
  },
  gmiFootnote: {
    zh: '*Bergenstal RM et.al.(2018). "Glucose Management Indicator (GMI) : A New Term for Estimating A1C From Continuous Glucose Monitoring." DiabetesCare, 41(11), 2275.',
    en: '*Bergenstal RM et.al.(2018). "Glucose Management Indicator (GMI) : A New Term for Estimating A1C From Continuous Glucose Monitoring." DiabetesCare, 41(11), 2275.',
  },

  // highs and lows; "Hyperglycemia" and "Hypoglycemia" are the English words in Russian, "times" is not translated
  hyperTitle: {
    zh: '高/低血糖事件',
    en: 'Hyper/Hypoglycemic events',
    ru: 'События гипер/гипогликемии',
    ar: 'أحداث ارتفاع/انخفاض الجلوكوز',
  },
  hyperglycemia: { zh: '高血糖', en: 'Hyperglycemia', ar: 'ارتفاع الجلوكوز' },
  hypoglycemia: { zh: '低血糖', en: 'Hypoglycemia', ar: 'انخفاض الجلوكوز' },
  times: { zh: 'times', en: 'times' },
  hyperExplain: {
    zh: '当您的血糖读数持续高于或低于目标范围超过15分钟时，即记录一次高/低血糖事件。柱状图按不同时段分析并显示事件总数。',
    en: 'A hyper/hypoglycemic event is recorded when your glucose reading stays above or below your target range presets for longer than 15 minutes.The total number of events in different periods is analyzed and displayed by the bar graph.',
    ru: 'Событие гипер/гипогликемии записывается, когда глюкоза держится выше или ниже целевого диапазона дольше 15 минут. Столбцы показывают число событий в разные часы суток.',
    ar: 'يُسجَّل حدث ارتفاع/انخفاض الجلوكوز عندما تبقى قراءة الجلوكوز أعلى من النطاق المستهدف أو أدنى منه لأكثر من 15 دقيقة. يحلّل المخطط الشريطي إجمالي الأحداث في الفترات المختلفة ويعرضه.',
  },

  // average
  avgTitle: {
    zh: '平均血糖水平',
    en: 'Average Glucose Level',
    ru: 'Средний уровень глюкозы',
    ar: 'متوسط مستوى الجلوكوز',
  },
  avgExplain: {
    zh: '该图显示您的监测读数平均值。柱形表示各时段平均值。一天被分为八个3小时时段以显示总体平均值。',
    en: 'The graph will demonstrate the average of your monitor readings. The periodic average is represented with bars. The day will be divided into eight unique 3-hour periods to display the overall average.',
    ru: 'График показывает среднее значение показаний монитора. Среднее за период изображено столбцами. День делится на восемь трёхчасовых периодов.',
    ar: 'يعرض الرسم البياني متوسط قراءات جهاز المراقبة. يُمثَّل متوسط كل فترة بعمود. يُقسَّم اليوم إلى ثماني فترات مدة كل منها 3 ساعات لعرض المتوسط العام.',
  },

  // insights
  insightsTitle: { zh: '洞察', en: 'Insights', ru: 'Аналитика', ar: 'رؤى' },
  highest: { zh: '最高值', en: 'Highest', ru: 'Максимум', ar: 'الأعلى' },
  lowest: { zh: '最低值', en: 'Lowest', ru: 'Минимум', ar: 'الأدنى' },
  average: { zh: '平均值', en: 'Average', ru: 'Среднее', ar: 'المتوسط' },
  cv: { zh: 'CV', en: 'CV', ru: 'CV', ar: 'CV' },
  sdbg: { zh: 'SDBG', en: 'SDBG', ru: 'SDBG', ar: 'SDBG' },
  mage: { zh: 'MAGE', en: 'MAGE', ru: 'MAGE', ar: 'MAGE' },
  gmi: { zh: 'GMI', en: 'GMI', ru: 'GMI', ar: 'GMI' },
  highestExplain: {
    zh: '您当天的最高血糖读数。',
    en: 'Your highest glucose reading of the day.',
    ru: 'Ваше самое высокое значение глюкозы за день.',
    ar: 'أعلى قراءة للجلوكوز لديك في اليوم.',
  },
  lowestExplain: {
    zh: '您当天的最低血糖读数。',
    en: 'Your lowest glucose reading of the day.',
    ru: 'Ваше самое низкое значение глюкозы за день.',
    ar: 'أدنى قراءة للجلوكوز لديك في اليوم.',
  },
  averageExplain: {
    zh: '平均血糖表示所选日期(24小时)内的平均血糖水平，旨在让您了解每日血糖概况。',
    en: 'Average Glucose represents the mean glucose level over the selected day(24h) and is intended to give you an overview of your daily glucose level.',
    ru: 'Средняя глюкоза — это средний уровень глюкозы за выбранный день (24 ч); он даёт общее представление о дневном уровне глюкозы.',
    ar: 'يمثّل متوسط الجلوكوز متوسط مستوى الجلوكوز خلال اليوم المحدد (24 ساعة)، ويهدف إلى إعطائك نظرة عامة على مستوى الجلوكوز اليومي.',
  },
  cvExplain: {
    zh: '我们建议将其保持在36%以下，对于使用胰岛素或磺脲类药物的人，更低的%CV目标(<33%)可进一步防止低血糖',
    en: 'We suggest keeping it below 36%, and lower %CV targets(<33%) provide additional protection against hypoglycemia for those receiving insulin or sulfonylureas',
    ru: 'Рекомендуем держать его ниже 36%; более низкая цель %CV (<33%) дополнительно защищает от гипогликемии тех, кто получает инсулин или сульфонилмочевину',
    ar: 'نقترح إبقاءه أقل من 36%، وتوفّر أهداف %CV الأدنى (<33%) حماية إضافية من انخفاض الجلوكوز لمن يتلقّون الإنسولين أو السلفونيل يوريا',
  },
  sdbgExplain: {
    zh: 'SDBG作为血糖变异性的衡量指标，即您的血糖如何波动。',
    en: 'The SDBG was calculated as a measure of glucose variability,i.e.how your glucose fluctuates.',
    ru: 'SDBG рассчитывается как мера вариабельности глюкозы, то есть того, как колеблется ваша глюкоза.',
    ar: 'يُحسب SDBG مقياسًا لتقلّب الجلوكوز، أي مدى تذبذب الجلوكوز لديك.',
  },
  mageExplain: {
    zh: '平均血糖波动幅度(MAGE)进一步细化了对糖尿病不稳定性的描述。正常人的MAGE较小，稳定型糖尿病患者较大，不稳定型糖尿病患者最大。',
    en: 'The mean amplitude of glycemic excursions(MAGE),offers a further refinement in the characterisation of diabetic instability. MAGE was small for normals , larger for stable diabetics, and largest for unstable diabetics.',
    ru: 'Средняя амплитуда гликемических колебаний (MAGE) уточняет характеристику нестабильности диабета. MAGE мала у здоровых, больше при стабильном диабете и наибольшая при нестабильном.',
    ar: 'يوفّر متوسط سعة تقلبات الجلوكوز (MAGE) وصفًا أدق لعدم استقرار السكري. يكون MAGE صغيرًا لدى الأصحاء، وأكبر لدى مرضى السكري المستقر، والأكبر لدى مرضى السكري غير المستقر.',
  },
  adaFootnote: {
    zh: '*美国糖尿病协会(ADA)建议将其保持在36%以下。',
    en: '*The American Diabetes Association (ADA) suggest keeping it below 36%.',
    ru: '*Американская диабетическая ассоциация (ADA) рекомендует держать его ниже 36%.',
    ar: '*توصي الجمعية الأمريكية للسكري (ADA) بإبقائه أقل من 36%.',
  },
  criteriaNote: {
    zh: '*判定标准来自您的目标范围设置。',
    en: '*The Criteria comes from your target range preference.',
    ru: '*Критерии взяты из ваших настроек целевого диапазона.',
    ar: '*تستند المعايير إلى تفضيل النطاق المستهدف لديك.',
  },

  // AGP; "AGP" is the same text in Chinese, Russian and English, "50%(Median)" shows in English also in
  // Russian and Arabic, the band names are the same in every language, the note on 5 days is English in Russian
  agpTitle: { zh: 'AGP', en: 'AGP', ru: 'AGP', ar: 'ملف الجلوكوز' },
  targetRange: { zh: '目标范围', en: 'Target Range', ru: 'Целевой диапазон', ar: 'النطاق المستهدف' },
  median: { zh: '50%(中位数)', en: '50%(Median)' },
  iqr: { zh: '25-75%(IQR)', en: '25-75%(IQR)' },
  idr: { zh: '10-90%(IDR)', en: '10-90%(IDR)' },
  agpExplain: {
    zh: '动态血糖图谱。AGP是监测期间血糖值的汇总，中位数(50%)及其他百分位数按发生在同一天的方式显示。',
    en: 'Ambulatory Glucose Profile. AGP is a summary of glucose values from the monitoring period, with median(50%) and other percentiles shown as if they occurred in a single day.',
    ru: 'Амбулаторный гликемический профиль. AGP сводит значения глюкозы за период мониторинга: медиана (50%) и другие процентили показаны так, будто всё произошло за один день.',
    ar: 'ملف الجلوكوز الإسعافي. يلخّص AGP قيم الجلوكوز خلال فترة المراقبة، ويعرض الوسيط (50%) والنسب المئوية الأخرى كأنها حدثت في يوم واحد.',
  },
  agpNote: {
    zh: 'AGP图谱至少需要5天或以上的血糖数据才能生成。',
    en: 'An AGP graph requires a minimum of 5 or more days of glucose data to generate.',
    ar: 'يتطلب إنشاء مخطط AGP بيانات جلوكوز لمدة 5 أيام على الأقل.',
  },

  // daily and multi-day; "Select All" shows in English in Russian
  dailyTitle: { zh: '每日图表', en: 'Daily Graph', ru: 'Дневной график', ar: 'الرسم اليومي' },
  multiTitle: { zh: '多日图表', en: 'Multi-day Graph', ru: 'График за несколько дней', ar: 'رسم عدة أيام' },
  multiHint: {
    zh: '点击选择或取消选择日期',
    en: 'Tap to select or de-select the date',
    ru: 'Нажмите, чтобы выбрать дату или снять выбор',
    ar: 'انقر لتحديد التاريخ أو إلغاء تحديده',
  },
  selectAll: { zh: '全选', en: 'Select All', ar: 'تحديد الكل' },
  openLandscape: { zh: '横屏查看', en: 'Landscape view', ru: 'Альбомный вид', ar: 'عرض أفقي' },

  // weight; in Russian the title and the four tile titles are English
  weightTitle: { zh: '体重统计', en: 'Weight Statistics', ar: 'إحصاءات الوزن' },
  latestWeight: { zh: '最新体重', en: 'Latest Weight', ar: 'أحدث وزن' },
  latestBmi: { zh: '最新BMI', en: 'Latest BMI', ar: 'أحدث مؤشر كتلة' },
  maxWeight: { zh: '最大体重', en: 'Max Weight', ar: 'أقصى وزن' },
  avgChange: { zh: '平均变化', en: 'Avg. Change', ar: 'متوسط التغير' },
  bmiTitle: { zh: 'BMI信息', en: 'BMI Information', ru: 'Информация об ИМТ', ar: 'معلومات مؤشر كتلة الجسم' },
  bmiExplain: {
    zh: 'BMI（身体质量指数）是根据体重和身高衡量体脂的指标。您的BMI值分类如下：',
    en: "BMI (Body Mass Index) is a measure of body fat based on your weight and height. Here's how your BMI value is classified:",
    ru: 'ИМТ (индекс массы тела) оценивает жировую массу по весу и росту. Так классифицируется ваш ИМТ:',
    ar: 'مؤشر كتلة الجسم (BMI) مقياس لدهون الجسم يعتمد على وزنك وطولك. إليك تصنيف قيمة مؤشر كتلة الجسم لديك:',
  },
  bmiNote: {
    zh: 'BMI有助于评估潜在健康风险，但不能反映整体健康状况。如需个性化建议，请咨询医疗保健提供者。',
    en: "Your BMI helps assess potential health risks but doesn't reflect overall health. For personalized advice, consult a healthcare provider.",
    ru: 'ИМТ помогает оценить риски для здоровья, но не отражает здоровье в целом. За персональным советом обратитесь к врачу.',
    ar: 'يساعد مؤشر كتلة الجسم في تقييم المخاطر الصحية المحتملة لكنه لا يعكس الصحة العامة. للحصول على نصيحة شخصية، استشر مقدم رعاية صحية.',
  },

  // the page; "Today" is the English text in Russian, as is "Done" in Chinese and Russian
  summaryTitle: { zh: '统计', en: 'Summary', ru: 'Сводка', ar: 'الملخص' },
  today: { zh: '今天', en: 'Today', ar: 'اليوم' },
  cancel: { zh: '取消', en: 'Cancel', ru: 'Отмена', ar: 'إلغاء' },
  done: { zh: 'Done', en: 'Done', ar: 'تم' },
  messages: { zh: '消息', en: 'Messages', ru: 'Сообщения', ar: 'الرسائل' },
  settings: { zh: '设置', en: 'Settings', ru: 'Настройки', ar: 'الإعدادات' },
  previousRange: { zh: '上一段', en: 'Previous', ru: 'Назад', ar: 'السابق' },
  nextRange: { zh: '下一段', en: 'Next', ru: 'Вперёд', ar: 'التالي' },
  pickDate: { zh: '选择日期', en: 'Pick a date', ru: 'Выбрать дату', ar: 'اختر تاريخًا' },
  close: { zh: '关闭', en: 'Close', ru: 'Закрыть', ar: 'إغلاق' },
  showExplanation: { zh: '说明', en: 'Explanation', ru: 'Пояснение', ar: 'شرح' },

  // the calendar's weekday header, Sunday first
  weekdaySun: { zh: '日', en: 'Su', ru: 'Вс', ar: 'ح' },
  weekdayMon: { zh: '一', en: 'Mo', ru: 'Пн', ar: 'ن' },
  weekdayTue: { zh: '二', en: 'Tu', ru: 'Вт', ar: 'ث' },
  weekdayWed: { zh: '三', en: 'We', ru: 'Ср', ar: 'ر' },
  weekdayThu: { zh: '四', en: 'Th', ru: 'Чт', ar: 'خ' },
  weekdayFri: { zh: '五', en: 'Fr', ru: 'Пт', ar: 'ج' },
  weekdaySat: { zh: '六', en: 'Sa', ru: 'Сб', ar: 'س' },
});

/** The calendar's weekday names by `Date.getDay()` (0 is Sunday). */
export const summaryWeekdayTexts = [
  summaryTexts.weekdaySun,
  summaryTexts.weekdayMon,
  summaryTexts.weekdayTue,
  summaryTexts.weekdayWed,
  summaryTexts.weekdayThu,
  summaryTexts.weekdayFri,
  summaryTexts.weekdaySat,
] as const;

/**
 * A number of days with its word (plain digits; callers apply numerals): 1 Day, 7 Days; 1 天; Russian and
 * Arabic by `countText` (1 день, 7 дней; يوم, 7 أيام, 15 يومًا).
 */
export function daysText(n: number, language: LanguageCode = textLanguage()): string {
  // Russian and Arabic nouns take more forms than a singular and a plural, so both go to
  // `countText` with the unit key `'day'` and the resolved language. The whole phrase comes from
  // there, not just the noun, because Arabic can drop the digit: 1 gives يوم alone, while 7 gives
  // 7 أيام. This test has to stay ahead of the last return, which would otherwise give these two
  // languages English words.
  if (language === 'ru' || language === 'ar') return countText(n, 'day', language);
  // The Chinese word does not change with the number, so one pattern serves 1 and 7 alike: `1 天`,
  // `7 天`. The space between number and word is part of the text.
  if (language === 'zh') return `${n} 天`;
  // What is left is English, and only exactly 1 takes the singular: 1 gives `1 Day`, while 0 gives
  // `0 Days` and 14 gives `14 Days`. The number is inserted without rounding or digit grouping, so
  // 1000 reads `1000 Days`.
  return `${n} ${n === 1 ? 'Day' : 'Days'}`;
}
