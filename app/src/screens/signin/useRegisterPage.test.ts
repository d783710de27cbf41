/*
 * Drives the registration wizard through the methods and reactive state that `useRegisterPage`
 * returns, with a faked service link, and checks what is sent, shown and kept. A helper builds the
 * wizard over a scripted server, opens it and lets the replies arrive; further helpers walk it
 * forward to page 2, 3 or 4, since the later pages are reached only past the checks of the earlier
 * ones. Replies can be swapped halfway through a test, which is how retries and late uploads are
 * staged. The calls start their requests synchronously, so locks and the overlay are asserted
 * right after a call and the outcome only after settling. One test puts the real server link in
 * place of the fake and decrypts the request body.
 */
import { createDecipheriv } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { DEV_SETTINGS } from '@driver-app/protocol'
import { fakeServices, networkDown, serverError, settle, type Answer } from '../../testing/fakes'
import { createServerLink } from '../../server/ServerLink'
import { NetworkFailure } from '../../server/failures'
import { SERVER_ERROR } from '../../shell/services'
import { type RegistrationForm } from './registerRules'
import { filledForm } from '../../testing/registerSample'
import { useRegisterPage } from './useRegisterPage'
import { REGISTER } from './texts'

/**
 * The city ids of the two provinces do not overlap, so a test can tell whose cities are on offer
 * and whether a chosen city comes from the other province. Province 8 stands first on purpose of
 * the order: the wizard offers the first entry's cities on opening, not those of the lowest id.
 */
const PROVINCES = [
  {
    id: 8,
    name: 'تهران',
    city: [
      { id: 801, name: 'تهران' },
      { id: 802, name: 'ری' },
    ],
  },
  {
    id: 4,
    name: 'اصفهان',
    city: [
      { id: 401, name: 'اصفهان' },
      { id: 402, name: 'کاشان' },
    ],
  },
]
/**
 * The first entry's id, 3, is what the wizard presets as `cars_id` when this list arrives.
 */
const CARS = [
  { id: 3, name: 'ولوو FH' },
  { id: 5, name: 'بنز آکسور' },
]
const RULES = 'قوانین رانندگان'

/** Answers the three opening requests; `signup` gets `signupReply`. */
function serverWith(overrides: Partial<Record<'driver_privacy' | 'city' | 'cars' | 'signup', Answer>> = {}): Answer {
  // The signup is recognised by its endpoint, before the lookup by action: its payload carries the
  // action `driver`, which is no key of `overrides`, so an override for it would otherwise be
  // missed.
  return (request) => {
    const action = request.payload.action as string
    if (request.endpoint === 'signup') return overrides.signup ? overrides.signup(request) : { status: 'ok' }
    const own = overrides[action as keyof typeof overrides]
    if (own) return own(request)
    if (action === 'driver_privacy') return RULES
    // The wizard keeps the reply itself in its state, so each request gets a fresh copy; a change
    // made through one screen would otherwise reach the constants and the tests after it.
    if (action === 'city') return structuredClone(PROVINCES)
    if (action === 'cars') return structuredClone(CARS)
    throw new Error(`unexpected request ${request.endpoint} ${action}`)
  }
}

/**
 * Counts on across all tests of the module, so no two chosen files share a handle and a released
 * one can be traced to its upload.
 */
let handles = 0
function setup(answer: Answer = serverWith()) {
  const fakes = fakeServices(answer)
  const released: string[] = []
  // The two handle functions replace the defaults that use the browser's object addresses, and
  // `released` records in order which handles the wizard lets go.
  const screen = useRegisterPage(fakes.services, '09121234567', {
    localHandle: () => `blob:${++handles}`,
    releaseHandle: (h) => released.push(h),
  })
  return { ...fakes, screen, released }
}

/**
 * Settling matters before a form is filled: the reply with the models writes `cars_id`, so a reply
 * that came in later would overwrite the value a test had entered.
 */
async function opened(answer?: Answer) {
  const s = setup(answer)
  s.screen.open()
  await settle()
  return s
}

/**
 * Writes straight into the form and leaves fields not named in `values` as they are. It does not
 * go through `chooseProvince`, so setting `state_id` this way leaves the offered cities unchanged.
 */
function fill(screen: ReturnType<typeof useRegisterPage>, values: Partial<RegistrationForm>) {
  Object.assign(screen.state.data, values)
}

/**
 * The content is all zeros, because the wizard looks only at the file's size before it sends it.
 */
const picture = (bytes: number, name = 'photo.jpg') => new File([new Uint8Array(bytes)], name, { type: 'image/jpeg' })

