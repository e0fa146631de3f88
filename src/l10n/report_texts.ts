import { defineTexts } from './texts';

/** Texts of the glucose report page, the PDF report and the web report. */
export const reportTexts = defineTexts({
  title: { zh: '血糖报告', en: 'Glucose Report', ru: 'Отчёт о глюкозе', ar: 'تقرير الجلوكوز' },
  // "No Data", "View", "Export" and "File not found" are English in Russian; "File not found" also in Arabic
  view: { zh: '查看', en: 'View', ar: 'عرض' },
  export: { zh: '导出', en: 'Export', ar: 'تصدير' },
  noData: { zh: '无数据', en: 'No Data', ar: 'لا توجد بيانات' },
  fileNotFound: { zh: '未找到文件', en: 'File not found' },
  // English in Russian and Arabic
  retry: { zh: '重试', en: 'Retry' },
  downloading: { zh: '下载中...', en: 'Downloading...' },
  networkAnomaly: { zh: '网络异常', en: 'Network anomaly' },
  // English in every language
  loginExpired: { zh: 'Login expired, please sign in again.', en: 'Login expired, please sign in again.' },
  noDocument: { zh: '无文档', en: 'No document', ru: 'Нет документа', ar: 'لا يوجد مستند' },
  back: { zh: '返回', en: 'Back', ru: 'Назад', ar: 'رجوع' },
  download: { zh: '下载', en: 'Download', ru: 'Скачать', ar: 'تنزيل' },
});
