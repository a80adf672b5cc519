// The receive popover's one way to its data: `useReceivePopover()` reads the UI-state selectors that
// the enclosing provider gives (the app's, the kit page's, a test's).
import { createContext, type ReactNode, useContext } from 'react'
import type { AssetStatus } from '@/state/asset-status'
import type { AssetRecord } from '@/state/assets'
import type { Selector, SelectorsHub } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { type GetReceiveAddresses, ReceiveAddressesContext, useReceiveModalAddresses } from '@/state/receive'

/** The selectors the popover reads besides the UI-state store the app provides. */
export interface ReceivePopoverSelectors {
  selectors: SelectorsHub
  /** `assetStatusSelector` of the asset-status selectors. */
  assetStatusSelector: Selector<
    (assetName: string, options?: { allowedSeverities?: readonly unknown[] }) => AssetStatus | undefined
  >
  /** `getReceiveAddresses` of the receive-address selectors. */
  getReceiveAddresses: GetReceiveAddresses
}

const ReceivePopoverSelectorsContext = createContext<ReceivePopoverSelectors | null>(null)

export function ReceivePopoverSelectorsProvider({
  value,
  children,
}: {
  value: ReceivePopoverSelectors
  children?: ReactNode
}) {
  return (
    <ReceivePopoverSelectorsContext.Provider value={value}>
      <ReceiveAddressesContext.Provider value={value.getReceiveAddresses}>
        {children}
      </ReceiveAddressesContext.Provider>
    </ReceivePopoverSelectorsContext.Provider>
  )
}

// Only notices of severity 0 (or of none) reach the receive view.
const STATUS_SEVERITIES = Object.freeze([0])

/**
 * An asset of a portfolio as the receive view shows it: the portfolio (the active one unless one is
 * given), the asset's record, its notice and its addresses (none while they load).
 */
export function useReceivePopover({
  assetName,
  walletAccount: givenAccount,
}: {
  assetName: string
  walletAccount?: string
}) {
  const given = useContext(ReceivePopoverSelectorsContext)
  if (!given) throw new Error('the receive popover has no ReceivePopoverSelectorsProvider above it')
  const { selectors, assetStatusSelector } = given
  const active: string | undefined = useSelectorWithFreeze(selectors.walletAccounts.active)
  const walletAccount = givenAccount ?? active
  const asset: AssetRecord | undefined = useSelectorWithFreeze(
    selectors.assets.createAssetSelector(assetName),
  )
  const statusOf = useSelectorWithFreeze(assetStatusSelector)
  const assetStatus = statusOf(assetName, { allowedSeverities: STATUS_SEVERITIES })
  const { addresses } = useReceiveModalAddresses({ assetName, walletAccount })
  return { walletAccount, asset, assetStatus, addresses }
}
