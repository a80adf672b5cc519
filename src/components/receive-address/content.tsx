import { type ComponentType, useState } from 'react'
import type { AssetStatus } from '@/state/asset-status'
import type { AssetRecord } from '@/state/assets'
import type { Selector, SelectorsHub } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { type GetReceiveAddresses, ReceiveAddressesContext, useReceiveModalAddresses } from '@/state/receive'
import { ReceiveAddressView, type ReceiveViewProps } from './ReceiveAddressView'

/** What the popover's content reads besides the UI-state store the app provides. */
export interface ReceivePopoverServices {
  selectors: SelectorsHub
  /** `assetStatusSelector` of the asset-status selectors. */
  assetStatusSelector: Selector<
    (assetName: string, options?: { allowedSeverities?: readonly unknown[] }) => AssetStatus | undefined
  >
  /** `getReceiveAddresses` of the receive-address selectors. */
  getReceiveAddresses: GetReceiveAddresses
}

export interface ReceivePopoverOptions {
  assetName: string
  origin?: string
  onClose?: (value?: unknown) => unknown
  walletAccount?: string
}

type ContentProps = ReceivePopoverOptions & {
  services: ReceivePopoverServices
  /** The receive view (tests give their own). */
  View?: ComponentType<ReceiveViewProps>
}

// Only notices of severity 0 (or of none) reach the receive view.
const STATUS_SEVERITIES = Object.freeze([0])

function Content({
  assetName: initialAssetName,
  origin,
  onClose,
  walletAccount: givenAccount,
  services,
  View = ReceiveAddressView,
}: ContentProps) {
  const { selectors, assetStatusSelector } = services
  const [assetName, setAssetName] = useState(initialAssetName)
  const active: string | undefined = useSelectorWithFreeze(selectors.walletAccounts.active)
  const walletAccount = givenAccount ?? active
  const asset: AssetRecord | undefined = useSelectorWithFreeze(
    selectors.assets.createAssetSelector(assetName),
  )
  const statusOf = useSelectorWithFreeze(assetStatusSelector)
  const assetStatus = statusOf(assetName, { allowedSeverities: STATUS_SEVERITIES })
  const { addresses } = useReceiveModalAddresses({ assetName, walletAccount })
  if (addresses.length === 0) return null
  return (
    <View
      addresses={addresses}
      assetStatus={assetStatus}
      asset={asset}
      origin={origin}
      onClose={onClose}
      walletAccount={walletAccount}
      onAssetChange={setAssetName}
    />
  )
}

/**
 * What the receive view needs of an asset in a portfolio: its record, its addresses and its notice;
 * the view may switch to another asset without the popover closing. Nothing shows until the
 * addresses are known, and nothing while those of a newly chosen asset load.
 */
export function ReceiveAddressPopoverContent(props: ContentProps) {
  return (
    <ReceiveAddressesContext.Provider value={props.services.getReceiveAddresses}>
      <Content {...props} />
    </ReceiveAddressesContext.Provider>
  )
}

export default ReceiveAddressPopoverContent
