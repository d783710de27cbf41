import type { InjectionKey } from 'vue'
import type { RouteLocationNormalized } from 'vue-router'

/** Routes the gate admits without a signed-in driver. */
export const OPEN_ROUTES: ReadonlySet<string> = new Set(['splashPage', 'phonePage', 'otpPage', 'registerPage'])

export interface GateDecision {
  admit: boolean
}

/**
 * Holds, for one run, the identifier read from the store at start-up. Zero, false, an
 * empty text, nothing stored, or a value that does not decrypt all count as absent.
 */
export class SignInGate {
  constructor(readonly startupIdentifier: unknown) {}

  static async read(
    store: { get(key: string): Promise<string | null> },
    decrypt: (text: string) => Promise<unknown>,
  ): Promise<SignInGate> {
    let value: unknown = null
    try {
      const stored = await store.get('user_id')
      if (stored != null && stored !== '') value = await decrypt(stored)
    } catch {
      value = null
    }
    return new SignInGate(value)
  }

  get signedIn(): boolean {
    const v = this.startupIdentifier
    return v !== null && v !== undefined && v !== 0 && v !== false && v !== ''
  }

  admits(routeName: string | symbol | null | undefined): boolean {
    if (typeof routeName === 'string' && OPEN_ROUTES.has(routeName)) return true
    return this.signedIn
  }

  /** The router guard: admit, or turn the change into one to the splash screen. */
  guard = (to: RouteLocationNormalized) => (this.admits(to.name) ? true : { name: 'splashPage' })
}

/** The gate of this run, provided to the app for the splash screen. */
export const signInGateKey: InjectionKey<SignInGate> = Symbol('signInGate')
