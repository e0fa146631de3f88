import { defineTexts } from './texts';

/** The chip texts of the glucose level classes and of the time-in-range goal. */
export const levelTexts = defineTexts({
  normal: { zh: '达标', en: 'In Range', ru: 'В диапазоне', ar: 'ضمن النطاق' },
  abnormal: { zh: '极低', en: 'Very Low', ru: 'Очень низкий', ar: 'منخفض جدًا' },
  low: { zh: '偏低', en: 'Low', ru: 'Низкий', ar: 'منخفض' },
  high: { zh: '偏高', en: 'High', ru: 'Высокий', ar: 'مرتفع' },
  veryHigh: { zh: '极高', en: 'Very High', ru: 'Очень высокий', ar: 'مرتفع جدًا' },
  tirOptimal: { zh: '最佳', en: 'Optimal', ru: 'Оптимально', ar: 'ممتاز' },
  tirBelowGoal: { zh: '未达标', en: 'Below Goal', ru: 'Ниже цели', ar: 'دون الهدف' },
});
