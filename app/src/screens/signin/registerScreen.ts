/**
 * The registration visit that the wizard's frame (`RegisterPage.vue`) opens and its four
 * pages bind to: the frame provides it, each page takes it.
 */
import { inject, provide, type InjectionKey } from 'vue'
import type { useRegisterPage } from './useRegisterPage'

export type RegisterScreen = ReturnType<typeof useRegisterPage>

const registerScreenKey: InjectionKey<RegisterScreen> = Symbol('registerScreen')

export function provideRegisterScreen(screen: RegisterScreen): void {
  provide(registerScreenKey, screen)
}

export function useRegisterScreen(): RegisterScreen {
  const screen = inject(registerScreenKey)
  if (!screen) throw new Error('a registration page stands only inside RegisterPage')
  return screen
}
