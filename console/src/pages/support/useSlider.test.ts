/*
 * Runs `useSlider` against the in-memory `fakeApi`, so neither a service nor a component is
 * needed. A test gives the routes their answers, creates the page, lets the first read of the list
 * settle and then submits one of the page's forms. The outcome is judged from the page's refs and
 * from the inputs the fake kept. An answer must stand before the call that needs it, since the
 * fake throws for a route that has none.
 */
import { describe, expect, it } from 'vitest'
import type { SliderPicture } from '@driver-app/protocol/console'
import { fakeApi, settle } from '../../testing/fakeApi'
import { useSlider } from './useSlider'
import { SLIDER_TEXT } from './texts'

const picture = (id: number): SliderPicture => ({ id, address: `/uploads/${id}.png`, url: `/uploads/${id}.png` })

describe('the slider page', () => {
  it('loads the pictures, shows the failure and loads again on retry', async () => {
    const api = fakeApi()
    // Set before `useSlider` runs, because creating the page already starts the first read.
    api.refuse('slider', 503, 'پایگاه داده پاسخ نمی‌دهد.')
    const page = useSlider(api)
    await settle()
    expect(page.slider.error.value).toBe('پایگاه داده پاسخ نمی‌دهد.')
    api.answer('slider', { pictures: [picture(1)] })
    await page.slider.reload()
    expect(page.slider.data.value).toEqual([picture(1)])
  })

  it('uploads the file chosen in the form field the service reads, then shows the list again', async () => {
    const api = fakeApi({ slider: { pictures: [] }, upload_slider: { status: 'ok', picture: picture(2) } })
    const page = useSlider(api)
    await settle()
    const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'banner.png', { type: 'image/png' })
    // the file field may hand a list
    page.upload.values.picture = [file]
    await page.upload.submit()
    // The fake copies the input only one level deep, so this is the very `FormData` the page built
    // and its entries can be read.
    const [{ form }] = api.callsOf('upload_slider') as { form: FormData }[]
    expect(form.get('picture')).toBeInstanceOf(File)
    expect((form.get('picture') as File).name).toBe('banner.png')
    expect(page.done.value).toBe(SLIDER_TEXT.added)
    expect(page.upload.values.picture).toBeNull()
    // One read on creation and one from `change` after the upload make 2.
    expect(api.callsOf('slider')).toHaveLength(2)
  })

  it("keeps the field's message of a refused upload beside the file chosen", async () => {
    const api = fakeApi({ slider: { pictures: [] } })
    api.refuse('upload_slider', 422, 'تصویر را انتخاب کنید.', { picture: 'تصویر را انتخاب کنید.' })
    const page = useSlider(api)
    await settle()
    // none chosen: the service says so
    await page.upload.submit()
    const [{ form }] = api.callsOf('upload_slider') as { form: FormData }[]
    // The page appends `picture` only when there is a file; with none it still sends the form,
    // empty, and leaves the refusal to the service.
    expect(form.has('picture')).toBe(false)
    expect(page.upload.of('picture')).toEqual(['تصویر را انتخاب کنید.'])

    const note = new File(['not a picture'], 'note.png', { type: 'image/png' })
    api.refuse('upload_slider', 422, 'پرونده تصویر JPEG، PNG، GIF یا WebP نیست.', {
      picture: 'پرونده تصویر JPEG، PNG، GIF یا WebP نیست.',
    })
    page.upload.values.picture = note
    await page.upload.submit()
    expect(page.upload.values.picture).toBe(note)
    expect(page.upload.of('picture')).toEqual(['پرونده تصویر JPEG، PNG، GIF یا WebP نیست.'])
    expect(page.done.value).toBe('')
    // A 422 is not the 409 that makes `change` read the list again, so the count stays at the
    // first read.
    expect(api.callsOf('slider')).toHaveLength(1)
  })

  it('adds a picture by its address in a dialog, which keeps the address beside its message when refused', async () => {
    const api = fakeApi({ slider: { pictures: [] } })
    api.refuse('add_slider', 422, 'نشانی تصویر باید نشانی کاملی با https:// باشد.', {
      address: 'نشانی تصویر باید نشانی کاملی با https:// باشد.',
    })
    const page = useSlider(api)
    await settle()
    page.openAddress()
    page.byAddress.values.address = 'http://cdn.example.com/a.png'
    // A refused submit resolves to undefined instead of rejecting; the message is left on the
    // form.
    expect(await page.byAddress.submit()).toBeUndefined()
    expect(page.byAddress.values.address).toBe('http://cdn.example.com/a.png')
    expect(page.byAddress.of('address')).toEqual(['نشانی تصویر باید نشانی کاملی با https:// باشد.'])
    expect(page.addingAddress.value).toBe(true)

    api.answer('add_slider', { status: 'ok', picture: picture(3) })
    page.byAddress.values.address = 'https://cdn.example.com/a.png'
    await page.byAddress.submit()
    // The fake keeps a call before answering it, so the refused attempt is in the list too and the
    // accepted one is the last.
    expect(api.callsOf('add_slider').at(-1)).toEqual({ address: 'https://cdn.example.com/a.png' })
    expect(page.addingAddress.value).toBe(false)
    expect(page.byAddress.values.address).toBe('')
  })

  it('moves a picture and removes one after asking, reading the list after each', async () => {
    const api = fakeApi({
      slider: { pictures: [picture(1), picture(2)] },
      move_slider: { status: 'ok', order: [2, 1] },
      remove_slider: { status: 'ok' },
    })
    const page = useSlider(api)
    await settle()
    await page.moveOne(2, 'up')
    expect(api.callsOf('move_slider')).toEqual([{ id: 2, direction: 'up' }])
    page.askRemove(picture(1))
    await page.remove.submit()
    expect(api.callsOf('remove_slider')).toEqual([{ id: 1 }])
    expect(page.removing.value).toBeNull()
    expect(page.done.value).toBe(SLIDER_TEXT.removed)
    // The first read, one after the move and one after the removal make 3.
    expect(api.callsOf('slider')).toHaveLength(3)
  })

  it('reads the list again when the picture was removed by another hand first', async () => {
    const api = fakeApi({ slider: { pictures: [picture(1)] } })
    api.refuse('remove_slider', 409, 'این تصویر در اسلایدر نیست؛ شاید پیش‌تر برداشته شده است.')
    const page = useSlider(api)
    await settle()
    page.askRemove(picture(1))
    // Changed after the first read has settled, so the empty list expected below can come only
    // from the read that the 409 starts.
    api.answer('slider', { pictures: [] })
    expect(await page.remove.submit()).toBeUndefined()
    // `change` does not await the reload it starts on a 409, so the submit can end before the new
    // list has arrived.
    await settle()
    expect(page.remove.general()).toBe('این تصویر در اسلایدر نیست؛ شاید پیش‌تر برداشته شده است.')
    expect(page.slider.data.value).toEqual([])
    // a refusal that is not a conflict reads nothing again
    api.refuse('move_slider', 422, 'جهت جابه‌جایی یکی از گزینه‌های فهرست نیست.')
    await page.moveOne(1, 'down')
    await settle()
    expect(page.move.general()).toBe('جهت جابه‌جایی یکی از گزینه‌های فهرست نیست.')
    // The first read and the one after the 409; the refused move adds none.
    expect(api.callsOf('slider')).toHaveLength(2)
  })
})
