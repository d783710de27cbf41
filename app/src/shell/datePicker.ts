import { defineAsyncComponent, type App, type InjectionKey } from 'vue'

export interface DatePickerDefaults {
  /** how the field shows the chosen day */
  displayFormat: string
  /** whether the field can be typed into */
  editable: boolean
  /** accent colour of the picker */
  color: string
  /** whether choosing a day closes the picker */
  autoSubmit: boolean
}

export const DATE_PICKER_DEFAULTS: DatePickerDefaults = {
  displayFormat: 'jYYYY/jMM/jDD',
  editable: false,
  color: '#173F60',
  autoSubmit: false,
}

export const datePickerDefaultsKey: InjectionKey<DatePickerDefaults> = Symbol('datePickerDefaults')

/** Registers `CustomDatePicker` app-wide; its code loads with the first screen that shows one. */
export function installDatePicker(app: App): void {
  app.provide(datePickerDefaultsKey, DATE_PICKER_DEFAULTS)
  app.component(
    'CustomDatePicker',
    defineAsyncComponent(() => import('./CustomDatePicker.vue')),
  )
}
