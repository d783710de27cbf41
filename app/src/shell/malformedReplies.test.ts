import { describe, expect } from 'vitest'
import { eachMalformedReply, eachMalformedView, everyCase, raisedOf } from '../testing/malformed'
import { NEW_VERSION_TEXT, useSplash } from './useSplash'
import SplashPage from './SplashPage.vue'

describe('SplashPage: version_user', () => {
  eachMalformedReply({
    run({ services }) {
      const splash = useSplash(services, true)
      splash.GetVersion()
      return splash
    },
    busy: () => false,
    // anything but the app's own version text is a newer version: the warning, and the splash stays
    lenient: everyCase<ReturnType<typeof useSplash>>((_splash, { alerts, router }) => {
      expect(raisedOf(alerts)).toEqual([['warning', NEW_VERSION_TEXT]])
      expect(router.pushed).toEqual([])
    }),
  })
})

describe('SplashPage view', () => {
  eachMalformedView(SplashPage, { name: 'splashPage' })
})
