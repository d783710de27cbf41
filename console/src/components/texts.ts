/** What the console's shared pieces say. */
export const TABLE_TEXT = {
  loading: 'در حال خواندن…',
  retry: 'تلاش دوباره',
  /** the footer of a table whose count stopped: "۱ تا ۲۵ از بیش از ۱۰٬۰۰۰" */
  pageOfMore: '{0} تا {1} از بیش از {2}',
} as const
