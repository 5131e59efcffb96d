/** Every area of the stand-in, registered in this order. A new area is one folder and one entry here. */
import { accountArea } from './account'
import { adsArea } from './ads'
import { chatArea } from './chat'
import type { StandInArea } from './defineArea'
import { demandsArea } from './demands'
import { discoveryArea } from './discovery'
import { layoutArea } from './layout'
import { locationArea } from './location'
import { merchantsArea } from './merchants'
import { ordersArea } from './orders'
import { paymentArea } from './payment'
import { plazaArea } from './plaza'
import { refundArea } from './refund'
import { reportArea } from './report'
import { shareArea } from './share'
import { siteArea } from './site'
import { sosArea } from './sos'
import { walletArea } from './wallet'

/**
 * Gathers the areas into one ordered list for the server to walk. Each entry is an object built in
 * its own folder, which bundles that area's name with its routes and, where it has them, its pages
 * and test controls. Order matters wherever an earlier registration could claim a later one's
 * path.
 */
export const standInAreas: StandInArea[] = [
  siteArea,
  accountArea,
  locationArea,
  adsArea,
  reportArea,
  layoutArea,
  discoveryArea,
  plazaArea,
  ordersArea,
  demandsArea,
  paymentArea,
  walletArea,
  merchantsArea,
  chatArea,
  refundArea,
  sosArea,
  shareArea,
]
