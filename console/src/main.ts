/*
 * Starts the console. It builds the Vuetify instance, registers what happens when the api module
 * reports a sign-out, and mounts the app once the session is loaded.
 */
import { createApp } from 'vue'
import 'vuetify/styles'
import './theme.css'
import { createVuetify } from 'vuetify'
import { aliases, mdi } from 'vuetify/iconsets/mdi-svg'
import App from './App.vue'
import { router } from './router'
import { loadSession, whenSignedOut } from './api'
import { consoleLocale } from './locale'

const vuetify = createVuetify({
  locale: { adapter: consoleLocale(), rtl: { fa: true } },
  icons: { defaultSet: 'mdi', aliases, sets: { mdi } },
  theme: {
    defaultTheme: 'console',
    themes: {
      console: {
        dark: false,
        colors: {
          primary: '#1769b0',
          secondary: '#173f60',
          info: '#1a6db5',
          success: '#17753f',
          warning: '#945800',
          error: '#c62828',
          background: '#f3f7fb',
          surface: '#ffffff',
        },
      },
    },
  },
  defaults: {
    VTextField: { variant: 'outlined', density: 'comfortable' },
    VTextarea: { variant: 'outlined' },
    VSelect: { variant: 'outlined', density: 'comfortable' },
    VAutocomplete: { variant: 'outlined', density: 'comfortable' },
    VBtn: { rounded: 'lg' },
    VCard: { rounded: 'lg' },
  },
})

whenSignedOut(() => {
  // On signin already, a push would make that page its own next target and lose the one it holds.
  if (router.currentRoute.value.name !== 'signin')
    void router.push({ name: 'signin', query: { next: router.currentRoute.value.fullPath } })
})

// Installing the router starts the first navigation, whose guard reads session.info. Installed
// before loadSession has finished, it would send a signed-in user to signin.
void loadSession().then(() => {
  createApp(App).use(vuetify).use(router).mount('#app')
})
