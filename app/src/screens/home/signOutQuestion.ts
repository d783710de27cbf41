/**
 * The sign-out question on the dialog kit, in the arrangement of the leave-the-app
 * question: the main button "لغو" declines, the second button "خروج" signs out, and a tap
 * outside does not close it.
 */
import { loadDialogKit } from '../../shell/Alerts'
import type { QuestionOutcome } from './useProfilePage'

export async function askSignOut(text: string): Promise<QuestionOutcome> {
  const Swal = await loadDialogKit()
  const result = await Swal.fire({
    customClass: { popup: 'app-dialog' },
    heightAuto: false,
    icon: 'question',
    text,
    confirmButtonText: 'لغو',
    showDenyButton: true,
    denyButtonText: 'خروج',
    allowOutsideClick: false,
    allowEscapeKey: false,
  })
  return result.isConfirmed ? 'confirmed' : 'dismissed'
}
