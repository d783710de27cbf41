/*
 * Mounts the frame, the empty page and the loading widgets in a test DOM and checks what they
 * render, then checks the two animation files as plain data. Frames go through one helper that
 * gives each its own in-memory router and spies, while the loading widgets run their animation
 * against a stubbed canvas. Attached widgets share document.body, which is emptied after each
 * test.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent, h } from 'vue'
import ScreenFrame from './ScreenFrame.vue'
import EmptyPage from './EmptyPage.vue'
import LoadingBar from './LoadingBar.vue'
import LoadingPic from './LoadingPic.vue'
import loading from '../assets/animations/loading.json'
import dots from '../assets/animations/dots.json'

afterEach(() => {
  // The scrollTo spy sits on the shared window, so it would reach into later tests if it were not
  // restored.
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

async function frameOn(props: Record<string, unknown>, slot = 'محتوا') {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { render: () => null } },
      { path: '/screen', component: { render: () => null } },
    ],
  })
  // Two entries are pushed so that the screen has a page behind it to go back to.
  await router.push('/')
  await router.push('/screen')
  const back = vi.spyOn(router, 'back')
  // The spies must be in place before the mount, because the frame scrolls while it opens.
  const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
  const Host = defineComponent({ render: () => h(ScreenFrame, props, { default: () => slot }) })
  const wrapper = mount(Host, { global: { plugins: [router] }, attachTo: document.body })
  return { wrapper, back, scroll }
}

describe('ScreenFrame', () => {
  it('opens scrolled to the top, with the title and a back arrow that goes back one entry', async () => {
    const { wrapper, back, scroll } = await frameOn({ title: 'کیف پول' })
    expect(scroll).toHaveBeenCalledWith(0, 0)
    const header = wrapper.find('header')
    expect(header.find('h1').text()).toBe('کیف پول')
    const arrow = header.find('button')
    expect(arrow.attributes('aria-label')).toBe('بازگشت')
    expect(arrow.attributes('type')).toBe('button')
    // the title comes first, so in a right-to-left bar it stands at the right, the arrow at the left
    expect(header.element.firstElementChild?.tagName).toBe('H1')
    expect(header.element.lastElementChild).toBe(arrow.element)
    await arrow.trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
    expect(wrapper.text()).toContain('محتوا')
  })

  it('shows a title without an arrow when back is false, and no header without a title', async () => {
    const titled = await frameOn({ title: 'پروفایل', back: false })
    expect(titled.wrapper.find('h1').text()).toBe('پروفایل')
    expect(titled.wrapper.find('button').exists()).toBe(false)
    titled.wrapper.unmount()
    const bare = await frameOn({})
    expect(bare.wrapper.find('header').exists()).toBe(false)
  })

  it('puts the loading overlay first, over everything, while loading is on', async () => {
    const { wrapper } = await frameOn({ title: 'بارها', loading: true })
    const first = wrapper.element.firstElementChild
    expect(first?.classList.contains('loading-bar')).toBe(true)
    // The first frame is still in the document here, but find() searches only inside its own
    // wrapper, so that frame's overlay does not count.
    const off = await frameOn({ title: 'بارها', loading: false })
    expect(off.wrapper.find('.loading-bar').exists()).toBe(false)
  })
})

describe('EmptyPage', () => {
  it('shows the 100 x 100 picture and the message under it, as text', () => {
    // The tags tell text from markup: rendered as HTML, the message would lose them from its text
    // and a b element would appear.
    const message = 'تا کنون سفارشی برای شما ثبت نشده است <b>!</b>'
    const wrapper = mount(EmptyPage, { props: { message } })
    const picture = wrapper.find('img')
    expect(picture.attributes('width')).toBe('100')
    expect(picture.attributes('height')).toBe('100')
    expect(wrapper.find('.empty-message').text()).toBe(message)
    expect(wrapper.find('.empty-message b').exists()).toBe(false)
    // picture first, message below
    expect(wrapper.element.firstElementChild).toBe(picture.element)
  })
})

describe('loading widgets', () => {
  // the player probes a canvas when it loads; the test browser has no 2D drawing
  beforeEach(() => {
    // A plain assignment and not a spy, so restoreAllMocks leaves it alone.
    HTMLCanvasElement.prototype.getContext = (() => ({ fillRect() {}, fillStyle: '' })) as never
  })
  // the player polls the document's ready state every 100 ms until it reads "complete"; let that poll end
  // while the test document still exists, or it fires after the environment is gone
  afterAll(async () => {
    await vi.waitFor(() => expect(document.readyState).toBe('complete'))
    // 250 ms outlasts two 100 ms polls, so a poll already waiting when the state changed still
    // runs and stops.
    await new Promise((resolve) => setTimeout(resolve, 250))
  })

  it.each([
    ['LoadingBar', LoadingBar, 'loading-bar'],
    ['LoadingPic', LoadingPic, 'loading-pic'],
  ])(
    '%s plays its animation in an SVG once the player has loaded, and drops it when it goes',
    async (_name, widget, cls) => {
      const wrapper = mount(widget, { attachTo: document.body })
      expect(wrapper.find(`.${cls}`).attributes('aria-label')).toBeTruthy()
      // The SVG appears some time after the mount, so the check repeats until it passes; a failed
      // expect only leads to another try until waitFor times out.
      await vi.waitFor(async () => {
        await flushPromises()
        expect(wrapper.find('svg').exists()).toBe(true)
      })
      wrapper.unmount()
      // Searches the whole document, so an SVG left outside the unmounted widget would fail too.
      expect(document.querySelector('svg')).toBeNull()
    },
  )
})

type Layer = { ty: number; ip: number; op: number; shapes: unknown[] }
type Animation = { w: number; h: number; fr: number; ip: number; op: number; layers: Layer[]; assets: unknown[] }

/** every object in the tree, to look for what the light player cannot play */
function* walk(node: unknown): Generator<Record<string, unknown>> {
  // Lists are not yielded themselves, only the objects inside them; numbers, texts and null end
  // the descent.
  if (Array.isArray(node)) for (const n of node) yield* walk(n)
  else if (node && typeof node === 'object') {
    yield node as Record<string, unknown>
    for (const v of Object.values(node)) yield* walk(v)
  }
}

