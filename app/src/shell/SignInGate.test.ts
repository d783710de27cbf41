// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createServerLink } from '../server/ServerLink'
import { fakePlatform } from '../testing/fakes'
import { testSettings } from '../testing/testSettings'
import { OPEN_ROUTES, SignInGate } from './SignInGate'

const settings = testSettings()
/**
 * Only this link's `PinkMan` is used here, to encrypt the values and to decrypt them for the gate;
 * the stores that the gate reads are built separately below.
 */
const link = createServerLink({ settings, store: { get: async () => null } })
const decrypt = (text: string) => link.PinkMan(text, 'de')
const encrypted = async (value: unknown) => String(await link.PinkMan(value, 'en'))
/** Stored values that decrypt, to values that count as no identifier. */
const ABSENT_VALUES = {
  zero: await encrypted(0),
  false: await encrypted(false),
  empty: await encrypted(''),
  null: await encrypted(null),
}

/** A gate read the way start-up reads it, from a store holding `stored` under user_id. */
async function gateWith(stored: string | null) {
  // A null leaves `user_id` unset, while an empty text is set as it is, so the cases below can try
  // both conditions that `read` checks before it decrypts.
  const platform = fakePlatform()
  if (stored !== null) platform.data.set('user_id', stored)
  let reads = 0
  const store = {
    get: async (key: string) => {
      reads++
      return platform.store.get(key)
    },
  }
  const gate = await SignInGate.read(store, decrypt)
  return { gate, reads: () => reads }
}

const WORKING_ROUTES = [
  'homePage',
  'newCargo',
  'detailPage',
  'walletPage',
  'currentCargo',
  'walletSettlement',
  'deliveredCargo',
  'reportsCargo',
  'viewCargo',
  'profilePage',
  'supportPage',
  'ticketPage',
  'rulesPage',
  'aboutUs',
]
const SIGN_IN_ROUTES = ['splashPage', 'phonePage', 'otpPage', 'registerPage']

describe('SignInGate', () => {
  it('holds exactly the four sign-in routes open', () => {
    // `sort` works in place, so both sides are copied first; otherwise the shared `SIGN_IN_ROUTES`
    // would be reordered.
    expect([...OPEN_ROUTES].sort()).toEqual([...SIGN_IN_ROUTES].sort())
  })

  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['an empty text stored', ''],
    ['zero', ABSENT_VALUES.zero],
    ['false', ABSENT_VALUES.false],
    ['an empty text', ABSENT_VALUES.empty],
    ['null', ABSENT_VALUES.null],
    ['a value that does not decrypt', 'bm90IGVuY3J5cHRlZA=='],
    ['a value encrypted with another key', 'Fb0jW6dI0Xo7c0LrnU3M9Q=='],
  ])('with %s admits the sign-in routes only and sends the rest to the splash screen', async (_name, stored) => {
    // Nothing stored and an empty text never reach `decrypt`. Zero, false, an encrypted empty text
    // and null are decrypted and then turned down by `signedIn`, and a `decrypt` that rejects
    // leaves null through the catch in `read`.
    const { gate } = await gateWith(stored)
    expect(gate.signedIn).toBe(false)
    // `guard` looks at nothing but `to.name`, so a bare object cast to `never` is enough of a
    // route.
    for (const name of SIGN_IN_ROUTES) expect(gate.guard({ name } as never)).toBe(true)
    for (const name of WORKING_ROUTES) expect(gate.guard({ name } as never)).toEqual({ name: 'splashPage' })
  })

  it.each<[string, unknown]>([
    ['a text identifier', 'a1b2c3d4e5f6'],
    ['a number identifier', 17],
    ['a text of digits', '0'],
  ])('with %s admits every route', async (_name, value) => {
    const { gate } = await gateWith(await encrypted(value))
    // The strict comparison also holds the type: 17 must come back as a number. The text '0'
    // admits every route because `signedIn` compares with `!==`, so only the number 0 counts as
    // absent.
    expect(gate.startupIdentifier).toStrictEqual(value)
    for (const name of [...SIGN_IN_ROUTES, ...WORKING_ROUTES]) expect(gate.guard({ name } as never)).toBe(true)
  })

  it('refuses detailPage without an identifier but admits otpPage and registerPage', async () => {
    const { gate } = await gateWith(null)
    expect(gate.guard({ name: 'detailPage', params: { id: '5' } } as never)).toEqual({ name: 'splashPage' })
    expect(gate.guard({ name: 'otpPage', params: { phone: '09120000000' } } as never)).toBe(true)
    expect(gate.guard({ name: 'registerPage', params: { phone: '09120000000' } } as never)).toBe(true)
  })

  it('reads the store once; a later sign-in within the run changes nothing', async () => {
    const platform = fakePlatform()
    let reads = 0
    // The comma expression counts the read, then hands back the store's own promise.
    const gate = await SignInGate.read({ get: (key) => (reads++, platform.store.get(key)) }, decrypt)
    // Stored after `read` has finished, so the gate still holds null and `homePage` is turned to
    // the splash screen until another gate is read.
    await platform.store.set('user_id', await encrypted('new-driver'))
    expect(gate.guard({ name: 'homePage' } as never)).toEqual({ name: 'splashPage' })
    expect(reads).toBe(1)
  })

  it('counts a store that cannot be read as no identifier', async () => {
    // `read` catches the rejection and still resolves, with null as the identifier, so a broken
    // store leaves the sign-in routes usable.
    const gate = await SignInGate.read({ get: () => Promise.reject(new Error('no store')) }, decrypt)
    expect(gate.admits('homePage')).toBe(false)
    expect(gate.admits('phonePage')).toBe(true)
  })
})
