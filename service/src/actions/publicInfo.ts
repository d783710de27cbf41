/**
 * What every app may ask without signing in: the version check, the texts, provinces with
 * their cities, truck models, the slider pictures and the support number. The driver
 * record and the waybill price are actions of the same endpoint, declared by their areas.
 */
import type { CarModel, Province, VersionReply } from '@driver-app/protocol'
import { defineActions, type ActionDef } from './registry'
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

const texts: ActionDef[] = TEXT_KEYS.map((key) => ({
  endpoint: 'public_info',
  action: key,
  base: 'general' as const,
  needsDriver: false,
  /** the bare text */
  handle: ({ db }): Promise<string> => getText(db, key),
}))

export const publicInfoActions = defineActions(
  {
    endpoint: 'public_info',
    action: 'version_user',
    base: 'general',
    needsDriver: false,
    async handle({ db }): Promise<VersionReply> {
      const { version, maintenance } = await getVersionState(db)
      return maintenance ? MAINTENANCE_REPLY : version
    },
  },
  ...texts,
  {
    endpoint: 'public_info',
    action: 'city',
    base: 'general',
    needsDriver: false,
    handle: ({ db }): Promise<Province[]> => provinceList(db),
  },
  {
    endpoint: 'public_info',
    action: 'cars',
    base: 'general',
    needsDriver: false,
    handle: ({ db }): Promise<CarModel[]> => carModels(db),
  },
  {
    endpoint: 'public_info',
    action: 'slider',
    base: 'general',
    needsDriver: false,
    async handle({ db, settings }): Promise<string[]> {
      // built at each request, so that the addresses follow the service's public address
      return (await sliderAddresses(db)).map((address) => absoluteAddress(settings.publicUrl, address))
    },
  },
  {
    endpoint: 'public_info',
    action: 'tell',
    base: 'general',
    needsDriver: false,
    /** the support number as a bare text */
    handle: ({ db }): Promise<string> => getSupportNumber(db),
  },
)
