import { defineTexts } from './texts';

/** Texts of the add-profile and timetable pages. */
export const alertProfileTexts = defineTexts({
  name: { zh: '名称', en: 'Name', ru: 'Название', ar: 'الاسم' },
  save: { zh: '保存', en: 'Save', ar: 'حفظ' },
  timetable: { zh: '时间表', en: 'TimeTable', ru: 'Расписание', ar: 'الجدول الزمني' },
  start: { zh: '开始', en: 'Start', ru: 'Начало', ar: 'البداية' },
  end: { zh: '结束', en: 'End', ru: 'Конец', ar: 'النهاية' },
  repeat: { zh: '重复', en: 'Repeat', ru: 'Повтор', ar: 'التكرار' },
  setTime: { zh: '设置时间', en: 'Set time' },
  startFirst: { zh: '请先设置开始时间', en: 'Please set start time first' },
  atLeastFiveMinutes: { zh: '每个时间段至少需要 5 分钟', en: 'Each time interval needs to be at least 5 minutes' },
  primaryStaysOn: {
    zh: '“主要”是默认配置，始终开启。',
    en: '"Primary" is the default profile and stays on.',
    ru: '«Основной» — профиль по умолчанию, он всегда включён.',
    ar: '"الرئيسي" هو الملف الافتراضي ويبقى مفعّلًا.',
  },
  nameReserved: {
    zh: '“主要”是默认配置的名称，请换一个名称。',
    en: '"Primary" is the name of the default profile. Please choose another name.',
    ru: '«Основной» — имя профиля по умолчанию. Выберите другое имя.',
    ar: '"الرئيسي" هو اسم الملف الافتراضي. يرجى اختيار اسم آخر.',
  },
  notStored: {
    zh: '配置未能保存。',
    en: 'The profile could not be saved.',
    ru: 'Не удалось сохранить профиль.',
    ar: 'تعذّر حفظ الملف.',
  },
  sun: { zh: '周日', en: 'Sun' },
  mon: { zh: '周一', en: 'Mon' },
  tue: { zh: '周二', en: 'Tue' },
  wed: { zh: '周三', en: 'Wed' },
  thu: { zh: '周四', en: 'Thu' },
  fri: { zh: '周五', en: 'Fri' },
  sat: { zh: '周六', en: 'Sat' },
});

/** The weekday labels, Sunday first. */
export const weekdayTexts = [
  alertProfileTexts.sun,
  alertProfileTexts.mon,
  alertProfileTexts.tue,
  alertProfileTexts.wed,
  alertProfileTexts.thu,
  alertProfileTexts.fri,
  alertProfileTexts.sat,
] as const;
