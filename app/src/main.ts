import { createApp } from 'vue'
import App from './App.vue'
import './shell/theme.css'
import { createServerLink } from './server/ServerLink'
import { platform } from './shell/platform'
import { SignInGate, signInGateKey } from './shell/SignInGate'
import { createAppRouter } from './shell/router'
import { routes } from './routes'
import { alertsOnDemand } from './shell/alertsOnDemand'
import { ReloadAt } from './shell/ReloadAt'
import { provideServices } from './shell/services'
import { installDatePicker } from './shell/datePicker'
import { registerServiceWorker } from './shell/serviceWorker'

async function start() {
  const link = createServerLink({ store: platform.store })
  // 1. the route table, and the gate with the identifier read once for this run
  const gate = await SignInGate.read(platform.store, (text) => link.PinkMan(text, 'de'))
  // 2. the gate attached to the router
  const router = createAppRouter(routes, gate)
  // 3. the app with its root
  const app = createApp(App)
  const reloadAt = (path: string) => ReloadAt(path)
  const { alerts, fetchKit } = alertsOnDemand({
    goToRoute: (name) => void router.push({ name }),
    reloadAt,
    exitApp: () => void platform.exitApp(),
  })
  provideServices(app, { link, alerts, platform, router, reloadAt })
  app.provide(signInGateKey, gate)
  // 4. the date picker with its defaults
  installDatePicker(app)
  // 5. the router resolves the page address through the gate
  app.use(router)
  // 6-7. shown; App sets the platform hooks as it comes up, then the route's screen opens
  app.mount('#app')
  // the dialog kit is fetched once the first screen is up, off the splash screen's path
  fetchKit()
  // in a browser, the app shell is kept for the next visit and for visits without network
  registerServiceWorker(platform.platformName())
}

void start()
