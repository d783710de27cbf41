// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { SweetAlertOptions } from 'sweetalert2'
import type { DialogOutcome } from '../../shell/Alerts'
import { PROFILE } from './texts'

const shown: SweetAlertOptions[] = []
let outcome: DialogOutcome = { isConfirmed: true, isDismissed: false }

vi.mock('../../shell/Alerts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../shell/Alerts')>()
  return {
    ...real,
    showDialog: async (options: SweetAlertOptions) => {
      shown.push(options)
      return outcome
    },
    loadDialogKit: () => Promise.reject(new Error('the question goes through the queue, not the kit')),
  }
})

const { askSignOut } = await import('./signOutQuestion')

describe('the sign-out question', () => {
  beforeEach(() => {
    shown.length = 0
  })

  it('goes through the app queue as a question with "لغو" on the main button and "خروج" on the second, not closed from outside', async () => {
    outcome = { isConfirmed: true, isDismissed: false }
    await askSignOut(PROFILE.signOutQuestion)
    expect(shown).toHaveLength(1)
    expect(shown[0]).toMatchObject({
      icon: 'question',
      text: PROFILE.signOutQuestion,
      confirmButtonText: 'لغو',
      showDenyButton: true,
      denyButtonText: 'خروج',
      allowOutsideClick: false,
      allowEscapeKey: false,
    })
    expect(shown[0].html).toBeUndefined()
  })

  it.each([
    [{ isConfirmed: true, isDismissed: false }, 'confirmed'],
    // "خروج"
    [{ isConfirmed: false, isDismissed: false }, 'dismissed'],
    // any other way out, including a dialog the queue could not show
    [{ isConfirmed: false, isDismissed: true }, 'dismissed'],
  ])('a dialog that closed as %j counts as %s', async (closed, expected) => {
    outcome = closed
    expect(await askSignOut(PROFILE.signOutQuestion)).toBe(expected)
  })
})
