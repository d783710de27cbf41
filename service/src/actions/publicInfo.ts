/**
 * What every app may ask without signing in: the version check, the texts, provinces with
 * their cities, truck models, the slider pictures and the support number. The driver
 * record and the waybill price are actions of the same endpoint, declared by their areas.
 */
import { ACTIONS } from '@driver-app/protocol'
import type { CarModel, Province, VersionReply } from '@driver-app/protocol'
import { answer, defineActions, type ActionDef } from './registry'
import {
  absoluteAddress,
  carModels,
  getSupportNumber,
  getText,
  getVersionState,
  provinceList,
  sliderAddresses,
  TEXT_KEYS,
} from '../store/publicInfo'

/** The number the app reads as "the service is being updated". */
export const MAINTENANCE_REPLY = 1

/** Each text as a bare JSON text. */
const texts: ActionDef[] = TEXT_KEYS.map((key) =>
  answer(ACTIONS[key], { handle: ({ db }): Promise<string> => getText(db, key) }),
)

export const publicInfoActions = defineActions(
  answer(ACTIONS.version_user, {
    async handle({ db }): Promise<VersionReply> {
      const { version, maintenance } = await getVersionState(db)
      return maintenance ? MAINTENANCE_REPLY : version
    },
  }),
  ...texts,
  answer(ACTIONS.city, {
    handle: ({ db }): Promise<Province[]> => provinceList(db),
  }),
  answer(ACTIONS.cars, {
    handle: ({ db }): Promise<CarModel[]> => carModels(db),
  }),
  answer(ACTIONS.slider, {
    async handle({ db, settings }): Promise<string[]> {
      // built at each request, so that the addresses follow the service's public address
      return (await sliderAddresses(db)).map((address) => absoluteAddress(settings.publicUrl, address))
    },
  }),
  answer(ACTIONS.tell, {
    /** the support number as a bare text */
    handle: ({ db }): Promise<string> => getSupportNumber(db),
  }),
)
