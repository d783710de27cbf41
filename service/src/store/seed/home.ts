/*
 * Fills the demonstration driver's support page with tickets and replies, dated back from the
 * current time. Each ticket is stored first, because its answers need the id it returns.
 */
import type { SeedContext } from './context'
import { driverByPhone } from '../drivers'
import { addTicket, answerTicket } from '../home'

const DEMO_PHONE = '09120000000'
const DAY = 24 * 60 * 60 * 1000

/** Two answered tickets of the demonstration driver, when that driver exists. */
export async function seedHome({ db }: SeedContext): Promise<void> {
  const driver = await driverByPhone(db, DEMO_PHONE)
  if (!driver) return
  // `hours` moves forward from the day reached, so a reply falls after its ticket: `at(6, 2)` is
  // five days and 22 hours ago.
  const at = (daysAgo: number, hours = 0) => new Date(Date.now() - daysAgo * DAY + hours * 60 * 60 * 1000).toISOString()

  const first = await addTicket(
    db,
    driver.id,
    'بروز مشکل در سفارش',
    'شماره تلفن صاحب بار در جزئیات سفارش اشتباه ثبت شده است.',
    at(6),
  )
  await answerTicket(db, first.id, 'با سلام، شماره تلفن اصلاح شد. از گزارش شما سپاسگزاریم.', at(6, 2))

  const second = await addTicket(
    db,
    driver.id,
    'انتقاد و پیشنهاد',
    'لطفا امکان فیلتر بارها بر اساس نوع بار هم اضافه شود.',
    at(2),
  )
  await answerTicket(db, second.id, 'پیشنهاد شما ثبت شد و به تیم فنی ارسال گردید.', at(2, 1))
  await answerTicket(db, second.id, 'این امکان در نسخه های بعدی اضافه خواهد شد.', at(1))
}
