/** Support: tickets and their answers, the slider pictures, the texts, the support number, version and maintenance. */
import type { FastifyRequest } from 'fastify'
import type { ServiceDeps } from '../deps'
import { defineRoutes, ConsoleError } from './access'
import { Form, idParam, pageOf, queryId, queryText } from './fields'
import { audited } from '../store/audit'
import { answerTicket, TICKET_SORTS, ticketThread, ticketsPage } from '../store/home'
import {
  TEXT_KEYS,
  absoluteAddress,
  getSupportNumber,
  getText,
  getVersionState,
  isTextKey,
  setMaintenance,
  setSupportNumber,
  setText,
  setVersion,
  sliderPictureList,
} from '../store/publicInfo'
import { savePicture } from '../routes/signin'
import { CAPTION_MAX } from '../actions/home'

export const TEXT_LABELS: Record<string, string> = {
  privacy: 'حریم خصوصی (صفحه ورود)',
  apprules: 'قوانین برنامه (صفحه ورود)',
  driver_privacy: 'حریم خصوصی رانندگان (ثبت‌نام و قوانین)',
  about_us: 'درباره ما',
}

const VERSION = /^\d{1,6}(\.\d{1,6}){1,3}$/
const TELL = /^\+?\d{3,15}$/
const TEXT_MAX = 20_000

/** A picture sent with the form: kept by the service, its address on this service. */
async function uploadedPicture(request: FastifyRequest, deps: ServiceDeps): Promise<string> {
  const file = await request.file()
  if (!file) throw new ConsoleError(422, 'تصویر را انتخاب کنید.', { picture: 'تصویر را انتخاب کنید.' })
  const bytes = await file.toBuffer().catch(() => null)
  if (!bytes || file.file.truncated)
    throw new ConsoleError(422, 'تصویر بزرگ‌تر از ۲ مگابایت است.', { picture: 'تصویر بزرگ‌تر از ۲ مگابایت است.' })
  const saved = await savePicture(deps.db, deps.pictures, bytes, null)
  if (saved.status !== 'ok' || !saved.url) {
    const message =
      saved.status === 'error_size' ? 'تصویر بزرگ‌تر از ۲ مگابایت است.' : 'پرونده تصویر JPEG، PNG، GIF یا WebP نیست.'
    throw new ConsoleError(422, message, { picture: message })
  }
  return `/uploads/${saved.url}`
}

/** A picture elsewhere, named by its https address. */
function linkedPicture(request: FastifyRequest): string {
  const form = Form.of(request)
  const text = form.text('address', 'نشانی تصویر', { max: 500 })
  const url = URL.canParse(text) ? new URL(text) : null
  if (text && (!url || url.protocol !== 'https:'))
    form.fail('address', 'نشانی تصویر باید نشانی کاملی با https:// باشد.')
  form.done()
  return url!.href
}

