import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'ir.freight.driver',
  appName: 'اپلیکیشن رانندگان',
  webDir: 'dist',
  android: {
    // the service is reached over HTTPS in production; development builds may point at http
    allowMixedContent: false,
  },
  plugins: {
    StatusBar: { backgroundColor: '#39A6FA', overlaysWebView: false, style: 'LIGHT' },
  },
}

export default config
