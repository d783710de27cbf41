/**
 * The sign-out question on the dialog kit, in the arrangement of the leave-the-app
 * question: the main button "لغو" declines, the second button "خروج" signs out, and a tap
 * outside does not close it. It waits its turn in the app's one queue of dialogs, so it
 * never covers a dialog that is already shown.
 */
import type { SweetAlertOptions } from 'sweetalert2'
import { dialogOptions, showDialog } from '../../shell/Alerts'
import type { QuestionOutcome } from './useProfilePage'
import { PROFILE } from './texts'

export function signOutOptions(text: string): SweetAlertOptions {
  return {
    ...dialogOptions('question', text, PROFILE.signOutCancel, false),
    showDenyButton: true,
    denyButtonText: PROFILE.signOutExit,
  }
}

export async function askSignOut(text: string): Promise<QuestionOutcome> {
  const result = await showDialog(signOutOptions(text))
  return result.isConfirmed ? 'confirmed' : 'dismissed'
}
