import { defineTexts } from './texts';

/** Texts of the cloud download syncs. */
export const syncTexts = defineTexts({
  syncingData: {
    zh: '数据同步中...',
    en: 'Syncing data...',
    ru: 'Синхронизация данных…',
    ar: 'جارٍ مزامنة البيانات...',
  },
});
