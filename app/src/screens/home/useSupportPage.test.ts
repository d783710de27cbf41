/*
 * Checks the support screen's two actions, sending a ticket and fetching the support number, and
 * then the page that offers them. `support()` joins the composable with fake services, so a test
 * fills in `state` as the form would, calls the action and reads the sent requests, the dialogs
 * and the clipboard record. The last group mounts SupportPage and works through its buttons
 * instead. As elsewhere, a retry is played by changing the answer and confirming the last dialog.
 */
import { describe, expect, it } from 'vitest'
import { fakeServices, networkDown, serverError, settle, type Answer } from '../../testing/fakes'
import { SERVER_ERROR } from '../../shell/services'
import { useSupportPage } from './useSupportPage'
import SupportPage from './SupportPage.vue'
import { mountScreen } from '../../testing/mountScreen'
import { SUPPORT } from './texts'

/**
 * The default answer accepts the ticket, so only tests about other replies need to pass one.
 */
function support(answer: Answer = () => ({ status: 'ok' })) {
  const fakes = fakeServices(answer)
  return { ...fakes, ...useSupportPage(fakes.services) }
}

describe('SendProblem', () => {
  // Spaces, tabs and line breaks alone count as no description. The refusal happens before the
  // request, so the overlay is not left on.
  it.each([[''], ['   '], ['\n\n'], [' \t\n ']])(
    'refuses the description %j and sends nothing',
    async (description) => {
      const s = support()
      s.state.description = description
      await s.SendProblem()
      expect(s.link.sent).toEqual([])
      expect(s.alerts.last()).toMatchObject({ member: 's_warning', text: SUPPORT.describeProblem })
      expect(s.state.loading).toBe(false)
    },
  )

  it('sends "سایر موارد" when the subjects were not touched, and the text with its blanks', async () => {
    const s = support()
    s.state.description = '  بار آسیب دید \n'
    // The promise is kept and not awaited yet, so the next line can see the overlay while the
    // request is under way.
    const sending = s.SendProblem()
    expect(s.state.loading).toBe(true)
    await sending
    expect(s.link.sent).toHaveLength(1)
    const [req] = s.link.sent
    expect(req).toMatchObject({ endpoint: 'ticket', driverBase: false, attachIdentifier: true })
    expect(req.keys).toEqual(['action', 'user_type', 'title', 'caption'])
    // The caption keeps its leading blanks and final line break: blanks matter only for the
    // emptiness check and are not trimmed from what is sent. The title is the preselected subject.
    expect(req.payload).toEqual({
      action: 'add',
      user_type: 'driver',
      title: 'سایر موارد',
      caption: '  بار آسیب دید \n',
    })
    expect(s.state.loading).toBe(false)
  })

  // Only a record with status 'ok' counts as sent; an empty record and the bare text 'ok' lead to
  // the try-again notice. Subject and text stay in every case, so the driver can send again
  // without retyping.
  it.each([
    [{ status: 'ok' }, 's_succsessful', SUPPORT.ticketSent],
    [{ status: 'error_caption' }, 's_warning', SUPPORT.tryAgain],
    [{}, 's_warning', SUPPORT.tryAgain],
    ['ok', 's_warning', SUPPORT.tryAgain],
  ])('a reply %j shows %s and the form keeps subject and text', async (reply, member, text) => {
    const s = support(() => reply)
    // A subject other than the preselected one, so a form reset to its defaults would be noticed.
    s.state.problem = SUPPORT.subjects[1]
    s.state.description = 'متن'
    await s.SendProblem()
    expect(s.alerts.last()).toMatchObject({ member, text })
    expect(s.state.problem).toBe(SUPPORT.subjects[1])
    expect(s.state.description).toBe('متن')
  })

  it('the retry after no response sends the form as it is then', async () => {
    const s = support(networkDown)
    s.state.description = 'اول'
    await s.SendProblem()
    expect(s.state.loading).toBe(false)
    expect(s.alerts.last()!.member).toBe('warning_network')
    // Changed between the failure and the retry. The second caption shows that the retry reads the
    // form anew, unlike the picture upload on the home screen, which repeats the same file.
    s.state.description = 'دوم'
    s.link.answerWith(() => ({ status: 'ok' }))
    s.alerts.last()!.confirm()
    await settle()
    expect(s.link.sent.map((r) => r.payload.caption)).toEqual(['اول', 'دوم'])
    expect(s.alerts.last()).toMatchObject({ member: 's_succsessful', text: SUPPORT.ticketSent })
  })

  it('an error status shows the server-error dialog', async () => {
    const s = support(serverError)
    s.state.description = 'متن'
    await s.SendProblem()
    // Differs from the try-again notice: this is the general dialog for a failed request, not a
    // reply the screen has read.
    expect(s.alerts.last()).toMatchObject({ member: 'error_phone', text: SERVER_ERROR })
    expect(s.state.loading).toBe(false)
  })
})

