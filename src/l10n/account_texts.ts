import { defineTexts } from './texts';

/**
 * Texts of the account pages: registration, password recovery and change, onboarding and health
 * condition, the Me page with its sheets, account security and closing, login options, name and address.
 */
export const accountTexts = defineTexts({
  // ---- registration and recovery
  registerTitle: { zh: '注册', en: 'Register', ru: 'Регистрация', ar: 'التسجيل' },
  codeHint: {
    zh: '邮箱验证码',
    en: 'email verification code',
    ru: 'код подтверждения из письма',
    ar: 'رمز التحقق من البريد الإلكتروني',
  },
  sendCode: { zh: '发送验证码', en: 'Send Code', ru: 'Отправить код', ar: 'إرسال الرمز' },
  next: { zh: '下一步', en: 'Next', ru: 'Далее', ar: 'التالي' },
  // Russian and Arabic show the English text
  codeSent: { zh: '邮箱验证码已发送', en: 'Email verification code has been sent' },
  // Russian and Arabic show the English title
  setPasswordTitle: { zh: '设置密码', en: 'Set password' },
  confirmPasswordHint: {
    zh: '请确认账号密码',
    en: 'Please confirm the password again',
    ru: 'Повторите пароль',
    ar: 'يرجى تأكيد كلمة المرور مرة أخرى',
  },
  confirm: { zh: '确认', en: 'Confirm', ru: 'Подтвердить', ar: 'تأكيد' },
  passwordInconsistent: {
    zh: '密码输入不一致',
    en: 'The password you entered is inconsistent',
    ru: 'Введённые пароли не совпадают',
    ar: 'كلمتا المرور غير متطابقتين',
  },
  forgotTitle: { zh: '忘记密码', en: 'Forgot password', ru: 'Забыли пароль?', ar: 'نسيت كلمة المرور' },
  // Russian and Arabic show the English hint
  registerEmailHint: { zh: '请输入注册邮箱', en: 'Please enter register email' },
  newPassword: { zh: '密码', en: 'New Password', ru: 'Новый пароль', ar: 'كلمة المرور الجديدة' },
  confirmPassword: { zh: '确认密码', en: 'Confirm Password', ru: 'Подтвердите пароль', ar: 'تأكيد كلمة المرور' },
  // Russian shows the English text
  save: { zh: '保存', en: 'Save', ar: 'حفظ' },
  // Chinese and English only
  passwordEmpty: { zh: '密码不能为空', en: 'Password cannot be empty' },
  passwordFormatError: { zh: '密码格式错误', en: 'Password format error' },
  newPasswordInconsistent: { zh: '新密码不一致', en: 'The new password is inconsistent' },

  // ---- onboarding and health condition
  healthConditionTitle: { zh: '健康状况', en: 'Health Condition', ru: 'Состояние здоровья', ar: 'الحالة الصحية' },
  gender: { zh: '性别', en: 'Gender', ru: 'Пол', ar: 'الجنس' },
  age: { zh: '年龄', en: 'Age', ru: 'Возраст', ar: 'العمر' },
  diabetesType: { zh: '糖尿病类型', en: 'Diabetes Type', ru: 'Тип диабета', ar: 'نوع السكري' },
  treatment: { zh: '治疗方式', en: 'Treatment', ru: 'Лечение', ar: 'العلاج' },
  previous: { zh: '上一步', en: 'Previous', ru: 'Назад', ar: 'السابق' },
  // Russian and Arabic show the English text
  settingFailure: { zh: '设置失败', en: 'Setting Failure' },
  updateSuccess: { zh: '更新成功', en: 'Update Success' },

  // personal code tables; Russian shows the English texts
  sexMale: { zh: '男', en: 'Male', ar: 'ذكر' },
  sexFemale: { zh: '女', en: 'Female', ar: 'أنثى' },
  sexPreferNot: { zh: '不愿透露', en: 'Prefer not to say', ar: 'أفضل عدم الإفصاح' },
  preferNotToSay: { zh: '我不想透露', en: 'I prefer not to say', ar: 'أفضل عدم الإفصاح' },
  diabetesType1: { zh: '1型糖尿病', en: 'Type 1 diabetes', ar: 'السكري من النوع الأول' },
  diabetesType2: { zh: '2型糖尿病', en: 'Type 2 diabetes', ar: 'السكري من النوع الثاني' },
  diabetesGestational: { zh: '妊娠期糖尿病', en: 'Gestational diabetes', ar: 'سكري الحمل' },
  diabetesOthers: { zh: 'Others', en: 'Others', ar: 'أخرى' },
  diabetesPre: { zh: '糖尿病前期', en: 'Prediabetes', ar: 'ما قبل السكري' },
  diabetesNone: { zh: '非糖尿病', en: 'Non-diabetic', ar: 'غير مصاب بالسكري' },
  treatmentFood: { zh: '饮食治疗', en: 'Food treatment', ar: 'العلاج الغذائي' },
  treatmentExercise: { zh: '运动治疗', en: 'Exercise treatment', ar: 'العلاج بالرياضة' },
  treatmentOral: { zh: '口服药物', en: 'Oral medication', ar: 'الأدوية الفموية' },
  treatmentInsulin: { zh: '胰岛素注射', en: 'Insulin injection', ar: 'حقن الأنسولين' },
  treatmentNone: { zh: '无', en: 'None', ar: 'لا شيء' },

  // ---- sheets
  cancel: { zh: '取消', en: 'Cancel', ru: 'Отмена', ar: 'إلغاء' },
  ok: { zh: '确定', en: 'OK', ru: 'OK', ar: 'موافق' },
  unitCm: { zh: 'cm', en: 'cm', ar: 'سم' },
  unitFeet: { zh: 'feet', en: 'feet', ar: 'قدم' },
  unitKg: { zh: 'kg', en: 'kg', ar: 'كغم' },
  unitLbs: { zh: 'lbs', en: 'lbs', ar: 'رطل' },
  year: { zh: '年', en: 'Year', ru: 'Год', ar: 'السنة' },
  month: { zh: '月', en: 'Month', ru: 'Месяц', ar: 'الشهر' },
  day: { zh: '日', en: 'Day', ru: 'День', ar: 'اليوم' },

  // ---- Me page
  meTitle: { zh: '我的', en: 'Me', ru: 'Я', ar: 'أنا' },
  myAccount: { zh: '我的账户', en: 'My Account', ru: 'My Account', ar: 'حسابي' },
  profilePhoto: { zh: '头像', en: 'Profile Photo', ru: 'Фото профиля', ar: 'صورة الملف الشخصي' },
  name: { zh: '姓名', en: 'Name', ru: 'Name', ar: 'الاسم' },
  loginOptions: { zh: '登录方式', en: 'Login Options', ru: 'Login Options', ar: 'خيارات تسجيل الدخول' },
  resetPassword: { zh: '重置密码', en: 'Reset Password', ru: 'Сбросить пароль', ar: 'إعادة تعيين كلمة المرور' },
  myHealthCondition: {
    zh: '我的健康状况',
    en: 'My Health Condition',
    ru: 'Моё здоровье',
    ar: 'حالتي الصحية',
  },
  dateOfBirth: { zh: '出生日期', en: 'Date of Birth', ru: 'Дата рождения', ar: 'تاريخ الميلاد' },
  height: { zh: '身高', en: 'Height', ru: 'Рост', ar: 'الطول' },
  weight: { zh: '体重', en: 'Weight', ru: 'Вес', ar: 'الوزن' },

  // ---- account security, password change, deletion
  accountSecurityTitle: {
    zh: '账号与安全',
    en: 'Account and Security',
    ru: 'Аккаунт и безопасность',
    ar: 'الحساب والأمان',
  },
  deleteAccount: { zh: '注销账号', en: 'Delete account', ru: 'Удалить аккаунт', ar: 'حذف الحساب' },
  logOut: { zh: '退出登录', en: 'Log out', ru: 'Выйти', ar: 'تسجيل الخروج' },
  // own text in Chinese only
  confirmLogout: { zh: '确认现在退出登录吗？', en: 'Confirm logout now?' },
  currentPassword: { zh: '当前密码', en: 'Current Password' },
  currentPasswordHint: { zh: '当前密码', en: 'Current password' },
  newPasswordHint: { zh: '请输入新密码', en: 'Please enter new password' },
  confirmPasswordShortHint: { zh: '请确认密码', en: 'Please confirm the password' },
  passwordResetDone: { zh: '密码已重置，请重新登录。', en: 'Password has been reset, please log in again.' },
  warning: { zh: '警告', en: 'WARNING', ru: 'ВНИМАНИЕ', ar: 'تحذير' },
  deleteWarningText: {
    zh: '账号一旦注销，所有数据将被自动删除且无法恢复。',
    en: 'Once an account is deleted, all data will be automatically deleted and cannot be recovered.',
    ru: 'После удаления аккаунта все данные будут автоматически удалены без возможности восстановления.',
    ar: 'بمجرد حذف الحساب، سيتم حذف جميع البيانات تلقائيًا ولا يمكن استعادتها.',
  },
  gotItContinue: {
    zh: '我知道了，继续注销',
    en: 'Got it. Continue to delete',
    ru: 'Понятно. Продолжить удаление',
    ar: 'فهمت. متابعة الحذف',
  },
  // the same in every language
  emailPrefix: { zh: 'Email:  ', en: 'Email:  ' },
  deleteCodeNote: {
    zh: '请登录您的账号邮箱获取注销账号的验证码。',
    en: 'Please log in to your account email to obtain the verification code for account deletion.',
  },
  deleteCodeHint: { zh: 'verification code', en: 'verification code' },
  get: { zh: 'Get', en: 'Get' },
  confirmDeletion: { zh: '确认注销', en: 'Confirm deletion' },
  deleteCodeSent: { zh: '验证码已发送', en: 'Verification code has been sent' },
  enterCode: { zh: '请输入验证码。', en: 'Please enter the verification code.' },
  localClearFailed: {
    zh: '账号已注销，但本机数据暂未清除，将在下次启动时清除。',
    en: 'The account is deleted, but its data on this phone could not be removed yet. It will be removed at the next start.',
    ru: 'Аккаунт удалён, но его данные на телефоне пока не удалось стереть. Они будут стёрты при следующем запуске.',
    ar: 'تم حذف الحساب، لكن تعذّر حذف بياناته من هذا الهاتف الآن. ستُحذف عند التشغيل التالي.',
  },

  // ---- login options, name, address
  accounts: { zh: '账号', en: 'Accounts', ar: 'الحسابات' },
  emailAddress: { zh: '邮箱地址', en: 'Email Address', ru: 'Адрес электронной почты', ar: 'عنوان البريد الإلكتروني' },
  phoneNumber: { zh: '手机号码', en: 'Phone Number', ar: 'رقم الهاتف' },
  addPhone: { zh: '+添加', en: '+Add', ar: '+إضافة' },
  sharedPasswordNote: {
    zh: '所有登录方式共用同一密码！',
    en: 'The login options will share the same password!',
    ar: 'تشترك خيارات تسجيل الدخول في كلمة المرور نفسها!',
  },
  // own text in Chinese only
  serviceNoLonger: { zh: '该服务已停止使用', en: 'Service is no longer in use' },
  firstName: { zh: '名', en: 'First Name', ar: 'الاسم الأول' },
  lastName: { zh: '姓', en: 'Last / Surname', ar: 'اسم العائلة' },
  firstNameHint: { zh: '请输入名', en: 'Enter first name' },
  lastNameHint: { zh: '请输入姓', en: 'Enter last name' },
});
