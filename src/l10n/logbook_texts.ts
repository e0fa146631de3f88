import { defineTexts } from './texts';

/** Texts of the logbook rows and the meal analysis; where a language leaves a text out, the English shows. */
export const logbookTexts = defineTexts({
  meal: { zh: '饮食', en: 'Meal', ru: 'Еда', ar: 'وجبة' },
  medication: { zh: '用药', en: 'Medication', ru: 'Лекарства', ar: 'الدواء' },
  exercise: { zh: '运动', en: 'Exercise', ru: 'Упражнения', ar: 'التمارين' },
  insulin: { zh: '胰岛素', en: 'Insulin', ru: 'Инсулин', ar: 'الأنسولين' },
  sleep: { zh: '睡眠', en: 'Sleep', ru: 'Сон', ar: 'النوم' },
  bg: { zh: 'BG', en: 'BG' },
  mood: { zh: '心情', en: 'Mood', ru: 'Настроение', ar: 'الحالة المزاجية' },
  weight: { zh: '体重', en: 'Weight', ru: 'Вес', ar: 'الوزن' },
  custom: { zh: '自定义', en: 'Custom', ru: 'Своё', ar: 'مخصص' },
  event: { zh: '事件', en: 'Event' },
  all: { zh: '全部', en: 'All', ru: 'Все', ar: 'الكل' },
  preMeal: { zh: '餐前', en: 'Pre-Meal' },
  postMeal: { zh: '餐后', en: 'Post-Meal' },
  postMeal2h: { zh: '餐后（2小时）', en: 'Post-Meal (2h)' },
  carbs: { zh: '碳水', en: 'Carbs' },
  dietaryInsight: { zh: '饮食 分析', en: 'Dietary Insight' },
  duration: { zh: '时长', en: 'Duration', ru: 'Длительность', ar: 'المدة' },
  caloriesBurned: { zh: '消耗热量', en: 'Calories burned', ar: 'السعرات المحروقة' },
  kcal: { zh: '千卡', en: 'kcal', ar: 'كيلو كالوري' },
  minSuffix: { zh: '分钟', en: ' min' },
  scene: { zh: '场景', en: 'Scene', ru: 'Ситуация', ar: 'الحالة' },
  unit: { zh: '剂量', en: 'Unit', ru: 'Доза', ar: 'الجرعة' },
  product: { zh: '产品', en: 'Product' },
  fallAsleep: { zh: '入睡', en: 'Fall asleep' },
  wokeUp: { zh: '醒来', en: 'Woke up', ru: 'Проснулся', ar: 'الاستيقاظ' },
  cgm: { zh: 'CGM', en: 'CGM' },
  height: { zh: '身高', en: 'Height', ru: 'Рост', ar: 'الطول' },
  bmi: { zh: 'BMI', en: 'BMI' },
  postMealSuffix: { zh: '餐后', en: 'Post-meal' },
  hour: { zh: '小时', en: 'hr', ar: 'ساعة' },
  hours: { zh: '小时', en: 'hrs', ar: 'ساعة' },
});

/** Texts of the meal analysis page; Russian and Arabic show the English where a text leaves them out. */
export const mealInsightsTexts = defineTexts({
  title: { zh: '每日洞察', en: 'Daily Insights' },
  notFound: { zh: '未找到该餐', en: 'Meal not found' },
  breakfastAnalysis: { zh: '早餐分析', en: 'Breakfast Analysis' },
  lunchAnalysis: { zh: '午餐分析', en: 'Lunch Analysis' },
  dinnerAnalysis: { zh: '晚餐分析', en: 'Dinner Analysis' },
  mealAnalysis: { zh: '餐食分析', en: 'Meal Analysis' },
  timeLine: { zh: '时间：', en: 'Time : ' },
  preMeal: { zh: '餐前', en: 'Pre-Meal' },
  postMealPeak: { zh: '餐后峰值', en: 'Post-Meal Peak' },
  optimal: { zh: '理想', en: 'Optimal', ru: 'Оптимально', ar: 'مثالي' },
  suboptimal: { zh: '欠佳', en: 'Suboptimal' },
  high: { zh: '偏高', en: 'High', ru: 'Высокий', ar: 'مرتفع' },
  low: { zh: '偏低', en: 'Low', ru: 'Низкий', ar: 'منخفض' },
  inRange: { zh: '范围内', en: 'In Range', ru: 'В диапазоне', ar: 'ضمن النطاق' },
  done: { zh: '完成', en: 'Done', ar: 'تم' },
  carbs: { zh: '碳水', en: 'Carbs' },
  insulin: { zh: '胰岛素', en: 'Insulin', ru: 'Инсулин', ar: 'الأنسولين' },
  medication: { zh: '用药', en: 'Medication', ru: 'Лекарства', ar: 'الدواء' },
});

/** Texts of the logbook list. */
export const logbookPageTexts = defineTexts({
  title: { zh: '日志本', en: 'Logbook', ru: 'Дневник', ar: 'السجل' },
  empty: { zh: '暂无记录', en: 'No records yet', ru: 'Записей пока нет', ar: 'لا توجد سجلات بعد' },
  dailyView: { zh: '日视图 >', en: 'Daily View >' },
  add: { zh: '添加', en: 'Add', ru: 'Добавить', ar: 'إضافة' },
});
