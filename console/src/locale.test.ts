/*
 * Checks that numbers read in Persian digits in the component library's messages, the page size
 * choices and amounts in toman. Each test calls the functions afresh and shares no state.
 */
import { describe, expect, it } from 'vitest'
import { consoleLocale, pageSizes } from './locale'
import { toman } from './format'
import { TABLE_TEXT } from './components/texts'

describe('the console locale', () => {
  it.each([
    ['$vuetify.dataFooter.pageText', [1, 25, 100_000], '۱ تا ۲۵ از ۱۰۰٬۰۰۰'],
    ['$vuetify.dataFooter.pageText', [0, 0, 0], '۰ تا ۰ از ۰'],
    ['$vuetify.pagination.ariaLabel.page', [3], 'برو صفحه ۳'],
    // the footer of a table whose count stopped
    [TABLE_TEXT.pageOfMore, [1, 25, 10_000], '۱ تا ۲۵ از بیش از ۱۰٬۰۰۰'],
  ])('%s with %j reads in Persian digits', (key, params, text) => {
    expect(consoleLocale().t(key, ...params)).toBe(text)
  })

  it('keeps texts given as parameters as they are', () => {
    // Conversion goes by type: '12' is a string, so it keeps its Latin digits where the number 12
    // would not.
    expect(consoleLocale().t('{0} از {1}', 'abc', '12')).toBe('abc از 12')
  })

  it('offers page sizes the service sends, in Persian digits, with a table of its own size among them', () => {
    // 25 is already a standard size and is listed once; 5 is new and sorts numerically to the
    // front.
    expect(pageSizes(25).map((o) => o.value)).toEqual([10, 25, 50, 100])
    expect(pageSizes(5)).toEqual([
      { value: 5, title: '۵' },
      { value: 10, title: '۱۰' },
      { value: 25, title: '۲۵' },
      { value: 50, title: '۵۰' },
      { value: 100, title: '۱۰۰' },
    ])
  })

  it('keeps an amount and its unit together', () => {
    // The no-break space stops a line from wrapping between the number and its unit.
    expect(toman(1_500_000)).toBe('۱٬۵۰۰٬۰۰۰\u00a0تومان')
    expect(toman(null)).toBe('—')
  })
})
