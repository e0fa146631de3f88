import { defineTexts } from './texts';

/** Texts of event recording: the outcome of a save and the labels of the event choices. */
export const eventTexts = defineTexts({
  saveSuccessful: { zh: '保存成功', en: 'Save successful', ru: 'Успешно сохранено', ar: 'تم الحفظ بنجاح' },
  saveFailed: { zh: '保存失败', en: 'Save failed', ru: 'Не удалось сохранить', ar: 'فشل الحفظ' },
  save: { zh: '保存', en: 'Save', ru: 'Сохранить', ar: 'حفظ' },
  // a gallery pick with one file that is no picture adds none of its files
  photoNotAPicture: {
    zh: '所选文件中有不是图片的文件，未添加任何照片',
    en: 'A chosen file is not a picture. No photo was added.',
    ru: 'Один из выбранных файлов не является изображением. Фото не добавлены.',
    ar: 'أحد الملفات المختارة ليس صورة. لم تتم إضافة أي صورة.',
  },
});

/** Meal types; Russian and Arabic keep the English "supper" and "extra meal". */
export const mealTexts = defineTexts({
  breakfast: { zh: '早餐', en: 'breakfast', ru: 'Завтрак', ar: 'فطور' },
  lunch: { zh: '午餐', en: 'lunch', ru: 'Обед', ar: 'غداء' },
  supper: { zh: '晚餐', en: 'supper' },
  extraMeal: { zh: '加餐', en: 'extra meal' },
});

/** Insulin types; Russian keeps the English "Other-acting". */
export const insulinTexts = defineTexts({
  rapidActing: { zh: '速效', en: 'Rapid-acting', ru: 'Быстрого действия', ar: 'سريع المفعول' },
  longActing: { zh: '长效', en: 'Long-acting', ru: 'Длительного действия', ar: 'طويل المفعول' },
  otherActing: { zh: '其他', en: 'Other-acting', ar: 'مفعول آخر' },
});

/** Injection scenes; Russian has its own texts only for breakfast and lunch, Arabic also for "More". */
export const injectionSceneTexts = defineTexts({
  breakfast: { zh: '早餐', en: 'breakfast', ru: 'Завтрак', ar: 'فطور' },
  lunch: { zh: '午餐', en: 'lunch', ru: 'Обед', ar: 'غداء' },
  supper: { zh: '晚餐', en: 'supper' },
  extraMeal: { zh: '加餐', en: 'extra meal' },
  reprint: { zh: '补打', en: 'reprint' },
  basics: { zh: '基础', en: 'basics' },
  other: { zh: '其他', en: 'else' },
  more: { zh: '更多', en: 'More', ar: 'المزيد' },
});

/** Fingerstick measuring scenes; Russian keeps the English "More". */
export const bgSceneTexts = defineTexts({
  fasting: { zh: '空腹', en: 'Fasting', ru: 'Натощак', ar: 'صائم' },
  postBreakfast: { zh: '早餐后', en: 'Post-breakfast', ru: 'После завтрака', ar: 'بعد الإفطار' },
  preLunch: { zh: '午餐前', en: 'Pre-lunch', ru: 'Перед обедом', ar: 'قبل الغداء' },
  postLunch: { zh: '午餐后', en: 'Post-lunch', ru: 'После обеда', ar: 'بعد الغداء' },
  preDinner: { zh: '晚餐前', en: 'Pre-dinner', ru: 'Перед ужином', ar: 'قبل العشاء' },
  postDinner: { zh: '晚餐后', en: 'Post-dinner', ru: 'После ужина', ar: 'بعد العشاء' },
  preSnack: { zh: '加餐前', en: 'Pre-snack', ru: 'Перед перекусом', ar: 'قبل الوجبة الخفيفة' },
  postSnack: { zh: '加餐后', en: 'Post-snack', ru: 'После перекуса', ar: 'بعد الوجبة الخفيفة' },
  midnight: { zh: '凌晨', en: 'Midnight', ru: 'Ночью', ar: 'منتصف الليل' },
  random: { zh: '随机', en: 'Random', ru: 'В любое время', ar: 'عشوائي' },
  more: { zh: '更多', en: 'More', ar: 'المزيد' },
});

/** Exercise types; Russian has its own texts for walking, running and swimming only. */
export const exerciseTexts = defineTexts({
  walking: { zh: '步行', en: 'Walking', ru: 'Ходьба', ar: 'المشي' },
  running: { zh: '跑步', en: 'Running', ru: 'Бег', ar: 'الجري' },
  riding: { zh: '骑行', en: 'Riding', ar: 'ركوب الدراجة' },
  swimming: { zh: '游泳', en: 'Swimming', ru: 'Плавание', ar: 'السباحة' },
  ropeJumping: { zh: '跳绳', en: 'Rope jumping', ar: 'نط الحبل' },
  basketball: { zh: '篮球', en: 'Basketball', ar: 'كرة السلة' },
  football: { zh: '足球', en: 'Football', ar: 'كرة القدم' },
  shuttle: { zh: '羽毛球', en: 'Shuttle', ar: 'الريشة الطائرة' },
  dance: { zh: '跳舞', en: 'Dance', ar: 'الرقص' },
  tableTennis: { zh: '乒乓球', en: 'Table tennis', ar: 'تنس الطاولة' },
});

export const moodTexts = defineTexts({
  tired: { zh: '疲惫', en: 'Tired', ru: 'Устал', ar: 'متعب' },
  happy: { zh: '开心', en: 'Happy', ru: 'Радостно', ar: 'سعيد' },
  sad: { zh: '难过', en: 'Sad', ru: 'Грустно', ar: 'حزين' },
});

/** Units of one drug of a medication event. */
export const drugUnitTexts = defineTexts({
  piece: { zh: '片', en: 'piece', ru: 'шт.', ar: 'قرص' },
  particles: { zh: '粒', en: 'particles', ru: 'капс.', ar: 'حبة' },
  ml: { zh: '毫升', en: 'ml', ru: 'мл', ar: 'مل' },
  mg: { zh: '毫克', en: 'mg', ru: 'мг', ar: 'ملغ' },
  g: { zh: '克', en: 'g', ru: 'г', ar: 'غ' },
  u: { zh: '单位', en: 'U', ru: 'ЕД', ar: 'وحدة' },
});
