/** Every area of the stand-in, registered in this order. A new area is one folder and one entry here. */
import type { StandInArea } from './defineArea'
import { adsArea } from './ads'
import { discoveryArea } from './discovery'
import { ordersArea } from './orders'

export const standInAreas: StandInArea[] = [adsArea, ordersArea, discoveryArea]
