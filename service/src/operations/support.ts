/**
 * Staff operations of support: answering a ticket, the slider pictures (add, move, remove),
 * the texts the app shows, the support number, the app version and maintenance. Each runs in
 * one write transaction with what it reads locked, and writes its audit row in it.
 */
import type { CheckedInputOf, ConsoleRoutes, Done, SliderPicture, TicketAnswer } from '@driver-app/protocol/console'
import { audited, type Actor } from '../store/audit'
import type { DB } from '../store/db'
import { answerTicket as addAnswer, lockedTicket } from '../store/home'
import {
  absoluteAddress,
  addSliderPicture as insertSliderPicture,
  lockSlider,
  lockedSupportNumber,
  lockedText,
  lockedVersionState,
  removeSliderPicture as deleteSliderPicture,
  setSliderOrder,
  setSupportNumber,
  setText as storeText,
  setVersion as storeVersion,
  sliderPictureList,
  switchMaintenance,
} from '../store/publicInfo'
import type { PictureStore } from '../pictures/store'
import { savePicture } from '../routes/signin'
import { Refusal, movedOn } from './refusal'

type Input<N extends keyof ConsoleRoutes> = CheckedInputOf<ConsoleRoutes[N]>

export const SUPPORT_TEXT = {
  ticketGone: 'این درخواست پشتیبانی پیدا نشد؛ پاسخی فرستاده نشد.',
  pictureGone: 'این تصویر در اسلایدر نیست؛ شاید پیش‌تر برداشته شده است.',
  first: 'این تصویر از پیش نخستین تصویر اسلایدر است؛ چیزی جابه‌جا نشد.',
  last: 'این تصویر از پیش واپسین تصویر اسلایدر است؛ چیزی جابه‌جا نشد.',
  maintenanceOn: 'حالت تعمیر از پیش روشن است؛ چیزی تغییر نکرد.',
  maintenanceOff: 'حالت تعمیر از پیش خاموش است؛ چیزی تغییر نکرد.',
  noPicture: 'تصویر را انتخاب کنید.',
  notForm: 'تصویر باید با فرم چندبخشی فرستاده شود.',
  tooLarge: 'تصویر بزرگ‌تر از ۲ مگابایت است.',
  notPicture: 'پرونده تصویر JPEG، PNG، GIF یا WebP نیست.',
} as const

/** Adds support's answer to a ticket; the driver sees it in the ticket list. */
export async function answerTicket(
  db: DB,
  actor: Actor,
  input: Input<'answer_ticket'>,
): Promise<{ status: 'ok'; answer: TicketAnswer }> {
  return audited(db, actor, async (trx) => {
    if (!(await lockedTicket(trx, input.id))) throw new Refusal(409, SUPPORT_TEXT.ticketGone)
    const answer = await addAnswer(trx, input.id, input.text)
    return {
      result: { status: 'ok' as const, answer },
      audit: {
        action: 'ticket.answer',
        target_type: 'ticket',
        target_id: input.id,
        after: { answer_id: answer.id, text: input.text },
      },
    }
  })
}

/** The slider picture as the console shows it: its address on this service's origin, or elsewhere. */
export function sliderPictureOf(p: { id: number; address: string }): SliderPicture {
  return { id: p.id, address: p.address, url: absoluteAddress('', p.address) }
}

/**
 * Adds a picture at the end of the slider: one elsewhere by its https address (checked by the
 * route's schema), or one this service keeps (`/uploads/<name>`, from `addUploadedSliderPicture`).
 */
export async function addSliderPicture(
  db: DB,
  actor: Actor,
  input: Input<'add_slider'>,
): Promise<{ status: 'ok'; picture: SliderPicture }> {
  return audited(db, actor, async (trx) => {
    await lockSlider(trx)
    const added = await insertSliderPicture(trx, input.address)
    return {
      result: { status: 'ok' as const, picture: sliderPictureOf(added) },
      audit: { action: 'slider.add', target_type: 'slider', target_id: added.id, after: { address: input.address } },
    }
  })
}

/** Keeps the bytes of an uploaded picture (JPEG, PNG, GIF or WebP, at most 2 MiB) and adds it at the end of the slider. */
export async function addUploadedSliderPicture(
  db: DB,
  pictures: PictureStore,
  actor: Actor,
  bytes: Buffer | null,
): Promise<{ status: 'ok'; picture: SliderPicture }> {
  if (bytes === null) throw new Refusal(422, SUPPORT_TEXT.noPicture, { picture: SUPPORT_TEXT.noPicture })
  const saved = await savePicture(db, pictures, bytes, null)
  if (saved.status !== 'ok' || !saved.url) {
    const message = saved.status === 'error_size' ? SUPPORT_TEXT.tooLarge : SUPPORT_TEXT.notPicture
    throw new Refusal(422, message, { picture: message })
  }
  return addSliderPicture(db, actor, { address: `/uploads/${saved.url}` })
}

