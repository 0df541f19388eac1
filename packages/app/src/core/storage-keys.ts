/**
 * Every key the client keeps in the host's storage. The texts stay as they are: a phone updated
 * to a new version still finds its session, settings and printer under them.
 */
export const STORAGE_KEY = {
  /** The signed-in user's record; only the session store writes it. */
  session: 'uerInfo',
  /** The merchant's print settings, as the service last sent them. */
  printConfig: 'printConfig',
  /** The paired printer's Bluetooth address. */
  printerAddress: 'blueaddress',
  /** Set once the guide was shown on the first start. */
  launchFlag: 'launchflag',
  /** Tells the user center to open its merchant-binding dialog. */
  bindFlag: 'b',
  /** Set by merchant registration: the user center shows the tab bar again. */
  showTabBar: 'show',
  /** Set when an order was just created: the board opens on all orders with no search, the new one first. */
  orderCreated: 'orderCreated',
  /** A copy of the home tab that older versions kept; removed on start. */
  oldFirstFrame: 'firstFrame',
} as const

export type StorageKey = (typeof STORAGE_KEY)[keyof typeof STORAGE_KEY]