/** Fills page 1 and page 2 with their pictures and goes to page 3. */
async function toPage3(s: Awaited<ReturnType<typeof opened>>) {
  fill(s.screen, filledForm())
  s.screen.ChangePage()
  // The name is made from the number of uploads recorded so far, the current one included. In a
  // fresh screen the three slots therefore get pic1.jpg, pic2.jpg and pic3.jpg, names that later
  // tests rely on.
  s.link.uploadWith(() => ({ status: 'ok', url: `pic${s.link.uploads.length}.jpg` }))
  for (const slot of ['onCard', 'underCard', 'certificate'] as const) {
    s.screen.UploadPic(slot, [picture(1000)])
    // The three slots share the documents area, which is locked while an upload runs. Without
    // settling here, the second and third picture would be ignored and the check of page 2 would
    // fail.
    await settle()
  }
  s.screen.ChangePage()
  expect(s.screen.state.page).toBe(3)
}

describe('opening', () => {
  it('sends the rules, provinces and models requests at once, without the identifier, and presets the first model', async () => {
    const s = setup()
    s.screen.open()
    // Read before anything is awaited: the overlay must be on, and all three requests already
    // recorded, by the time `open` returns.
    expect(s.screen.state.loading).toBe(true)
    expect(s.link.sent.map((r) => [r.endpoint, r.payload, r.driverBase, r.attachIdentifier])).toEqual([
      ['public_info', { action: 'driver_privacy' }, false, false],
      ['public_info', { action: 'city' }, false, false],
      ['public_info', { action: 'cars' }, false, false],
    ])
    await settle()
    expect(s.screen.state.loading).toBe(false)
    expect(s.screen.state.rules).toBe(RULES)
    expect(s.screen.state.state).toEqual(PROVINCES)
    // The first province's cities are on offer although no province is chosen: reading the
    // provinces fills the list but leaves `state_id` null, whereas reading the models does set
    // `cars_id`.
    expect(s.screen.state.city).toEqual(PROVINCES[0].city)
    expect(s.screen.state.data.cars_id).toBe(3)
    expect(s.screen.state.data.state_id).toBeNull()
    expect(s.screen.state.page).toBe(1)
  })

  // Each row spoils one of the three replies and leaves the others good, so exactly one dialog is
  // expected. The last row passes as a non-empty list of records and is turned down only because
  // its first province has no `city` list.
  it.each([
    ['an empty model list', { cars: () => [] }],
    ['a model list that is not a list', { cars: () => 'error' }],
    ['an empty province list', { city: () => [] }],
    ['a province without its city list', { city: () => [{ id: 1, name: 'x' }] }],
  ])('%s is the server-error dialog, and no model or province is chosen', async (_label, overrides) => {
    const s = await opened(serverWith(overrides))
    expect(s.alerts.raised.map((a) => [a.member, a.text])).toEqual([['error_phone', SERVER_ERROR]])
    expect(s.screen.state.loading).toBe(false)
    // A reply is checked before any of it is stored, so the spoiled request leaves its part of the
    // state at the starting value: null for the model, an empty list for the cities.
    if ('cars' in overrides) expect(s.screen.state.data.cars_id).toBeNull()
    else expect(s.screen.state.city).toEqual([])
  })

  it('a failed rules request leaves page 3 empty and "میپذیرم" still leads on', async () => {
    const s = await opened(serverWith({ driver_privacy: networkDown }))
    expect(s.alerts.last()?.member).toBe('warning_network')
    expect(s.screen.state.rules).toBe('')
    await toPage3(s)
    // Accepting looks only at the page number, not at whether the rules were loaded, so a missing
    // text does not block the registration.
    s.screen.AcceptRules()
    expect(s.screen.state.page).toBe(4)
  })

  it('the network warning retries the failed request alone', async () => {
    const s = await opened(serverWith({ city: networkDown }))
    // The answers are swapped before the warning is confirmed, so the retry succeeds. Each opening
    // request carries itself as its retry, hence four requests in all: the three of the opening
    // and one more for the provinces.
    s.link.answerWith(serverWith())
    s.alerts.last()!.confirm()
    await settle()
    expect(s.link.sent.map((r) => r.payload.action)).toEqual(['driver_privacy', 'city', 'cars', 'city'])
    expect(s.screen.state.state).toHaveLength(2)
  })
})

describe('provinces and cities', () => {
  it('choosing a province offers its cities; a city chosen earlier stays chosen and passes check 7', async () => {
    const s = await opened()
    s.screen.chooseProvince(8)
    // City 802 belongs to province 8. Choosing province 4 next replaces the offered list with 401
    // and 402 but does not touch `city_id`, so the chosen city is then no longer among those
    // offered.
    s.screen.state.data.city_id = 802
    s.screen.chooseProvince(4)
    expect(s.screen.state.city.map((c) => c.id)).toEqual([401, 402])
    expect(s.screen.state.data.city_id).toBe(802)
    // Completes the rest of page 1 while keeping province 4 with city 802, so that the page's
    // checks decide on this pair alone. They let it pass.
    fill(s.screen, { ...filledForm(), state_id: 4, city_id: 802 })
    s.screen.ChangePage()
    expect(s.alerts.raised).toEqual([])
    expect(s.screen.state.page).toBe(2)
  })

  it('the province is found by the same type and value of its id', async () => {
    const s = await opened()
    // The lookup uses strict equality, so the text '8' does not match the number 8. The list held
    // province 8's cities since the opening, so finding it empty shows that a miss clears it
    // instead of leaving the old cities.
    s.screen.chooseProvince('8')
    expect(s.screen.state.city).toEqual([])
  })
})

