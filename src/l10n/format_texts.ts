import { defineTexts } from './texts';

/** Texts of the number and glucose formatting. */
export const formatTexts = defineTexts({
  unitMmol: { zh: 'mmol/L', en: 'mmol/L', ru: 'ммоль/л', ar: 'مليمول/لتر' },
  unitMgdl: { zh: 'mg/dL', en: 'mg/dL', ru: 'mg/dL', ar: 'ملغم/ديسيلتر' },
});
