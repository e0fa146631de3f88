import { defineTexts } from './texts';

/**
 * Texts of the version check, the update prompt and the region lookup. The update dialog shows the English
 * wording in Russian and Arabic; only Chinese has its own.
 */
export const maintenanceTexts = defineTexts({
  versionUpdate: { zh: '版本更新', en: 'Version Update' },
  upgradeNow: { zh: '立即升级', en: 'Upgrade now' },
  notNow: { zh: '暂不更新', en: 'Not now' },
  releaseNotes: { zh: '更新说明：', en: 'Release notes:' },
  updateToLatest: { zh: '请更新到最新版本。', en: 'Please update to the latest version.' },
  updateNotAvailableYet: {
    zh: '应用内更新暂不可用。',
    en: 'Updating from within the app is not available yet.',
    ru: 'Обновление из приложения пока недоступно.',
    ar: 'التحديث من داخل التطبيق غير متاح بعد.',
  },
  // the same English text in every language
  noLocationPermission: { zh: 'Unable to obtain location permissions', en: 'Unable to obtain location permissions' },
});
