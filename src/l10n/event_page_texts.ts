import { defineTexts } from './texts';

/**
 * Texts of the event pages, the history list and the add-data page. Where a language leaves a text out,
 * the English text shows (the meal page, for one, is English in Russian and Arabic but for its choices).
 */
export const eventPageTexts = defineTexts({
  back: { zh: '返回', en: 'Back', ru: 'Назад', ar: 'رجوع' },
  // meal
  mealTitle: { zh: '饮食', en: 'Meal' },
  mealSelection: { zh: '餐次选择', en: 'Meal selection' },
  carbohydrate: { zh: '碳水化合物', en: 'carbohydrate' },
  gram: { zh: '克', en: 'gram' },
  foodHint: { zh: '请输入食物名称', en: 'Please enter the name of the food' },
  carbohydrateInvalid: {
    zh: '请输入有效的碳水化合物克数',
    en: 'Please enter a valid amount of carbohydrate',
    ar: 'يرجى إدخال كمية صحيحة من الكربوهيدرات',
  },
  // medication
  medicationTitle: { zh: '用药打卡', en: 'Medication check-in', ru: 'Приём лекарств', ar: 'تسجيل الدواء' },
  medicine: { zh: '药物', en: 'Medicine', ru: 'Лекарство', ar: 'دواء' },
  drugName: { zh: '药品名称', en: 'drug name', ru: 'Название', ar: 'اسم الدواء' },
  drugNameHint: { zh: '药品名称', en: 'Drug name', ru: 'Название лекарства', ar: 'اسم الدواء' },
  dosage: { zh: '用量', en: 'consumption of chemicals', ru: 'Доза', ar: 'الجرعة' },
  unit: { zh: '单位', en: 'Unit', ru: 'Единица', ar: 'الوحدة' },
  addDrug: { zh: '添加药物', en: 'add drug', ru: 'Добавить', ar: 'إضافة دواء' },
  removeDrug: { zh: '删除药物', en: 'remove drug', ru: 'Удалить', ar: 'حذف الدواء' },
  // insulin
  insulinTitle: { zh: '胰岛素', en: 'Insulin check-in', ar: 'الأنسولين' },
  insulinType: { zh: '胰岛素类型', en: 'Insulin type', ar: 'نوع الأنسولين' },
  insulinUnit: { zh: '剂量', en: 'Unit', ar: 'الجرعة' },
  productName: { zh: '产品名称', en: 'Product Name', ar: 'اسم المنتج' },
  pleaseEnter: { zh: '请输入', en: 'please enter', ar: 'يرجى الإدخال' },
  scene: { zh: '场景', en: 'scene', ru: 'Ситуация', ar: 'الحالة' },
  // exercise
  exerciseTitle: { zh: '运动打卡', en: 'Sports check-in', ar: 'التمارين' },
  exerciseType: { zh: '运动类型', en: 'Type of exercise', ar: 'نوع التمرين' },
  exerciseTime: { zh: '运动时长', en: 'Exercise Time', ar: 'مدة التمرين' },
  exerciseCalorie: { zh: '消耗热量', en: 'Exercise Calorie', ar: 'السعرات المحروقة' },
  minuteUnit: { zh: '分钟', en: 'min', ar: 'دقيقة' },
  kcalUnit: { zh: '千卡', en: 'kcal', ar: 'كيلو كالوري' },
  numberInvalid: {
    zh: '请输入有效的数字',
    en: 'Please enter a valid number',
    ru: 'Введите правильное число',
    ar: 'يرجى إدخال رقم صحيح',
  },
  // names the bound of InsulinPageState's maxInsulinDose
  insulinDoseRange: {
    zh: '剂量只能是整数单位（1 至 300 U）',
    en: 'Whole units only (1 to 300 U)',
    ru: 'Только целые единицы (от 1 до 300 U)',
    ar: 'وحدات كاملة فقط (من ١ إلى ٣٠٠ وحدة)',
  },
  // fingerstick glucose
  bgTitle: { zh: 'BG LOG', en: 'BG LOG', ru: 'Журнал глюкозы', ar: 'سجل سكر الدم' },
  bg: { zh: '血糖', en: 'BG', ru: 'Глюкоза', ar: 'سكر الدم' },
  // sleep
  sleepTitle: { zh: '睡眠', en: 'Sleep', ru: 'Сон', ar: 'النوم' },
  fellAsleep: { zh: '入睡', en: 'Fell asleep', ru: 'Заснул(а)', ar: 'وقت النوم' },
  wokeUp: { zh: '醒来', en: 'Woke up', ru: 'Проснулся(ась)', ar: 'وقت الاستيقاظ' },
  selectTime: { zh: '选择时间', en: 'Select time' },
  wakeBeforeSleep: { zh: '醒来时间不能早于入睡时间', en: 'Wake up time cannot be earlier than fell asleep time' },
  // mood, weight, custom
  moodTitle: { zh: '心情', en: 'Mood', ru: 'Настроение', ar: 'الحالة المزاجية' },
  contentHint: {
    zh: '请在此添加您的内容',
    en: 'Please add your content here',
    ru: 'Добавьте здесь свой текст',
    ar: 'يرجى إضافة ملاحظاتك هنا.',
  },
  moodSaved: { zh: '保存', en: 'Save', ar: 'حفظ' },
  weightTitle: { zh: '体重', en: 'Weight', ru: 'Вес', ar: 'الوزن' },
  height: { zh: '身高', en: 'Height', ru: 'Рост', ar: 'الطول' },
  cm: { zh: 'cm', en: 'cm', ar: 'سم' },
  kg: { zh: 'kg', en: 'kg', ar: 'كغم' },
  lbs: { zh: 'lbs', en: 'lbs', ar: 'رطل' },
  customTitle: { zh: '自定义', en: 'Custom', ru: 'Своё', ar: 'مخصص' },
  customEntry: { zh: '自定义记录', en: 'Custom Entry', ru: 'Собственная запись', ar: 'إدخال مخصص' },
  // history list
  historyTitle: { zh: '历史数据', en: 'Historical Data' },
  edit: { zh: '编辑', en: 'Edit', ar: 'تعديل' },
  itemsCancelled: { zh: ' 项（取消）', en: ' items (cancelled)' },
  noData: { zh: '暂无数据', en: 'No Data', ar: 'لا توجد بيانات' },
  noMoreData: { zh: '没有更多数据了', en: 'No more data' },
  selectAll: { zh: '全选', en: 'select all', ar: 'تحديد الكل' },
  delete: { zh: '删除', en: 'delete' },
  deleteQuestion: { zh: '是否删除所选数据？', en: 'Do you want to delete the selected data?' },
  minute: { zh: '分钟', en: 'minute', ru: 'minute' },
  kcal: { zh: '千卡', en: 'kcal' },
  // add-data page
  addRecord: { zh: '添加记录', en: 'Add Record' },
  selectiveType: { zh: '选择类型', en: 'selective type' },
  addMeal: { zh: '饮食', en: 'Meal' },
  addMedication: { zh: '用药打卡', en: 'Medication check-in', ru: 'Приём лекарств' },
  addSports: { zh: '运动打卡', en: 'Sports check-in', ar: 'التمارين' },
  addInsulin: { zh: '胰岛素打卡', en: 'Insulin check-in', ar: 'الأنسولين' },
});
