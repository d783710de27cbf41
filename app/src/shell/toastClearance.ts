/**
 * Toasts stand in the bottom corner of the screen; on a screen with a bar fixed at its foot
 * they would cover the bar's buttons. While such a bar is shown, toasts stand above it.
 */
import { onBeforeUnmount, onMounted, type Ref } from 'vue'

const PROPERTY = '--toast-clearance'
const GAP_PX = 8

/** Keeps toasts clear of the bar in `bar` while the calling component is mounted. */
export function useToastClearance(bar: Ref<HTMLElement | null>): void {
  onMounted(() => {
    const height = bar.value?.getBoundingClientRect().height ?? 0
    if (height > 0) document.documentElement.style.setProperty(PROPERTY, `${Math.ceil(height) + GAP_PX}px`)
  })
  onBeforeUnmount(() => document.documentElement.style.removeProperty(PROPERTY))
}