describe('ChangePage checks', () => {
  // Each row changes one field of an otherwise complete form, so the expected message can only
  // come from that field's check. The two codes of 9 characters are one short of the 10 in the
  // sample form.
  it.each<[string, Partial<RegistrationForm>, string]>([
    ['an empty page 1', { name: '' }, REGISTER.name],
    ['a national code of 9 characters', { codemelli: '123456789' }, REGISTER.codemelli],
    ['no city', { city_id: null }, REGISTER.city_id],
    ['a postal code of 9 characters', { postal_code: '123456789' }, REGISTER.postal_code],
  ])('page 1 with %s: "%s", page 1 stays and nothing is sent', async (_label, change, message) => {
    const s = await opened()
    // The opening requests are already in `sent`, so the test compares with this count rather than
    // with zero.
    const before = s.link.sent.length
    fill(s.screen, { ...filledForm(), ...change })
    s.screen.ChangePage()
    expect(s.alerts.raised.map((a) => [a.member, a.text])).toEqual([['s_warning', message]])
    expect(s.screen.state.page).toBe(1)
    expect(s.link.sent).toHaveLength(before)
  })

  // No picture is uploaded in any row, yet the VIN and plate rows expect their own messages: the
  // checks of the typed fields come before those of the pictures. The VIN has 16 characters where
  // the sample has 17.
  it.each<[string, Partial<RegistrationForm>, string]>([
    ['every field but no pictures', {}, REGISTER.onCard],
    ['a VIN of 16 characters', { vin: 'NAAM01CA9JK12345' }, REGISTER.vin],
    ['no plate letter', { char_pelak: '' }, REGISTER.char_pelak],
  ])('page 2 with %s: "%s", page 2 stays and nothing is sent', async (_label, change, message) => {
    const s = await opened()
    fill(s.screen, filledForm())
    s.screen.ChangePage()
    // The change is made only after page 1 has let the complete form through, so the second
    // `ChangePage` runs the checks of page 2.
    fill(s.screen, change)
    const before = s.link.sent.length
    s.screen.ChangePage()
    expect(s.alerts.raised.map((a) => a.text)).toEqual([message])
    expect(s.screen.state.page).toBe(2)
    expect(s.link.sent).toHaveLength(before)
    expect(s.link.uploads).toEqual([])
  })

  it('"تکمیل ثبت نام" without the face picture: its message, and nothing is sent', async () => {
    const s = await opened()
    await toPage3(s)
    s.screen.AcceptRules()
    const before = s.link.sent.length
    // On page 4 the same button runs the picture check first and sends only when it finds nothing,
    // so a missing face picture must leave the count of requests unchanged.
    s.screen.ChangePage()
    expect(s.alerts.last()?.text).toBe(REGISTER.face)
    expect(s.screen.state.page).toBe(4)
    expect(s.link.sent).toHaveLength(before)
  })

  it('page 3 has no check: only "میپذیرم" leads on', async () => {
    const s = await opened()
    await toPage3(s)
    // `ChangePage` returns at once on page 3, without a message, so the button of the other pages
    // cannot skip the acceptance of the rules.
    s.screen.ChangePage()
    expect(s.screen.state.page).toBe(3)
    s.screen.AcceptRules()
    expect(s.screen.state.page).toBe(4)
    expect(s.alerts.raised).toEqual([])
  })
})

describe('going back', () => {
  it('does nothing on page 1; on page 2 it shows page 1 with everything kept, pictures included', async () => {
    const s = await opened()
    s.screen.PreviousPage()
    expect(s.screen.state.page).toBe(1)
    await toPage3(s)
    s.screen.PreviousPage()
    s.screen.PreviousPage()
    expect(s.screen.state.page).toBe(1)
    expect({ ...s.screen.state.data }).toEqual(filledForm())
    expect(s.screen.state.slots.onCard.pic_name).toBe('pic1.jpg')
    // Both checks pass again without a new upload, because page 2 reads the picture names still
    // held in the slots.
    s.screen.ChangePage()
    s.screen.ChangePage()
    expect(s.screen.state.page).toBe(3)
  })
})

