import { type ComponentType, useState } from 'react'
import { useReceivePopover } from './data'
import { ReceiveAddressView, type ReceiveViewProps } from './ReceiveAddressView'

export interface ReceivePopoverOptions {
  assetName: string
  origin?: string
  onClose?: (value?: unknown) => unknown
  walletAccount?: string
}

export interface ImportEntry {
  id: string
  label: string
  open(): void
}

export type AccountImportEntries = (args: {
  assetName: string
  walletAccount: string
}) => readonly ImportEntry[]

type ContentProps = ReceivePopoverOptions & {
  /** The receive view (tests give their own). */
  View?: ComponentType<ReceiveViewProps>
  accountImportEntries?: AccountImportEntries
}

/**
 * What the receive view needs of an asset in a portfolio: its record, its addresses and its notice;
 * the view may switch to another asset without the popover closing. Nothing shows until the
 * addresses are known, and nothing while those of a newly chosen asset load.
 */
export function ReceiveAddressPopoverContent({
  assetName: initialAssetName,
  origin,
  onClose,
  walletAccount: givenAccount,
  View = ReceiveAddressView,
  accountImportEntries,
}: ContentProps) {
  const [assetName, setAssetName] = useState(initialAssetName)
  const { walletAccount, asset, assetStatus, addresses } = useReceivePopover({
    assetName,
    walletAccount: givenAccount,
  })
  if (addresses.length === 0) return null
  const importEntries = walletAccount ? (accountImportEntries?.({ assetName, walletAccount }) ?? []) : []
  return (
    <View
      addresses={addresses}
      assetStatus={assetStatus}
      asset={asset}
      origin={origin}
      onClose={onClose}
      walletAccount={walletAccount}
      onAssetChange={setAssetName}
      importEntries={importEntries}
    />
  )
}

export default ReceiveAddressPopoverContent