describe('animations', () => {
  // A row without fr or op skips those two checks, as loading does.
  it.each<[string, Animation, { w: number; h: number; fr?: number; op?: number }]>([
    ['loading', loading as Animation, { w: 500, h: 500 }],
    ['dots', dots as Animation, { w: 1000, h: 1000, fr: 60, op: 345 }],
  ])('%s has its canvas and frames, and only shape layers without expressions', (_name, data, expected) => {
    expect(data.w).toBe(expected.w)
    expect(data.h).toBe(expected.h)
    if (expected.fr) expect(data.fr).toBe(expected.fr)
    // The length is the distance between first and last frame, so dots must span 345 frames
    // wherever it starts.
    if (expected.op) expect(data.op - data.ip).toBe(expected.op)
    expect(data.assets).toEqual([])
    expect(data.layers.length).toBeGreaterThan(0)
    for (const layer of data.layers) {
      // Type 4 is a shape layer in the Lottie format.
      expect(layer.ty).toBe(4)
      // every layer lasts the whole loop
      expect(layer.ip).toBeLessThanOrEqual(data.ip)
      expect(layer.op).toBeGreaterThanOrEqual(data.op)
    }
    for (const node of walk(data)) {
      // an animated property carries keyframes within the loop and no expression
      if (node.a === 1) {
        expect(node).not.toHaveProperty('x')
        // With a at 1, k is a list of keyframes and t is each one's frame number; otherwise k is a
        // fixed value, which is why other nodes are skipped.
        const frames = node.k as { t: number }[]
        expect(frames.length).toBeGreaterThan(1)
        for (const f of frames) expect(f.t).toBeGreaterThanOrEqual(data.ip)
        for (const f of frames) expect(f.t).toBeLessThanOrEqual(data.op)
      }
    }
  })
})