describe('UploadPic', () => {
  // Leaves the wizard on page 2 with the typed fields complete and all slots empty, so each upload
  // test starts with an unlocked area and no recorded upload.
  async function onPage2() {
    const s = await opened()
    fill(s.screen, filledForm())
    s.screen.ChangePage()
    return s
  }

  // The largest size the wizard accepts; the next test takes one byte more and is refused.
  it('uploads a picture of 2,091,909 bytes without the identifier and fills the slot', async () => {
    const s = await onPage2()
    s.link.uploadWith(() => ({ status: 'ok', url: 'abc.jpg' }))
    const file = picture(2_091_909)
    s.screen.UploadPic('onCard', [file])
    // The lock is taken before `UploadPic` returns, so a second tap in the same moment already
    // finds the area closed.
    expect(s.screen.state.locked.documents).toBe(true)
    await settle()
    expect(s.link.uploads).toEqual([{ picture: file, attachIdentifier: false }])
    expect(s.screen.state.locked.documents).toBe(false)
    expect(s.screen.state.slots.onCard.pic_name).toBe('abc.jpg')
    expect(s.screen.state.slots.onCard.url).toMatch(/^blob:/)
    expect(s.alerts.raised).toEqual([])
  })

  // The size is checked before the upload begins, so the area is never locked and no local handle
  // is made.
  it('refuses a picture of 2,091,910 bytes with the size message and uploads nothing', async () => {
    const s = await onPage2()
    s.screen.UploadPic('onCard', [picture(2_091_910)])
    expect(s.alerts.raised.map((a) => [a.member, a.text])).toEqual([['s_warning', REGISTER.size]])
    expect(s.link.uploads).toEqual([])
    expect(s.screen.state.locked.documents).toBe(false)
    expect(s.screen.state.slots.onCard).toEqual({ url: null, pic_name: '' })
  })

  it('a chooser left without a choice does nothing', async () => {
    const s = await onPage2()
    s.screen.UploadPic('onCard', [])
    s.screen.UploadPic('onCard', null)
    expect(s.link.uploads).toEqual([])
    expect(s.alerts.raised).toEqual([])
  })

  it('an upload the server refuses: "لطفا مجددا تلاش کنید", the slot keeps its picture and another file can be chosen at once', async () => {
    const s = await onPage2()
    s.link.uploadWith(() => ({ status: 'ok', url: 'first.jpg' }))
    s.screen.UploadPic('underCard', [picture(100)])
    await settle()
    // A copy, because a later upload writes the new address and name into the same slot object; a
    // mere reference would change along with it and the comparisons below would prove nothing.
    const before = { ...s.screen.state.slots.underCard }

    // A refusal is still a readable reply: the wizard warns and returns before it touches the
    // slot, and the lock is given back as after a success. The file's name plays no part in this,
    // as the refusal comes from the scripted reply.
    s.link.uploadWith(() => ({ status: 'error_type' }))
    s.screen.UploadPic('underCard', [picture(100, 'notes.txt')])
    await settle()
    expect(s.alerts.raised.map((a) => [a.member, a.text])).toEqual([['s_warning', REGISTER.tryAgain]])
    expect(s.screen.state.slots.underCard).toEqual(before)
    expect(s.screen.state.locked.documents).toBe(false)

    s.link.uploadWith(() => ({ status: 'ok', url: 'second.jpg' }))
    s.screen.UploadPic('underCard', [picture(100)])
    await settle()
    expect(s.screen.state.slots.underCard.pic_name).toBe('second.jpg')
    // the replaced picture's local handle is let go
    expect(s.released).toEqual([before.url])
  })

  it('while an upload runs the area takes no other file; the other area stays usable', async () => {
    const s = await onPage2()
    let finish: (reply: unknown) => void = () => {}
    // The promise stays open until the test calls `finish`, which keeps the upload running for as
    // long as the assertions need it.
    s.link.uploadWith(() => new Promise((resolve) => (finish = resolve)))
    s.screen.UploadPic('onCard', [picture(100)])
    // Dropped at the lock, not queued: the count stays at 1, and once the first upload is done the
    // picture has to be chosen again, which makes it 2.
    s.screen.UploadPic('certificate', [picture(100)])
    expect(s.link.uploads).toHaveLength(1)
    expect(s.screen.state.locked).toEqual({ documents: true, face: false })
    finish({ status: 'ok', url: 'x.jpg' })
    await settle()
    expect(s.screen.state.locked.documents).toBe(false)
    s.screen.UploadPic('certificate', [picture(100)])
    expect(s.link.uploads).toHaveLength(2)
  })

  it('a page shown again comes up unlocked, and the running upload still fills its slot', async () => {
    const s = await onPage2()
    let finish: (reply: unknown) => void = () => {}
    s.link.uploadWith(() => new Promise((resolve) => (finish = resolve)))
    s.screen.UploadPic('onCard', [picture(100)])
    // Leaving page 2 and coming back clears the lock although the upload is still open, as every
    // page change resets both areas.
    s.screen.PreviousPage()
    s.screen.ChangePage()
    expect(s.screen.state.page).toBe(2)
    expect(s.screen.state.locked.documents).toBe(false)

    // a second upload locks the area again; the first one's reply leaves that lock alone
    let finishSecond: (reply: unknown) => void = () => {}
    s.link.uploadWith(() => new Promise((resolve) => (finishSecond = resolve)))
    // Locks are numbered. The first upload took number 1, the page changes reset the area to 0,
    // and this one takes number 2. When the first upload ends it finds 2 instead of its own 1 and
    // leaves the lock; the second finds its own number and opens the area.
    s.screen.UploadPic('underCard', [picture(100)])
    finish({ status: 'ok', url: 'late.jpg' })
    await settle()
    // The reply is bound to the slot the upload was started for, so a page change in between does
    // not lose the picture.
    expect(s.screen.state.slots.onCard.pic_name).toBe('late.jpg')
    expect(s.screen.state.locked.documents).toBe(true)
    finishSecond({ status: 'ok', url: 'under.jpg' })
    await settle()
    expect(s.screen.state.locked.documents).toBe(false)
  })

  it('a failed upload unlocks the area, shows the network warning, and its retry uploads the same file into the same slot', async () => {
    const s = await onPage2()
    s.link.uploadWith(() => Promise.reject(new NetworkFailure()))
    const file = picture(100)
    s.screen.UploadPic('certificate', [file])
    await settle()
    expect(s.screen.state.locked.documents).toBe(false)
    expect(s.screen.state.slots.certificate.pic_name).toBe('')
    expect(s.alerts.last()?.member).toBe('warning_network')

    s.link.uploadWith(() => ({ status: 'ok', url: 'again.jpg' }))
    // The retry holds on to the file and the slot and starts the upload directly, without going
    // through `UploadPic` again, so the driver need not choose the picture a second time.
    s.alerts.last()!.confirm()
    expect(s.screen.state.locked.documents).toBe(true)
    await settle()
    expect(s.link.uploads.map((u) => u.picture)).toEqual([file, file])
    expect(s.screen.state.slots.certificate.pic_name).toBe('again.jpg')
  })

  it("shows its upload's progress as it grows; a retry sends the same picture again and starts from nothing", async () => {
    const s = await onPage2()
    let fail: (error: unknown) => void = () => {}
    s.link.uploadWith(() => new Promise((_resolve, reject) => (fail = reject)))
    const file = picture(2_091_909)
    s.screen.UploadPic('underCard', [file])
    // A count rather than a flag, because after a page change a second upload can run into a slot
    // whose first one has not ended. It goes back to 0 on failure as well as on success.
    expect(s.screen.state.uploading.underCard).toBe(1)
    expect(s.screen.state.progress.underCard).toBe(0)
    // Calls the progress function that the wizard handed over with the first upload; entry 1, used
    // further down, belongs to the retry.
    s.link.uploadProgress[0]!(0.25)
    s.link.uploadProgress[0]!(0.4)
    expect(s.screen.state.progress).toEqual({ onCard: 0, underCard: 0.4, certificate: 0, face: 0 })

    // nothing moved for a minute: no response
    fail(new NetworkFailure('stalled'))
    await settle()
    expect(s.alerts.last()?.member).toBe('warning_network')
    expect(s.screen.state.uploading.underCard).toBe(0)

    let finish: (reply: unknown) => void = () => {}
    s.link.uploadWith(() => new Promise((resolve) => (finish = resolve)))
    s.alerts.last()!.confirm()
    expect(s.link.uploads).toEqual([
      { picture: file, attachIdentifier: false },
      { picture: file, attachIdentifier: false },
    ])
    // The share had reached 0.4 before the failure; starting the retry sets it back to 0 before
    // any progress is reported.
    expect(s.screen.state.progress.underCard).toBe(0)
    // The retry is upload number 2 and the slot remembers 2 as its latest. Its 0.6 is therefore
    // taken, while the 0.9 that follows from upload number 1 no longer matches and is dropped.
    s.link.uploadProgress[1]!(0.6)
    // the given-up upload has no say any more
    s.link.uploadProgress[0]!(0.9)
    expect(s.screen.state.progress.underCard).toBe(0.6)
    finish({ status: 'ok', url: 'under.jpg' })
    await settle()
    expect(s.screen.state.uploading.underCard).toBe(0)
    expect(s.screen.state.slots.underCard.pic_name).toBe('under.jpg')
  })

  // The name is checked before the slot is written and before a local handle is made, so there is
  // nothing to undo when it is missing.
  it('an "ok" without a picture name is a server error and leaves the slot empty', async () => {
    const s = await onPage2()
    s.link.uploadWith(() => ({ status: 'ok' }))
    s.screen.UploadPic('onCard', [picture(100)])
    await settle()
    expect(s.alerts.raised.map((a) => [a.member, a.text])).toEqual([['error_phone', SERVER_ERROR]])
    expect(s.screen.state.slots.onCard).toEqual({ url: null, pic_name: '' })
    expect(s.screen.state.locked.documents).toBe(false)
  })
})

