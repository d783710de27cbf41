/** Registers the service worker that keeps the app shell (built apps in a browser only). */
export function registerServiceWorker(platformName: string, nav: Navigator = navigator): void {
  if (!import.meta.env.PROD || platformName !== 'web' || !('serviceWorker' in nav)) return
  const register = () => {
    nav.serviceWorker.register('/sw.js').catch(() => {
      // without it the app still works, only not offline
    })
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