export const supportApi = defineRoutes(
  {
    method: 'GET',
    url: '/tickets',
    area: 'support',
    async handler({ request, deps }) {
      const state = queryText(request.query, 'state')
      return ticketsPage(
        deps.db,
        {
          answered: state === 'answered' ? true : state === 'open' ? false : undefined,
          driverId: queryId(request.query, 'driver_id'),
        },
        pageOf(request.query, TICKET_SORTS, 'id'),
      )
    },
  },
  {
    method: 'GET',
    url: '/tickets/:id',
    area: 'support',
    async handler({ request, deps }) {
      const ticket = await ticketThread(deps.db, idParam(request))
      if (!ticket) throw new ConsoleError(404, 'این درخواست پشتیبانی پیدا نشد.')
      return { ticket }
    },
  },
  {
    method: 'POST',
    url: '/tickets/:id/answer',
    area: 'support',
    async handler({ request, actor, deps }) {
      const id = idParam(request)
      const form = Form.of(request)
      const text = form.text('text', 'متن پاسخ', { max: CAPTION_MAX, lines: true })
      form.done()
      return audited(deps.db, actor, async (trx) => {
        const ticket = await trx.selectFrom('tickets').select('id').where('id', '=', id).executeTakeFirst()
        if (!ticket) throw new ConsoleError(404, 'این درخواست پشتیبانی پیدا نشد.')
        const answer = await answerTicket(trx, id, text)
        return {
          result: { status: 'ok', answer },
          audit: {
            action: 'ticket.answer',
            target_type: 'ticket',
            target_id: id,
            after: { answer_id: answer.id, text },
          },
        }
      })
    },
  },
  {
    method: 'GET',
    url: '/slider',
    area: 'support',
    async handler({ deps }) {
      const pictures = await sliderPictureList(deps.db)
      return {
        pictures: pictures.map((p) => ({ id: p.id, address: p.address, url: absoluteAddress('', p.address) })),
      }
    },
  },
  {
    method: 'POST',
    url: '/slider',
    area: 'support',
    async handler({ request, actor, deps }) {
      const address = request.isMultipart() ? await uploadedPicture(request, deps) : linkedPicture(request)
      return audited(deps.db, actor, async (trx) => {
        const last = await trx
          .selectFrom('slider_pictures')
          .select((eb) => eb.fn.max('position').as('p'))
          .executeTakeFirst()
        const added = await trx
          .insertInto('slider_pictures')
          .values({ address, position: last?.p == null ? 0 : Number(last.p) + 1 })
          .returningAll()
          .executeTakeFirstOrThrow()
        return {
          result: { status: 'ok', picture: added },
          audit: { action: 'slider.add', target_type: 'slider', target_id: added.id, after: { address } },
        }
      })
    },
  },
  {
    method: 'POST',
    url: '/slider/:id/move',
    area: 'support',
    async handler({ request, actor, deps }) {
      const id = idParam(request)
      const form = Form.of(request)
      const direction = form.choice('direction', 'جهت جابه‌جایی', ['up', 'down'] as const)
      form.done()
      return audited(deps.db, actor, async (trx) => {
        const list = await trx.selectFrom('slider_pictures').select(['id']).orderBy('position').orderBy('id').execute()
        const order = list.map((p) => p.id)
        const index = order.indexOf(id)
        if (index < 0) throw new ConsoleError(404, 'این تصویر در اسلایدر نیست.')
        const other = direction === 'up' ? index - 1 : index + 1
        if (other < 0 || other >= order.length) return { result: { status: 'ok', order }, audit: null }
        const before = [...order]
        ;[order[index], order[other]] = [order[other], order[index]]
        for (const [position, pictureId] of order.entries())
          await trx.updateTable('slider_pictures').set({ position }).where('id', '=', pictureId).execute()
        return {
          result: { status: 'ok', order },
          audit: { action: 'slider.move', target_type: 'slider', target_id: id, before, after: order },
        }
      })
    },
  },
  {
    method: 'POST',
    url: '/slider/:id/remove',
    area: 'support',
    async handler({ request, actor, deps }) {
      const id = idParam(request)
      return audited(deps.db, actor, async (trx) => {
        const picture = await trx.selectFrom('slider_pictures').selectAll().where('id', '=', id).executeTakeFirst()
        if (!picture) throw new ConsoleError(404, 'این تصویر در اسلایدر نیست.')
        await trx.deleteFrom('slider_pictures').where('id', '=', id).execute()
        return {
          result: { status: 'ok' },
          audit: {
            action: 'slider.remove',
            target_type: 'slider',
            target_id: id,
            before: { address: picture.address },
          },
        }
      })
    },
  },
  {
    method: 'GET',
    url: '/texts',
    area: 'support',
    async handler({ deps }) {
      const texts = []
      for (const key of TEXT_KEYS) texts.push({ key, label: TEXT_LABELS[key], text: await getText(deps.db, key) })
      return { texts, tell: await getSupportNumber(deps.db), ...(await getVersionState(deps.db)) }
    },
  },
  {
    method: 'POST',
    url: '/texts/:key',
    area: 'support',
    async handler({ request, actor, deps }) {
      const { key } = request.params as { key: string }
      if (!isTextKey(key)) throw new ConsoleError(404, 'چنین متنی نیست.')
      const form = Form.of(request)
      const text = form.text('text', 'متن', { max: TEXT_MAX, lines: true })
      form.done()
      return audited(deps.db, actor, async (trx) => {
        const before = await getText(trx, key)
        await setText(trx, key, text)
        return {
          result: { status: 'ok' },
          audit: { action: 'text.set', target_type: 'text', target_id: key, before, after: text },
        }
      })
    },
  },
  {
    method: 'POST',
    url: '/tell',
    area: 'support',
    async handler({ request, actor, deps }) {
      const form = Form.of(request)
      const tell = form.pattern('tell', 'شماره پشتیبانی', TELL, 'تنها رقم بنویسید (۳ تا ۱۵ رقم)، مانند ۰۲۱۹۱۰۰۰۰۰۰.')
      form.done()
      return audited(deps.db, actor, async (trx) => {
        const before = await getSupportNumber(trx)
        await setSupportNumber(trx, tell)
        return {
          result: { status: 'ok' },
          audit: { action: 'tell.set', target_type: 'setting', target_id: 'support_tell', before, after: tell },
        }
      })
    },
  },
  {
    method: 'POST',
    url: '/version',
    area: 'support',
    async handler({ request, actor, deps }) {
      const form = Form.of(request)
      const version = form.pattern('version', 'نسخه برنامه', VERSION, 'عددهایی با نقطه بنویسید، مانند 1.0.0.')
      form.done()
      return audited(deps.db, actor, async (trx) => {
        const before = await getVersionState(trx)
        await setVersion(trx, version)
        return {
          result: { status: 'ok' },
          audit: {
            action: 'version.set',
            target_type: 'setting',
            target_id: 'app_version',
            before,
            after: { version, maintenance: false },
          },
        }
      })
    },
  },
  {
    method: 'POST',
    url: '/maintenance',
    area: 'support',
    async handler({ request, actor, deps }) {
      const on = Form.of(request).flag('on')
      return audited(deps.db, actor, async (trx) => {
        const before = await getVersionState(trx)
        if (before.maintenance === on) return { result: { status: 'ok' }, audit: null }
        if (on) await setMaintenance(trx)
        else await setVersion(trx, before.version)
        return {
          result: { status: 'ok' },
          audit: {
            action: 'maintenance.set',
            target_type: 'setting',
            target_id: 'maintenance',
            before,
            after: { ...before, maintenance: on },
          },
        }
      })
    },
  },
)
