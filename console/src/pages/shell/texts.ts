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
