import { describe, expect, it } from 'vitest'
import { DATE_FLAGS, jalaliOfDay, registrationFlags, validityYears } from './registrationDates'

const TODAY = '2027-01-02'

describe("the registration's dates", () => {
  it.each([
    ['2024-03-20', '1403/01/01'],
    ['1990-03-21', '1369/01/01'],
    ['2038-05-26', '1417/03/05'],
    ['not a day', 'not a day'],
    ['2023-02-29', '2023-02-29'],
  ])('shows %s as %s', (day, shown) => expect(jalaliOfDay(day)).toBe(shown))

  it.each([
    ['10', 10],
    ['۱۰ سال', 10],
    ['٥ساله', 5],
    [' 5 سال ', 5],
    ['ده سال', null],
    ['', null],
    ['1403/01/01', null],
  ])('reads the validity %j as %j years', (text, years) => expect(validityYears(text)).toBe(years))

  const ok = { birthday: '1990-03-21', certificate_issued: '2015-07-01', certificate_expir: '20 سال' }
  it.each<[string, Record<string, unknown>, Record<string, string[]>]>([
    ['nothing to say', ok, {}],
    [
      'a licence issued in the future',
      { ...ok, certificate_issued: '2038-05-26' },
      { certificate_issued: [DATE_FLAGS.issuedInFuture] },
    ],
    ['a licence issued today', { ...ok, certificate_issued: TODAY }, {}],
    [
      'a licence issued tomorrow',
      { ...ok, certificate_issued: '2027-01-03' },
      { certificate_issued: [DATE_FLAGS.issuedInFuture] },
    ],
    ['a driver of 17', { ...ok, birthday: '2009-06-01' }, { birthday: [DATE_FLAGS.tooYoung(17)] }],
    ['a driver 18 tomorrow', { ...ok, birthday: '2009-01-03' }, { birthday: [DATE_FLAGS.tooYoung(17)] }],
    ['a driver 18 today', { ...ok, birthday: '2009-01-02' }, {}],
    ['born in the future', { ...ok, birthday: '2030-01-01' }, { birthday: [DATE_FLAGS.bornInFuture] }],
    [
      'a licence of 5 years issued 6 years ago',
      { ...ok, certificate_issued: '2020-12-01', certificate_expir: '۵ سال' },
      { certificate_expir: [DATE_FLAGS.licenceExpired('1404/09/10')] },
    ],
    [
      'a licence that ends today',
      { ...ok, certificate_issued: '2017-01-02', certificate_expir: '10' },
      {
        certificate_expir: [DATE_FLAGS.licenceExpired('1405/10/12')],
      },
    ],
    ['a licence that ends tomorrow', { ...ok, certificate_issued: '2017-01-03', certificate_expir: '10' }, {}],
    ['a validity that is not years', { ...ok, certificate_issued: '2000-01-01', certificate_expir: 'نامحدود' }, {}],
    [
      'dates that are not days',
      { birthday: '1990-13-01', certificate_issued: 'x' },
      {
        birthday: [DATE_FLAGS.notADay],
        certificate_issued: [DATE_FLAGS.notADay],
      },
    ],
    ['no dates at all', { name: 'علی' }, {}],
  ])('%s', (_, reg, flags) => expect(registrationFlags(reg, TODAY)).toEqual(flags))
})
