import { defineTexts } from './texts';

/** Texts of the login page. */
export const loginTexts = defineTexts({
  title: { zh: '登录', en: 'Login', ru: 'Вход', ar: 'تسجيل الدخول' },
  emailLabel: { zh: '邮箱地址', en: 'Email Address', ru: 'Адрес электронной почты', ar: 'عنوان البريد الإلكتروني' },
  emailHint: {
    zh: '请输入邮箱地址',
    en: 'Please enter email address',
    ru: 'Введите адрес электронной почты',
    ar: 'يرجى إدخال عنوان البريد الإلكتروني',
  },
  passwordLabel: { zh: '密码', en: 'Password', ru: 'Пароль', ar: 'كلمة المرور' },
  // the Russian hint is the English text
  passwordHint: { zh: '请输入密码', en: 'Please enter password', ar: 'يرجى إدخال كلمة المرور' },
  passwordRule: {
    zh: '密码须由8至36个字符组成，且至少包含一个数字、一个大写字母和一个小写字母。',
    en: 'The password must consist of 8 to 36 characters\nand should include at least one digit, one capital\nletter and one lowercase letter.',
    ru: 'Пароль должен содержать от 8 до 36 символов и включать хотя бы одну цифру, одну заглавную и одну строчную букву.',
    ar: 'يجب أن تتكون كلمة المرور من 8 إلى 36 حرفًا وأن تحتوي على رقم واحد على الأقل وحرف كبير واحد وحرف صغير واحد.',
  },
  loginButton: { zh: '登录', en: 'Login', ru: 'Войти', ar: 'تسجيل الدخول' },
  createAccount: {
    zh: '创建您的 Korva 账号',
    en: 'Create Your Korva Account',
    ru: 'Создайте аккаунт Korva',
    ar: 'أنشئ حساب Korva الخاص بك',
  },
  forgotPassword: { zh: '忘记密码？', en: 'Forgot password?', ru: 'Забыли пароль?', ar: 'هل نسيت كلمة المرور؟' },
  // every language but Chinese shows the English text
  wrongCredentials: { zh: '用户名或密码错误', en: 'Username or password incorrect.' },
  accountDeleted: {
    zh: '该账号已注销',
    en: 'This account has been deleted.',
    ru: 'Этот аккаунт удалён.',
    ar: 'تم حذف هذا الحساب.',
  },
  showPassword: { zh: '显示密码', en: 'Show password', ru: 'Показать пароль', ar: 'إظهار كلمة المرور' },
  hidePassword: { zh: '隐藏密码', en: 'Hide password', ru: 'Скрыть пароль', ar: 'إخفاء كلمة المرور' },
  chooseAccount: { zh: '选择账号', en: 'Choose an account', ru: 'Выбрать аккаунт', ar: 'اختر حسابًا' },
});
