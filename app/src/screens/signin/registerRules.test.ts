// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ACTIONS, SIGNUP_FIELDS } from '@driver-app/protocol'
import { actionCall } from '../../server/actionCall'
import {
  birthdayOpensAt,
  emptyForm,
  emptySlots,
  page1Check,
  page2Check,
  page4Check,
  signupPayload,
  sizeAccepted,
  type RegistrationForm,
  type Slots,
} from './registerRules'
import { filledForm } from '../../testing/registerSample'
import { REGISTER } from './texts'

/**
 * Every slot has its own handle and file name, so the payload test can tell if two pictures were
 * swapped on their way to the wire fields.
 */
function filledSlots(): Slots {
  const slots = emptySlots()
  slots.onCard = { url: 'blob:1', pic_name: 'a.jpg' }
  slots.underCard = { url: 'blob:2', pic_name: 'b.jpg' }
  slots.certificate = { url: 'blob:3', pic_name: 'c.jpg' }
  slots.face = { url: 'blob:4', pic_name: 'd.jpg' }
  return slots
}

describe('page 1 checks', () => {
  it('an empty page fails on the name first', () => {
    expect(page1Check(emptyForm())).toBe(REGISTER.name)
  })

  it('a filled page passes', () => {
    expect(page1Check(filledForm())).toBeNull()
  })

  // Each row spoils one thing in a form that otherwise passes, so the message can only come from
  // that field. Ten blanks have the length of a national code and still fail: the check wants the
  // length and something other than blanks.
  it.each<[string, Partial<RegistrationForm>, string]>([
    ['name of blanks', { name: '   ' }, REGISTER.name],
    ['national code of 9 characters', { codemelli: '001234567' }, REGISTER.codemelli],
    ['national code of 10 blanks', { codemelli: '          ' }, REGISTER.codemelli],
    ['no birth certificate number', { shenasnameh: ' ' }, REGISTER.shenasnameh],
    ['no date of birth', { birthday: '' }, REGISTER.birthday],
    ["no father's name", { father_name: '' }, REGISTER.father_name],
    ['no province', { state_id: null }, REGISTER.state_id],
    ['no city', { city_id: null }, REGISTER.city_id],
    ['no home address', { home_address: '\n ' }, REGISTER.home_address],
    ['no work address', { work_address: '' }, REGISTER.work_address],
    ['postal code of 9 characters', { postal_code: '123456789' }, REGISTER.postal_code],
    ['no landline', { phone2: ' ' }, REGISTER.phone2],
  ])('%s: "%s"', (_label, change, message) => {
    expect(page1Check({ ...filledForm(), ...change })).toBe(message)
  })

  it('the checks run in their order: the first failing one speaks', () => {
    // Two fields fail in each of these forms, and the message shows which check comes first: the
    // father's name before the postal code, the province before the city.
    expect(page1Check({ ...filledForm(), father_name: '', postal_code: '1' })).toBe(REGISTER.father_name)
    expect(page1Check({ ...filledForm(), state_id: null, city_id: null })).toBe(REGISTER.state_id)
  })

  it('a national code of ten characters with blanks passes: no check asks for digits', () => {
    // One blank, eight digits and one blank make ten characters, so the length is counted without
    // trimming.
    expect(page1Check({ ...filledForm(), codemelli: ' 12345678 ' })).toBeNull()
  })

  it('a province or city with the id 0 counts as chosen', () => {
    // 0 is falsy, so the check has to compare with null; a plain truth test would refuse a valid
    // choice.
    expect(page1Check({ ...filledForm(), state_id: 0, city_id: 0 })).toBeNull()
  })
})

