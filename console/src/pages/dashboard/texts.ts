/** What the dashboard says. */
export const DASHBOARD_TEXT = {
  // A function because the day is known only when called. The day goes in as passed, with no digit
  // conversion: '1405/10/09' gives «امروز 1405/10/09».
  today: (day: string) => `امروز ${day}`,
  refresh: 'تازه کردن',
  tiles: {
    open_loads: 'بارهای روی تابلو',
    active_loads: 'بارهای در حال حمل',
    delivered_today: 'تحویل امروز',
    commission_today: 'کمیسیون امروز',
    commission_month: 'کمیسیون این ماه',
    waiting_drivers: 'رانندگان در انتظار تایید',
    open_tickets: 'درخواست‌های بی‌پاسخ',
    open_payouts: 'تسویه‌های در انتظار',
  },
  deliveredChart: { title: 'بارهای تحویل‌شده در هر روز', unit: 'بار', label: 'بار تحویل‌شده' },
  commissionChart: { title: 'کمیسیون هر روز (تومان)', unit: 'تومان', label: 'کمیسیون' },
  lastDays: '۳۰ روز گذشته، به تقویم خورشیدی',
} as const
