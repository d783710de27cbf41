/** What the staff page says. */
import { STAFF_PASSWORD_MIN, persianNumber } from '@driver-app/protocol/console'

/**
 * Entries that name an account are functions, so each sentence places the username where it needs
 * it. `disable`, `enable` and `revoke` are the values of `AccountAction`: `useStaff` looks up
 * `done[action]` with them, so a new action needs its entry under the same key. `passwordHint` is
 * built once, when the module loads, from the shared minimum length.
 */
export const STAFF_TEXT = {
  title: 'حساب‌های کارکنان',
  add: 'حساب تازه',
  empty: 'حسابی نیست.',
  headers: {
    username: 'نام کاربری',
    role: 'نقش',
    disabled: 'وضعیت',
    sessions: 'نشست‌های باز',
    created_at: 'ساخته شده',
  },
  enabled: 'فعال',
  disabledState: 'غیرفعال',
  /** the account still holds the one-time password it was given */
  mustChange: 'در انتظار گذرواژه تازه',
  actions: {
    role: 'تغییر نقش',
    password: 'گذرواژه تازه',
    revoke: 'پایان نشست‌ها',
    disable: 'غیرفعال کردن',
    enable: 'فعال کردن',
  },
  addDialog: {
    title: 'حساب تازه',
    username: 'نام کاربری',
    usernameHint: 'حروف کوچک لاتین، رقم، نقطه، خط تیره یا زیرخط؛ با حرف آغاز شود',
    role: 'نقش',
    password: 'گذرواژه (خالی: ساخته و یک بار نشان داده می‌شود)',
    submit: 'ساختن حساب',
  },
  passwordDialog: {
    title: (username: string) => `گذرواژه تازه برای ${username}`,
    lead: 'همه نشست‌های این حساب پایان می‌یابد و دارنده آن باید با گذرواژه تازه وارد شود.',
    password: 'گذرواژه تازه (خالی: ساخته و یک بار نشان داده می‌شود)',
    submit: 'ثبت گذرواژه',
  },
  roleDialog: {
    title: (username: string) => `نقش ${username}`,
    role: 'نقش تازه',
    submit: 'ثبت نقش',
  },
  confirm: {
    disable: {
      title: (username: string) => `غیرفعال کردن ${username}`,
      lead: 'این حساب دیگر نمی‌تواند وارد شود و همه نشست‌های آن همین حالا پایان می‌یابد.',
      submit: 'غیرفعال شود',
    },
    enable: {
      title: (username: string) => `فعال کردن ${username}`,
      lead: 'این حساب دوباره می‌تواند با گذرواژه خود وارد شود.',
      submit: 'فعال شود',
    },
    revoke: {
      title: (username: string) => `پایان نشست‌های ${username}`,
      lead: 'همه نشست‌های باز این حساب پایان می‌یابد؛ دارنده آن می‌تواند دوباره وارد شود.',
      submit: 'پایان نشست‌ها',
    },
  },
  oneTime: {
    title: 'گذرواژه یک‌بار مصرف',
    // The label before the password, which is not part of the text: it stays in `oneTime` in
    // `useStaff`, apart from these messages.
    of: (username: string) => `گذرواژه حساب ${username}:`,
    note: 'تنها همین یک بار نشان داده می‌شود؛ آن را به دارنده حساب بدهید.',
  },
  done: {
    // `useStaff` passes the username from the service's reply here; the other notices get it from
    // the row the dialog was opened for.
    added: (username: string) => `حساب ${username} ساخته شد.`,
    // Says the same whether the password was typed or made by the service, and never contains it.
    password: (username: string) => `گذرواژه ${username} تازه شد و نشست‌های این حساب پایان یافت.`,
    // `role` is the wording to show, not the key: `useStaff` passes `ROLE_TEXT[reply.staff.role]`,
    // so `dispatch` must be turned into its Persian name before it comes here.
    role: (username: string, role: string) => `نقش ${username} اکنون «${role}» است.`,
    // This and the next two are called through one expression with the username alone, so they
    // must keep the same single parameter.
    disable: (username: string) => `حساب ${username} غیرفعال شد.`,
    enable: (username: string) => `حساب ${username} فعال شد.`,
    revoke: (username: string) => `همه نشست‌های ${username} پایان یافت.`,
  },
  passwordHint: `دست‌کم ${persianNumber(STAFF_PASSWORD_MIN)} نویسه، و نه از گذرواژه‌های رایج`,
  own: 'حساب خودتان',
  retry: 'دوباره',
} as const
