import { defineTexts } from './texts';

/** Texts of the shared pickers, form controls, cards and rows. */
export const controlsTexts = defineTexts({
  // Russian keeps the Latin unit abbreviations
  kilogram: { zh: 'kg', en: 'kg', ar: 'كغم' },
  pound: { zh: 'lbs', en: 'lbs', ar: 'رطل' },
  centimetre: { zh: 'cm', en: 'cm', ar: 'سم' },

  markCardBadge: { zh: '达标', en: 'In Range', ru: 'В диапазоне', ar: 'ضمن النطاق' },
  tirCardBadge: { zh: '最佳', en: 'Optimal', ru: 'Оптимально', ar: 'ممتاز' },

  // The photo sheet's header is the same Chinese text in every language
  uploadScreenshot: { zh: '上传截图', en: '上传截图' },
  takePhotos: { zh: '拍照', en: 'Take photos' },
  selectFromAlbum: { zh: '从相册选择', en: 'Select from album' },
  photoLimit: { zh: '最多只能选择4张图片', en: 'You can only select up to 4 pictures' },
  tryAgainLater: { zh: '请稍后再试', en: 'Please try again later' },

  save: { zh: '打卡', en: 'Save', ar: 'حفظ' },
});
