// The chosen NFT drawn in the avatar's round frame.
import type { ReactNode } from 'react'
import { TokenDisplay, useFetchNft } from '@/screens/NFTs'

/**
 * Being a component, the lookup can be rendered conditionally, which a direct hook call does not
 * allow; `children` gets the hook's result as it comes, so it must cope with whatever that is.
 */
export function NftRecordLookup({ id, children }: { id: string; children(record: unknown): ReactNode }) {
  return <>{children(useFetchNft(id))}</>
}

export function NftAvatarImage({
  nft,
  size,
  onError,
  onLoad,
}: {
  nft: unknown
  size: number
  onError(): void
  onLoad(): void
}) {
  return (
    <TokenDisplay
      nft={nft as never}
      hideLoader
      decorative
      onError={onError}
      onLoad={onLoad}
      style={{ width: size, height: size, borderRadius: size / 2 }}
    />
  )
}
