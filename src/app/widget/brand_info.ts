/**
 * The maker's names and notices, settings of the build (Vite variables with these defaults): the
 * product and package names the version line starts with, its notice text, and the company card.
 */
const env = import.meta.env;

export const brandInfo = {
  productName: (env.VITE_KORVA_PRODUCT_NAME as string | undefined) ?? 'Korva',
  packageName: (env.VITE_KORVA_PACKAGE_NAME as string | undefined) ?? 'com.sarnethic.cgm',
  notice: (env.VITE_KORVA_NOTICE as string | undefined) ?? '© 2025 Sarnethic',
  companyName: (env.VITE_KORVA_COMPANY_NAME as string | undefined) ?? 'Sarnethic Medical Technology Co., Ltd.',
  companyAddress:
    (env.VITE_KORVA_COMPANY_ADDRESS as string | undefined) ??
    'Building 5, 88 Chuangxin Road, Yuhang District, Hangzhou, Zhejiang, China',
} as const;
