import { defineTexts } from './texts';

/** Texts of the cloud client: failed calls and the end of an expired session. */
export const netTexts = defineTexts({
  networkAnomaly: { zh: '网络异常', en: 'Network anomaly' },
  emailNotRegistered: { zh: '该邮箱尚未注册，请先注册账号', en: 'This email is not registered. Please sign up first.' },
  invalidVerificationCode: { zh: '验证码错误或已过期', en: 'Invalid or expired verification code.' },
  accountDeletedCannotReset: {
    zh: '该账号已注销，无法找回密码',
    en: 'This account has been deleted and cannot reset the password.',
  },
  emailAlreadyRegistered: { zh: '该邮箱已注册，请直接登录', en: 'This email is already registered. Please sign in.' },
  sessionExpired: { zh: '登录已过期，请重新登录', en: 'Session expired. Please log in again.' },
});
