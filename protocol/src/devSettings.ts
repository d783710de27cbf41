/** Development values of the shared settings; production deployments must replace them. */
export const DEV_SETTINGS = {
  cipherKey: 'dR1v3rD3vK3y0001',
  cipherIv: 'dR1v3rD3vIv00001',
  apiKey: 'driver-app-development-key0',
} as const
