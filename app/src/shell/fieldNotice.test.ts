/*
 * Runs focusField on a page of two named fields, checking its result, the scroll request and where
 * the focus rests.
 */
import { describe, expect, it, vi } from 'vitest'
import { focusField } from './fieldNotice'

describe('focusField', () => {
  it('scrolls the named field to the middle of the screen and focuses it; a name with no field does nothing', () => {
    document.body.innerHTML = '<input data-field="vin" /><input data-field="other" />'
    const field = document.querySelector<HTMLInputElement>('[data-field="vin"]')!
    const scroll = vi.fn()
    field.scrollIntoView = scroll
    expect(focusField('vin')).toBe(true)
    expect(scroll).toHaveBeenCalledWith({ block: 'center', inline: 'nearest' })
    expect(document.activeElement).toBe(field)
    expect(focusField('missing')).toBe(false)
    // Put into the selector, this name would give `[data-field=""], *, [x=""]`, which matches any
    // element; the name pattern rejects it before the query.
    expect(focusField('"], *, [x="')).toBe(false)
    expect(document.activeElement).toBe(field)
    document.body.innerHTML = ''
  })
})
