/** The four deployment settings, fixed when the app is built. */
export interface LinkSettings {
  /** general base; ends in "/" */
  ServerUrl: string
  /** 16 ASCII characters, the AES-128 key bytes */
  CipherKey: string
  /** 16 ASCII characters, the CBC vector bytes */
  CipherIv: string
  /** 27 ASCII characters, sent as `apikey` */
  ApiKey: string
}

export const settings: LinkSettings = {
  ServerUrl: import.meta.env.VITE_SERVER_URL,
  CipherKey: import.meta.env.VITE_CIPHER_KEY,
  CipherIv: import.meta.env.VITE_CIPHER_IV,
  ApiKey: import.meta.env.VITE_API_KEY,
}
