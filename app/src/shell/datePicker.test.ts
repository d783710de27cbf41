// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createApp, inject, type Component } from 'vue'
import { DATE_PICKER_DEFAULTS, datePickerDefaultsKey, installDatePicker } from './datePicker'

describe('date picker registration', () => {
  it('registers CustomDatePicker app-wide as a component that loads on first use', () => {
    // Registering and providing work on an app that is never mounted, so the test runs in the node
    // environment without a DOM.
    const app = createApp({ render: () => null })
    installDatePicker(app)
    const registered = app.component('CustomDatePicker') as Component & { __asyncLoader?: () => Promise<unknown> }
    expect(registered).toBeDefined()
    // an async wrapper: the picker's code stays out of the start-up bundle
    expect(typeof registered.__asyncLoader).toBe('function')
  })

  it('provides the defaults every date field follows', () => {
    expect(DATE_PICKER_DEFAULTS).toEqual({
      displayFormat: 'jYYYY/jMM/jDD',
      editable: false,
      color: '#173F60',
      autoSubmit: false,
    })
    const app = createApp({ render: () => null })
    installDatePicker(app)
    // inject needs an active app when called outside a component's setup, and runWithContext
    // supplies it. toBe asks for the same object, not just equal values.
    expect(app.runWithContext(() => inject(datePickerDefaultsKey))).toBe(DATE_PICKER_DEFAULTS)
  })
})