describe('sending the registration', () => {
  async function onPage4(answer?: Answer) {
    const s = await opened(answer)
    await toPage3(s)
    s.screen.AcceptRules()
    // Replaces the counting names of the way to page 3, so the face picture is recognisable as
    // face.jpg in the payload.
    s.link.uploadWith(() => ({ status: 'ok', url: 'face.jpg' }))
    s.screen.UploadPic('face', [picture(500)])
    expect(s.screen.state.locked.face).toBe(true)
    await settle()
    return s
  }

  it('sends signup on the driver base without the identifier, with the 28 fields in order; "ok" opens the done dialog', async () => {
    const s = await onPage4()
    s.screen.ChangePage()
    expect(s.screen.state.loading).toBe(true)
    const request = s.link.sent[s.link.sent.length - 1]
    expect(request.endpoint).toBe('signup')
    expect(request.driverBase).toBe(true)
    expect(request.attachIdentifier).toBe(false)
    // The order is compared as a list of keys, because comparing two objects does not notice the
    // order of their fields.
    expect(request.keys).toEqual([
      'action',
      'name',
      'phone',
      'codemelli',
      'shenasnameh',
      'birthday',
      'father_name',
      'state_id',
      'city_id',
      'home_address',
      'work_address',
      'postal_code',
      'phone2',
      'certificate_number',
      'certificate_expir',
      'certificate_type',
      'certificate_issued',
      'cars_id',
      'num1_pelak',
      'char_pelak',
      'num2_pelak',
      'IR_pelak',
      'bimeh_number',
      'vin',
      'front_cart_pic',
      'back_cart_pic',
      'front_certificate_pic',
      'face_pic',
    ])
    // The phone comes from the number the wizard was created with, not from the form, and the
    // picture fields carry the names the service returned for the uploads.
    expect(request.payload).toMatchObject({
      phone: '09121234567',
      front_cart_pic: 'pic1.jpg',
      back_cart_pic: 'pic2.jpg',
      front_certificate_pic: 'pic3.jpg',
      face_pic: 'face.jpg',
    })
    await settle()
    expect(s.screen.state.loading).toBe(false)
    expect(s.screen.state.dialog).toBe(true)

    // The done dialog only announces the success; leaving it closes it and reloads the app at the
    // phone page.
    s.screen.SendVerify()
    expect(s.screen.state.dialog).toBe(false)
    expect(s.reloads).toEqual(['/phone_page'])
  })

  it('another status: "لطفا مجددا تلاش کنید" and page 4 with everything kept', async () => {
    // This status names no field, so it takes the general message and the page does not change.
    const s = await onPage4(serverWith({ signup: () => ({ status: 'error_exists' }) }))
    s.screen.ChangePage()
    await settle()
    expect(s.alerts.last()?.text).toBe(REGISTER.tryAgain)
    expect(s.screen.state.dialog).toBe(false)
    expect(s.screen.state.page).toBe(4)
    expect(s.screen.state.slots.face.pic_name).toBe('face.jpg')
    expect({ ...s.screen.state.data }).toEqual(filledForm())
  })

  it('a server error shows its dialog; no network offers a retry that checks page 4 and sends anew', async () => {
    const s = await onPage4(serverWith({ signup: serverError }))
    s.screen.ChangePage()
    await settle()
    expect(s.alerts.last()?.member).toBe('error_phone')
    expect(s.screen.state.loading).toBe(false)

    s.link.answerWith(serverWith({ signup: networkDown }))
    s.screen.ChangePage()
    await settle()
    expect(s.alerts.last()?.member).toBe('warning_network')
    s.link.answerWith(serverWith())
    // The retry is `ChangePage` itself, so the page's check runs again and the payload is built
    // anew from the form. That makes three signups: the server error, the lost connection and this
    // one.
    s.alerts.last()!.confirm()
    await settle()
    expect(s.link.sent.filter((r) => r.endpoint === 'signup')).toHaveLength(3)
    expect(s.screen.state.dialog).toBe(true)
  })

  it('the plaintext on the wire is the compact JSON of the 28 fields, then apikey', async () => {
    let body = ''
    // The real link with only storage and `fetch` replaced, so the captured body is what would go
    // over the network.
    const link = createServerLink({
      store: { get: async () => null },
      fetch: async (_url, init) => {
        body = String(init?.body)
        return new Response('{"status":"ok"}', { status: 200 })
      },
    })
    const fakes = fakeServices(serverWith())
    const screen = useRegisterPage({ ...fakes.services, link }, '09121234567', { localHandle: () => 'blob:x' })
    // The wizard is never opened here, so nothing presets the model; the ids are set by hand to
    // make the expected text exact.
    Object.assign(screen.state.data, { ...filledForm(), cars_id: 3, state_id: 4, city_id: 802 })
    Object.assign(screen.state.slots, {
      onCard: { url: 'blob:a', pic_name: 'a.jpg' },
      underCard: { url: 'blob:b', pic_name: 'b.jpg' },
      certificate: { url: 'blob:c', pic_name: 'c.jpg' },
      face: { url: 'blob:d', pic_name: 'd.jpg' },
    })
    // Going straight to page 4 skips the checks of the earlier pages; the slots filled above
    // satisfy the only check left before sending.
    screen.state.page = 4
    screen.ChangePage()
    // encrypting takes its own time, off the page's turn
    await vi.waitFor(() => expect(screen.state.dialog).toBe(true))
    const { data } = JSON.parse(body) as { data: string }
    // AES-128 in CBC mode needs a key and a start vector of 16 bytes each, and latin1 turns each
    // character into one byte.
    const decipher = createDecipheriv(
      'aes-128-cbc',
      Buffer.from(DEV_SETTINGS.cipherKey, 'latin1'),
      Buffer.from(DEV_SETTINGS.cipherIv, 'latin1'),
    )
    const plain = Buffer.concat([decipher.update(Buffer.from(data, 'base64')), decipher.final()]).toString('utf8')
    // Compared as text, not as a parsed object, so field order, missing blanks and value types all
    // count: the ids stay bare numbers, and the national code stays a text that keeps its leading
    // zeros.
    expect(plain).toBe(
      '{"action":"driver","name":"محمد احمدی","phone":"09121234567","codemelli":"0012345678","shenasnameh":"12345",' +
        '"birthday":"1990-03-21","father_name":"حسن","state_id":4,"city_id":802,"home_address":"تهران، خیابان آزادی",' +
        '"work_address":"تهران، پایانه غرب","postal_code":"1234567890","phone2":"2144556677","certificate_number":"9876543210",' +
        '"certificate_expir":"10 سال","certificate_type":"پایه یک","certificate_issued":"2015-07-01","cars_id":3,' +
        '"num1_pelak":"951","char_pelak":"ع","num2_pelak":"97","IR_pelak":"67","bimeh_number":"12345678901",' +
        '"vin":"NAAM01CA9JK123456","front_cart_pic":"a.jpg","back_cart_pic":"b.jpg","front_certificate_pic":"c.jpg",' +
        `"face_pic":"d.jpg","apikey":"${DEV_SETTINGS.apiKey}"}`,
    )
    expect(screen.state.dialog).toBe(true)
  })
})