describe('CallContact', () => {
  it('shows the number as received and copies it', async () => {
    // The reply is the bare number as text. Its dash and spaces must survive both on the screen
    // and in the clipboard, so it is compared unformatted.
    const s = support(() => '021-88 77 66 55')
    await s.CallContact()
    expect(s.link.sent[0]).toMatchObject({
      endpoint: 'public_info',
      payload: { action: 'tell' },
      attachIdentifier: false,
    })
    expect(s.state.tell).toBe('021-88 77 66 55')
    expect(s.state.dialog).toBe(true)
    expect(s.platform.copied).toEqual(['021-88 77 66 55'])
    expect(s.state.loading).toBe(false)
    s.CloseDialog()
    expect(s.state.dialog).toBe(false)
  })

  it('a clipboard that refuses is not reported', async () => {
    const s = support(() => '02188776655')
    // Replaced after the composable was built; this takes effect because both hold the same
    // platform object and `copy` is looked up when it is called.
    s.platform.copy = () => Promise.reject(new Error('denied'))
    await s.CallContact()
    await settle()
    expect(s.state.dialog).toBe(true)
    // The number is on the screen anyway, so a failed copy raises no dialog and does not keep the
    // number from showing.
    expect(s.alerts.raised).toEqual([])
  })

  it('a failure keeps the dialog closed and offers the retry', async () => {
    const s = support(networkDown)
    await s.CallContact()
    // The dialog opens only once a number has arrived; the confirmed retry then runs the whole
    // action again and opens it.
    expect(s.state.dialog).toBe(false)
    s.link.answerWith(() => '02188776655')
    s.alerts.last()!.confirm()
    await settle()
    expect(s.state.dialog).toBe(true)
  })
})

describe('SupportPage', () => {
  it('shows the five subjects with "سایر موارد" chosen, and the number dialog that only its button closes', async () => {
    const { services } = fakeServices(() => '02188776655')
    const { wrapper } = await mountScreen(SupportPage, services, 'supportPage')
    const radios = wrapper.findAll('input[type="radio"]')
    expect(wrapper.findAll('.subject').map((l) => l.text())).toEqual([...SUPPORT.subjects])
    // The chosen subject is the last of the five, so the order of `SUPPORT.subjects` matters here.
    expect(radios.map((r) => (r.element as HTMLInputElement).checked)).toEqual([false, false, false, false, true])

    // The last link button is the direct call; it fetches the number, so the dialog exists only
    // after `settle()`.
    await wrapper.get('button.link:last-child').trigger('click')
    await settle()
    const dialog = wrapper.get('[role="alertdialog"]')
    expect(dialog.text()).toContain('شماره پشتیبانی با موفقیت کپی شد')
    expect(dialog.text()).toContain('02188776655 می باشد')
    // A tap on the backdrop must leave the dialog open; the button inside it is what closes it.
    await wrapper.get('.number-backdrop').trigger('click')
    expect(wrapper.find('[role="alertdialog"]').exists()).toBe(true)
    await dialog.get('button').trigger('click')
    expect(wrapper.find('[role="alertdialog"]').exists()).toBe(false)
    wrapper.unmount()
  })
})
