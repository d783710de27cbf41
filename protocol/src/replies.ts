/**
 * Reply shapes as the service sends them. The app still reads every reply as leniently
 * as each screen's rules say; these types keep the two programs from drifting apart.
 * Each area adds its own file and re-exports it here.
 */

/** Replies of actions that change something. */
export interface StatusReply {
  status: string
  [extra: string]: unknown
}

/** The status of a refusal that names the one field the service would not take. */
export const FIELD_REFUSAL = 'error_field'

/**
 * A registration or a new bank card refused for a field: `field` is the field's name in
 * the request (`codemelli`, `kart_number`, ...), the first one found at fault.
 */
export interface FieldRefusalReply extends StatusReply {
  status: typeof FIELD_REFUSAL
  field: string
}

export interface CityRef {
  id: number
  name: string
}

export interface Province {
  id: number
  name: string
  city: CityRef[]
}

export interface CarModel {
  id: number
  name: string
}

/** version_user: the version text, or the number 1 while in maintenance. */
export type VersionReply = string | 1

export interface UploadReply {
  status: string
  url?: string
}