describe('a registration the service refuses for one of its fields', () => {
  async function refusedFor(reply: unknown) {
    const s = await opened(serverWith({ signup: () => reply }))
    await toPage3(s)
    s.screen.AcceptRules()
    s.link.uploadWith(() => ({ status: 'ok', url: 'face.jpg' }))
    s.screen.UploadPic('face', [picture(500)])
    await settle()
    // A plain deep copy, detached from the reactive slots, so a change made while the refusal is
    // handled would show up in the comparison.
    const slots = JSON.parse(JSON.stringify(s.screen.state.slots)) as unknown
    s.screen.ChangePage()
    await settle()
    // nothing typed or uploaded is lost, and the registration is not done
    expect({ ...s.screen.state.data }).toEqual(filledForm())
    expect(s.screen.state.slots).toEqual(slots)
    expect(s.screen.state.dialog).toBe(false)
    expect(s.screen.state.loading).toBe(false)
    return s
  }

  // Each row gives the refused field, its message, the page the wizard must jump to from page 4,
  // and the name marked for the focus. Typed and chosen fields keep their own name, while the
  // picture fields are marked by slot, as `front_cart_pic` by `onCard`.
  it.each<[string, string, number, string]>([
    ['name', 'نام و نام خانوادگی وارد شده معتبر نیست', 1, 'name'],
    ['codemelli', 'کد ملی وارد شده معتبر نیست', 1, 'codemelli'],
    ['shenasnameh', 'شماره شناسنامه وارد شده معتبر نیست', 1, 'shenasnameh'],
    ['birthday', 'تاریخ تولد وارد شده معتبر نیست', 1, 'birthday'],
    ['father_name', 'نام پدر وارد شده معتبر نیست', 1, 'father_name'],
    ['state_id', 'استان انتخاب شده معتبر نیست', 1, 'state_id'],
    ['city_id', 'شهر انتخاب شده معتبر نیست', 1, 'city_id'],
    ['home_address', 'آدرس محل سکونت وارد شده معتبر نیست', 1, 'home_address'],
    ['work_address', 'آدرس محل کار وارد شده معتبر نیست', 1, 'work_address'],
    ['postal_code', 'کد پستی وارد شده معتبر نیست', 1, 'postal_code'],
    ['phone2', 'شماره تلفن ثابت وارد شده معتبر نیست', 1, 'phone2'],
    ['certificate_number', 'شماره گواهینامه وارد شده معتبر نیست', 2, 'certificate_number'],
    ['certificate_expir', 'مدت اعتبار گواهینامه وارد شده معتبر نیست', 2, 'certificate_expir'],
    ['certificate_type', 'نوع گواهینامه انتخاب شده معتبر نیست', 2, 'certificate_type'],
    ['certificate_issued', 'تاریخ صدور گواهینامه وارد شده معتبر نیست', 2, 'certificate_issued'],
    ['cars_id', 'مدل خودرو انتخاب شده معتبر نیست', 2, 'cars_id'],
    ['num1_pelak', 'شماره پلاک 3 رقمی وارد شده معتبر نیست', 2, 'num1_pelak'],
    ['char_pelak', 'حرف پلاک وارد شده معتبر نیست', 2, 'char_pelak'],
    ['num2_pelak', 'شماره پلاک 2 رقمی وارد شده معتبر نیست', 2, 'num2_pelak'],
    ['IR_pelak', 'شماره پلاک شهر وارد شده معتبر نیست', 2, 'IR_pelak'],
    ['bimeh_number', 'کد یکتای بیمه ثالث وارد شده معتبر نیست', 2, 'bimeh_number'],
    ['vin', 'شماره شناسه خودرو (VIN) وارد شده معتبر نیست', 2, 'vin'],
    // a picture by its slot's upload button
    ['front_cart_pic', 'تصویر روی کارت خودرو بارگذاری شده معتبر نیست', 2, 'onCard'],
    ['back_cart_pic', 'تصویر پشت کارت خودرو بارگذاری شده معتبر نیست', 2, 'underCard'],
    ['front_certificate_pic', 'تصویر گواهینامه بارگذاری شده معتبر نیست', 2, 'certificate'],
    ['face_pic', 'تصویر احراز هویت چهره بارگذاری شده معتبر نیست', 4, 'face'],
  ])('%s: "%s" on page %i, with %s marked for the focus', async (field, message, page, marked) => {
    const s = await refusedFor({ status: 'error_field', field })
    expect(s.alerts.raised.map((a) => [a.member, a.text])).toEqual([['s_warning', message]])
    expect(s.screen.state.page).toBe(page)
    expect(s.screen.state.invalid?.field).toBe(marked)
    // the page shown comes up usable, and its checks are the wizard's own again
    expect(s.screen.state.locked).toEqual({ documents: false, face: false })
  })

  // A refusal can come without a page. The wizard then skips the jump but still shows the field's
  // own message.
  it('the number, which no page holds, gets its message on page 4', async () => {
    const s = await refusedFor({ status: 'error_field', field: 'phone' })
    expect(s.alerts.last()?.text).toBe('شماره همراه وارد شده معتبر نیست')
    expect(s.screen.state.page).toBe(4)
  })

  // `toString` is a name that plain objects inherit, and a list holding one text turns into that
  // text when used as a key. Both would slip through a bare lookup by name, so the rows pin that
  // they count as unknown.
  it.each([
    ['a field the wizard does not know', { status: 'error_field', field: 'toString' }],
    ['no field', { status: 'error_field' }],
    ['a field that is not a text', { status: 'error_field', field: ['codemelli'] }],
    ['another refusal', { status: 'error_pictures' }],
  ])('%s: "لطفا مجددا تلاش کنید" and page 4', async (_label, reply) => {
    const s = await refusedFor(reply)
    expect(s.alerts.raised.map((a) => [a.member, a.text])).toEqual([['s_warning', REGISTER.tryAgain]])
    expect(s.screen.state.page).toBe(4)
  })

  it('the field fixed, the registration is sent again from its page 4 and goes through', async () => {
    const s = await refusedFor({ status: 'error_field', field: 'codemelli' })
    s.screen.state.data.codemelli = '0012345679'
    s.link.answerWith(serverWith())
    // The refusal has led back to page 1, so the way forward is walked again: pages 1 and 2 by
    // their checks, page 3 by accepting, and the last call sends. The pictures are still in their
    // slots, so no upload is needed.
    s.screen.ChangePage()
    s.screen.ChangePage()
    s.screen.AcceptRules()
    s.screen.ChangePage()
    await settle()
    const sent = s.link.sent.filter((r) => r.endpoint === 'signup')
    expect(sent.map((r) => r.payload.codemelli)).toEqual(['0012345678', '0012345679'])
    expect(s.screen.state.dialog).toBe(true)
  })
})
