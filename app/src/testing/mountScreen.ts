/**
 * Test support: mounts a screen's view with fakes and an in-memory router that knows every
 * route of the app by name and path (each drawing nothing), so that the screen's links and
 * pushes land where they would in the app. The view is unmounted when the test ends.
 */
import { onTestFinished } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { routes } from '../routes'
import { provideServices, type AppServices } from '../shell/services'

const Blank: Component = { render: () => null }

/** A plain text field in the date picker's place, bound the same way. */
export const DatePickerStub = defineComponent({
  props: {
    modelValue: { type: String, default: '' },
    inputId: { type: String, default: undefined },
    label: { type: String, default: '' },
  },
  emits: ['update:modelValue'],
  setup(props, { emit }) {
    return () =>
      h('input', {
        id: props.inputId,
        value: props.modelValue,
        onInput: (e: Event) => emit('update:modelValue', (e.target as HTMLInputElement).value),
      })
  },
})

/** The app's route table with blank screens. */
export function testRouter() {
  return createRouter({
    history: createMemoryHistory(),
    routes: routes
      .filter((r) => typeof r.name === 'string')
      .map((r) => ({ name: r.name, path: r.path, component: Blank })),
  })
}

/** Where the screen opens: a route name, or a name with its parameters. */
export type ScreenAt = string | { name: string; params?: Record<string, string> }

export interface MountOptions {
  /** receives what a render or a handler throws, instead of Vue's default report */
  errorHandler?: (error: unknown) => void
}

export async function mountScreen(
  screen: Component,
  services: AppServices,
  at: ScreenAt = 'homePage',
  options: MountOptions = {},
) {
  const router = testRouter()
  await router.push(typeof at === 'string' ? { name: at } : at)
  await router.isReady()
  const wrapper = mount(screen, {
    attachTo: document.body,
    global: {
      plugins: [router, { install: (app) => provideServices(app, services) }],
      config: options.errorHandler ? { errorHandler: options.errorHandler } : {},
      // the animation player needs a real browser
      stubs: { LottiePlayer: true },
      components: { CustomDatePicker: DatePickerStub },
    },
  })
  onTestFinished(() => {
    if (!wrapper.vm.$.isUnmounted) wrapper.unmount()
  })
  return { wrapper, router }
}
