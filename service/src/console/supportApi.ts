/** Support: tickets and their answers, the slider pictures, the texts, the support number, version and maintenance. */
import type { FastifyRequest } from 'fastify'
import type { AppTexts, TextKey } from '@driver-app/protocol/console'
import { handlers } from './door'
import { Refusal } from '../operations/refusal'
import { ticketThread, ticketsPage } from '../store/home'
import { TEXT_KEYS, getSupportNumber, getText, getVersionState, sliderPictureList } from '../store/publicInfo'
import {
  addSliderPicture,
  addUploadedSliderPicture,
  answerTicket,
  moveSliderPicture,
  removeSliderPicture,
  setMaintenance,
  setTell,
  setText,
  setVersion,
  sliderPictureOf,
  SUPPORT_TEXT,
} from '../operations/support'

/**
 * Typed as a full record of `TextKey`, so a new key does not compile until it has a label here.
 */
const TEXT_LABELS: Record<TextKey, string> = {
  privacy: 'حریم خصوصی (صفحه ورود)',
  apprules: 'قوانین برنامه (صفحه ورود)',
  driver_privacy: 'حریم خصوصی رانندگان (ثبت‌نام و قوانین)',
  about_us: 'درباره ما',
}

/** The bytes of the form's picture; null when the form holds none. */
async function uploadedBytes(request: FastifyRequest): Promise<Buffer | null> {
  if (!request.isMultipart()) throw new Refusal(415, SUPPORT_TEXT.notForm)
  // A form that cannot be read counts as one without a picture, and the null is left for the
  // caller to deal with.
  const file = await request.file().catch(() => undefined)
  if (!file) return null
  const bytes = await file.toBuffer().catch(() => null)
  // `truncated` is settled only once the stream has been read, so this check must stay after
  // `toBuffer`. Both a failed read and a cut-off file are answered as too large, on the picture
  // field; otherwise part of a picture could be stored as a whole one.
  if (!bytes || file.file.truncated) throw new Refusal(422, SUPPORT_TEXT.tooLarge, { picture: SUPPORT_TEXT.tooLarge })
  return bytes
}

export const supportApi = handlers({
  // The state becomes one of three values: true for answered, false for open, and undefined for no
  // filter. Undefined must not be turned into false, which would leave out the answered tickets.
  async tickets({ input, deps }) {
    return ticketsPage(
      deps.db,
      {
        answered: input.state === 'answered' ? true : input.state === 'open' ? false : undefined,
        driverId: input.driver_id,
      },
      input,
    )
  },

  async ticket({ input, deps }) {
    const ticket = await ticketThread(deps.db, input.id)
    if (!ticket) throw new Refusal(404, 'این درخواست پشتیبانی پیدا نشد.')
    return { ticket }
  },

  answer_ticket: ({ input, actor, deps }) => answerTicket(deps.db, actor, input),

  async slider({ deps }) {
    return { pictures: (await sliderPictureList(deps.db)).map(sliderPictureOf) }
  },

  add_slider: ({ input, actor, deps }) => addSliderPicture(deps.db, actor, input),

  // The bytes are read before the operation starts, so a 415 or 422 is thrown before it touches
  // the database or the picture store.
  async upload_slider({ request, actor, deps }) {
    return addUploadedSliderPicture(deps.db, deps.pictures, actor, await uploadedBytes(request))
  },

  move_slider: ({ input, actor, deps }) => moveSliderPicture(deps.db, actor, input),
  remove_slider: ({ input, actor, deps }) => removeSliderPicture(deps.db, actor, input),

  async texts({ deps }): Promise<AppTexts> {
    const texts = []
    // The texts are read one after another, so the answer keeps the order of `TEXT_KEYS`.
    for (const key of TEXT_KEYS) texts.push({ key, label: TEXT_LABELS[key], text: await getText(deps.db, key) })
    // The version state is spread last into the same object, so a field of it called `texts` or
    // `tell` would replace the ones before it.
    return { texts, tell: await getSupportNumber(deps.db), ...(await getVersionState(deps.db)) }
  },

  set_text: ({ input, actor, deps }) => setText(deps.db, actor, input),
  set_tell: ({ input, actor, deps }) => setTell(deps.db, actor, input),
  set_version: ({ input, actor, deps }) => setVersion(deps.db, actor, input),
  set_maintenance: ({ input, actor, deps }) => setMaintenance(deps.db, actor, input),
})
