// A screen's first ask, kept by the phone in a cookie at the screen's own address: the server sees no local
// storage, so this is how a later load of that address comes with the answer already in the page.
import type { EndpointName } from './endpoints'

export const FIRST_ASK_COOKIE = 'heli_first'

/** The screens that keep their first ask, and the endpoint each asks first. */
export const rememberedAsks = { 'pages/index/selectCar': 'carList' } as const satisfies Record<string, EndpointName>

export type RememberingScreen = keyof typeof rememberedAsks

/** The longest kept value, encoded: a larger ask is not kept. */
export const FIRST_ASK_MAX = 1024

/** Kept for a week: an older choice is as good as none. */
export const FIRST_ASK_SECONDS = 7 * 86400
