/** The main tabs. */
export const TAB_ROUTE_NAMES = Object.freeze({
  Wallet: 'Wallet',
  Exchange: 'Exchange',
  FiatOnramp: 'FiatOnramp',
} as const)

export type TabRouteName = (typeof TAB_ROUTE_NAMES)[keyof typeof TAB_ROUTE_NAMES]

const TAB_NAMES: ReadonlySet<string> = new Set(Object.values(TAB_ROUTE_NAMES))
export const isTabRouteName = (name: unknown): name is TabRouteName =>
  typeof name === 'string' && TAB_NAMES.has(name)

/** The lock screen's route, where the app starts. */
export const LOCKING_ROUTE = 'Locking'
/** The navigator of the main tabs. */
export const MAIN_TABS_ROUTE = 'MainTabs'
/** Where a device without a wallet creates or restores one. */
export const ONBOARDING_ROUTE = 'Onboarding'
/** Restores a wallet from its secret phrase; it works while the wallet is locked. */
export const SECRET_PHRASE_RESTORE_ROUTE = 'SecretPhraseRestore'
/** Restores a wallet over one whose passcode is forgotten; it works while the wallet is locked. */
export const FORGOTTEN_PASSCODE_RESTORE_ROUTE = 'SecretPhraseRestoreInPortal'
/** The wallet home, first screen of the Wallet tab; the browser's address names it. */
export const WALLET_ROOT_ROUTE = 'WalletRoot'

// The pay shell's and the dApp browser's route names, as far as the shell needs them; their
// features add the rest of their tables here.
export const PAY_ROUTES = Object.freeze({
  PAY_HOME_NAVIGATOR: 'PayHomeNavigator',
  PAY_ENTRY: 'PayEntry',
} as const)
export const PAY_SHEET_ROUTES: Readonly<Record<string, string>> = Object.freeze({})
export const PAY_MODAL_ROUTES: Readonly<Record<string, string>> = Object.freeze({})
export const WEB3_ROUTES = Object.freeze({ WEB3: 'Web3' } as const)

/** Every pay route name, of the three pay tables. */
export const PAY_ROUTES_SET: ReadonlySet<string> = new Set([
  ...Object.values(PAY_SHEET_ROUTES),
  ...Object.values(PAY_MODAL_ROUTES),
  ...Object.values(PAY_ROUTES),
])