/** Moves a picture one place up (towards the first) or down the slider. */
export async function moveSliderPicture(
  db: DB,
  actor: Actor,
  input: Input<'move_slider'>,
): Promise<{ status: 'ok'; order: number[] }> {
  return audited(db, actor, async (trx) => {
    await lockSlider(trx)
    const before = (await sliderPictureList(trx)).map((p) => p.id)
    const index = before.indexOf(input.id)
    if (index < 0) throw new Refusal(409, SUPPORT_TEXT.pictureGone)
    const other = input.direction === 'up' ? index - 1 : index + 1
    if (other < 0) throw new Refusal(409, SUPPORT_TEXT.first)
    if (other >= before.length) throw new Refusal(409, SUPPORT_TEXT.last)
    const order = [...before]
    ;[order[index], order[other]] = [order[other], order[index]]
    if ((await setSliderOrder(trx, order)) !== order.length) throw new Refusal(409, SUPPORT_TEXT.pictureGone)
    return {
      result: { status: 'ok' as const, order },
      audit: { action: 'slider.move', target_type: 'slider', target_id: input.id, before, after: order },
    }
  })
}

/** Takes a picture out of the slider. */
export async function removeSliderPicture(db: DB, actor: Actor, input: Input<'remove_slider'>): Promise<Done> {
  return audited(db, actor, async (trx) => {
    await lockSlider(trx)
    const picture = (await sliderPictureList(trx)).find((p) => p.id === input.id)
    if (!picture) throw new Refusal(409, SUPPORT_TEXT.pictureGone)
    movedOn(await deleteSliderPicture(trx, input.id), SUPPORT_TEXT.pictureGone)
    return {
      result: { status: 'ok' as const },
      audit: {
        action: 'slider.remove',
        target_type: 'slider',
        target_id: input.id,
        before: { address: picture.address },
      },
    }
  })
}

/** Sets one of the texts the app shows, with its line breaks. */
export async function setText(db: DB, actor: Actor, input: Input<'set_text'>): Promise<Done> {
  return audited(db, actor, async (trx) => {
    const before = await lockedText(trx, input.key)
    await storeText(trx, input.key, input.text)
    return {
      result: { status: 'ok' as const },
      audit: { action: 'text.set', target_type: 'text', target_id: input.key, before, after: input.text },
    }
  })
}

/** Sets the support number that the app's support screen shows and copies. */
export async function setTell(db: DB, actor: Actor, input: Input<'set_tell'>): Promise<Done> {
  return audited(db, actor, async (trx) => {
    const before = await lockedSupportNumber(trx)
    await setSupportNumber(trx, input.tell)
    return {
      result: { status: 'ok' as const },
      audit: { action: 'tell.set', target_type: 'setting', target_id: 'support_tell', before, after: input.tell },
    }
  })
}

/** Sets the app version the service accepts, and ends maintenance. */
export async function setVersion(db: DB, actor: Actor, input: Input<'set_version'>): Promise<Done> {
  return audited(db, actor, async (trx) => {
    const before = await lockedVersionState(trx)
    await storeVersion(trx, input.version)
    return {
      result: { status: 'ok' as const },
      audit: {
        action: 'version.set',
        target_type: 'setting',
        target_id: 'app_version',
        before,
        after: { version: input.version, maintenance: false },
      },
    }
  })
}

/** Turns maintenance on (every app shows the maintenance message; the version is kept) or off. */
export async function setMaintenance(db: DB, actor: Actor, input: Input<'set_maintenance'>): Promise<Done> {
  const already = input.on ? SUPPORT_TEXT.maintenanceOn : SUPPORT_TEXT.maintenanceOff
  return audited(db, actor, async (trx) => {
    const before = await lockedVersionState(trx)
    if (before.maintenance === input.on) throw new Refusal(409, already)
    movedOn(await switchMaintenance(trx, input.on), already)
    return {
      result: { status: 'ok' as const },
      audit: {
        action: 'maintenance.set',
        target_type: 'setting',
        target_id: 'maintenance',
        before,
        after: { ...before, maintenance: input.on },
      },
    }
  })
}