describe('page 2 checks', () => {
  it('a filled page with its three pictures passes; the face picture is not asked here', () => {
    const slots = filledSlots()
    // Emptied on purpose, since `filledSlots` fills it: the face picture belongs to the page 4
    // check.
    slots.face = { url: null, pic_name: '' }
    expect(page2Check(filledForm(), slots)).toBeNull()
  })

  it('every field filled but no pictures: the front of the vehicle card first', () => {
    expect(page2Check(filledForm(), emptySlots())).toBe(REGISTER.onCard)
  })

  // A row changes either the form or the slots and leaves the other as {}. Blanks do not count
  // towards a length here, unlike in the national code of page 1: '6 ' has two characters and the
  // VIN row has 16 plus a blank, which makes 17, yet both fail.
  it.each<[string, Partial<RegistrationForm>, Partial<Slots>, string]>([
    ['licence number of 9', { certificate_number: '987654321' }, {}, REGISTER.certificate_number],
    ['no licence validity', { certificate_expir: ' ' }, {}, REGISTER.certificate_expir],
    ['no licence type', { certificate_type: '' }, {}, REGISTER.certificate_type],
    ['no issue date', { certificate_issued: '' }, {}, REGISTER.certificate_issued],
    ['region of one digit and a blank', { IR_pelak: '6 ' }, {}, REGISTER.IR_pelak],
    ['three-digit part of two', { num1_pelak: '95' }, {}, REGISTER.num1_pelak],
    ['no plate letter', { char_pelak: ' ' }, {}, REGISTER.char_pelak],
    ['two-digit part of one', { num2_pelak: '9' }, {}, REGISTER.num2_pelak],
    ['VIN of 16 and a blank', { vin: 'NAAM01CA9JK12345 ' }, {}, REGISTER.vin],
    ['insurance code of 10', { bimeh_number: '1234567890' }, {}, REGISTER.bimeh_number],
    ['no front of the vehicle card', {}, { onCard: { url: null, pic_name: '' } }, REGISTER.onCard],
    ['no back of the vehicle card', {}, { underCard: { url: null, pic_name: '' } }, REGISTER.underCard],
    ['no licence picture', {}, { certificate: { url: null, pic_name: '' } }, REGISTER.certificate],
  ])('%s: "%s"', (_label, change, slotChange, message) => {
    expect(page2Check({ ...filledForm(), ...change }, { ...filledSlots(), ...slotChange })).toBe(message)
  })

  it('the model choice has no check', () => {
    expect(page2Check({ ...filledForm(), cars_id: null }, filledSlots())).toBeNull()
  })
})

describe('page 4 check', () => {
  it('asks for the face picture, and only for it', () => {
    expect(page4Check(emptySlots())).toBe(REGISTER.face)
    // The other three slots stay empty, which proves that this check looks at none of them.
    const slots = emptySlots()
    slots.face = { url: 'blob:9', pic_name: 'f.jpg' }
    expect(page4Check(slots)).toBeNull()
  })
})

describe('picture size rule', () => {
  // The limit lies between the third and fourth rows: 2,091,909 bytes pass and one byte more is
  // refused. It is thus a little below 2 × 1,048,576 = 2,097,152, and an empty file passes too.
  it.each([
    [0, true],
    [1_048_576, true],
    [2_091_909, true],
    [2_091_910, false],
    [2_097_152, false],
    [5_000_000, false],
  ])('%i bytes: accepted %s', (bytes, accepted) => {
    expect(sizeAccepted(bytes)).toBe(accepted)
  })
})

describe('signup payload', () => {
  it('has the 28 fields in wire order, the plate as 19 to 22, texts as typed and the picture names', async () => {
    // The blanks around the name must survive: the checks trim only to judge a value, while the
    // payload carries what was typed.
    const form = { ...filledForm(), name: ' محمد احمدی ', vin: 'NAAM01CA9JK123456' }
    // what goes on the wire: the payload written by the typed call in the catalogue's order
    let payload: Record<string, unknown> = {}
    // The function given to `actionCall` takes the place of the sending: it keeps the fields it
    // receives and returns them as the reply, so nothing leaves the test.
    await actionCall(async (fields) => (payload = fields))(
      ACTIONS.signup,
      signupPayload('09121234567', form, filledSlots()),
    )
    // `Object.keys` lists names like these in the order they were added, so comparing the lists
    // checks the order as well as the names.
    expect(Object.keys(payload)).toEqual([...SIGNUP_FIELDS])
    expect(Object.keys(payload)).toHaveLength(28)
    // `slice` counts from 0 and leaves out its end, so 18 to 22 yields the 19th to the 22nd field.
    expect(Object.keys(payload).slice(18, 22)).toEqual(['num1_pelak', 'char_pelak', 'num2_pelak', 'IR_pelak'])
    expect(payload).toMatchObject({
      action: 'driver',
      name: ' محمد احمدی ',
      phone: '09121234567',
      state_id: 8,
      city_id: 801,
      cars_id: 1,
      front_cart_pic: 'a.jpg',
      back_cart_pic: 'b.jpg',
      front_certificate_pic: 'c.jpg',
      face_pic: 'd.jpg',
    })
  })
})

describe('where the birth-date picker opens', () => {
  // Months count from 0 in `Date`, so 11 is December and 1 is February. The second row starts on
  // 29 February 2024; 1994 has no such day, so the result stops at the 28th and does not roll over
  // to 1 March. The third would slip to 1994-12-31 east of Greenwich if the local date were
  // written out in UTC.
  it.each([
    [new Date(2026, 11, 24), '1996-12-24'],
    [new Date(2024, 1, 29), '1994-02-28'],
    [new Date(2025, 0, 1), '1995-01-01'],
  ])('on %s: %s, thirty years back', (today, opens) => {
    expect(birthdayOpensAt(today)).toBe(opens)
  })
})
