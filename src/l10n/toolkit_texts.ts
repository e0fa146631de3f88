import { defineTexts } from './texts';

/** Texts of the shared dialogs, sheets and overlays. */
export const toolkitTexts = defineTexts({
  cancel: { zh: '取消', en: 'Cancel', ru: 'Отмена', ar: 'إلغاء' },
  // Russian keeps the English "Confirm" and "OK"
  confirm: { zh: '确认', en: 'Confirm', ar: 'تأكيد' },
  ok: { zh: '确定', en: 'OK', ar: 'موافق' },
  dialogTitle: { zh: '提示', en: 'Prompt' },
  enterAValue: { zh: 'Enter a value', en: 'Enter a value' },
  newAlertProfileTitle: { zh: 'New Alert Profile Created', en: 'New Alert Profile Created' },
  newAlertProfileSubTitle: {
    zh: 'The default alert profile set will also be saved as Primary for you to switch to the preset when needed.\nTo activate the new profile, you will need to set the active time and the day(s) of the week for the repetition.',
    en: 'The default alert profile set will also be saved as Primary for you to switch to the preset when needed.\nTo activate the new profile, you will need to set the active time and the day(s) of the week for the repetition.',
  },
  later: { zh: 'Later', en: 'Later' },
  // a card's explanation dialog while there is nothing to compute
  noDataYet: { zh: '暂无数据', en: 'No data yet', ru: 'Данных пока нет', ar: 'لا توجد بيانات بعد' },
  timetable: { zh: 'Timetable', en: 'Timetable' },
});
