/** What the service's routes are given: the store, the settings and the outside providers chosen by them. */
import type { Settings } from './settings'
import type { CodeSender } from './sms/types'
import type { DB } from './store/db'
import type { PictureStore } from './pictures/store'

export interface ServiceDeps {
  db: DB
  settings: Settings
  codeSender: CodeSender
  pictures: PictureStore
}
