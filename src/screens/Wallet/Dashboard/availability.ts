// Which dashboard tiles are offered, and what the spend card tile does when tapped. Inputs are
// plain values read from the UI state by the caller.

export type TilePlatform = 'ios' | 'android' | 'web'

/** A remote switch that is not a boolean (missing, mistyped) counts as on. */
export function isBoolOrDefault(value: unknown): boolean {
  return typeof value === 'boolean' ? value : true
}

export function isNftsGalleryOn(input: {
  flagOn: boolean
  remote: unknown
  platform: TilePlatform
  buildEnablesNfts: boolean
}): boolean {
  const remote = (input.remote !== null && typeof input.remote === 'object' ? input.remote : {}) as Record<
    string,
    unknown
  >
  const platformSwitch = input.platform === 'ios' ? remote.iosEnabled : remote.androidEnabled
  return input.flagOn && isBoolOrDefault(platformSwitch) && input.buildEnablesNfts
}

export function dashboardTileInputs(input: { nftsGalleryOn: boolean; source?: string | null }) {
  const trezor = input.source === 'trezor'
  return {
    nftsAppAvailable: input.nftsGalleryOn && !trezor,
    isHardwareWallet: trezor || input.source === 'ledger',
  }
}

export function isWeb3BrowserAvailable(input: {
  flagOn: boolean
  source?: string | null
  isReadOnly: boolean
}): boolean {
  if (!input.flagOn) return false
  return !(input.source === 'trezor' && input.isReadOnly)
}

/**
 * A user who opened the card once keeps it where it is not offered to new users. A flag switched
 * off carries no reason: off is off, not "available for want of a reason".
 */
export function isSpendCardAvailable(input: {
  isOn?: boolean
  unavailableReason?: string | null
  optIn: boolean
}): boolean {
  if (input.unavailableReason == null) return input.isOn !== false
  return input.unavailableReason === 'geolocation' && input.optIn
}

export function showPay(input: { isLoggedIn: boolean; payAvailable: boolean; payVisited: boolean }): boolean {
  return input.isLoggedIn || input.payAvailable || input.payVisited
}

export interface SpendCardPressInputs {
  isHardwareWallet: boolean
  isPayLoggedIn: boolean
  isPayAvailable: boolean
  spendCardOptIn: boolean
}

export interface SpendCardPressActions {
  /** Opens the card only after the user switched to a software portfolio in that modal. */
  showHardwareWalletDisabled(onSwitchPortfolio: () => void): void
  showSpendCardMoved(): void
  showSpendCardPromo(): void
  openWebView(): void
}

/** The spend card tile's tap; building it performs nothing. */
export function getSpendCardOnPress(
  inputs: SpendCardPressInputs,
  actions: SpendCardPressActions,
): () => void {
  return () => {
    if (inputs.isHardwareWallet) return actions.showHardwareWalletDisabled(() => actions.openWebView())
    if (inputs.isPayLoggedIn) return actions.showSpendCardMoved()
    if (inputs.spendCardOptIn) return actions.openWebView()
    if (inputs.isPayAvailable) return actions.showSpendCardPromo()
    return actions.openWebView()
  }
}
