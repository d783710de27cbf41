/** What the sign-in page and the shell's sign-out say. */
export const SIGNIN_TEXT = {
  title: 'کنسول مدیریت باربری',
  lead: 'برای ادامه با حساب کارمندی خود وارد شوید.',
  username: 'نام کاربری',
  password: 'گذرواژه',
  submit: 'ورود',
} as const

export const SHELL_TEXT = {
  signOut: 'خروج',
} as const

/** What the change of one's own password says, from the account menu and at a first sign-in. */
export const OWN_PASSWORD_TEXT = {
  menu: 'تغییر گذرواژه',
  title: 'تغییر گذرواژه',
  lead: 'گذرواژه کنونی و گذرواژه تازه را بنویسید. نشست‌های دیگر این حساب پایان می‌یابند؛ این نشست می‌ماند.',
  forcedTitle: 'گذرواژه خود را عوض کنید',
  forcedLead:
    'گذرواژه‌ای که با آن وارد شدید یک‌بار مصرف است. پیش از ادامه، گذرواژه تازه‌ای برای خود برگزینید؛ گذرواژه یک‌بار مصرف را در «گذرواژه کنونی» بنویسید.',
  current: 'گذرواژه کنونی',
  password: 'گذرواژه تازه',
  repeat: 'تکرار گذرواژه تازه',
  mismatch: 'دو گذرواژه تازه یکسان نیستند.',
  submit: 'تغییر گذرواژه',
  done: 'گذرواژه شما عوض شد.',
} as const
