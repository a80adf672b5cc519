// The hooks of the Algorand NFT opt-in and of the receive screen's address.
import { useCallback, useEffect, useRef, useState } from 'react'
import { selectors } from '@/app/store/store'
import { createAlgoOptIn, isNftAlreadyOptedIn, type NftRecord, type OptInResult } from '@/features/nfts'
import type { Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import {
  getAlgorandAsset,
  getReceiveAddressWithoutCache,
  inSendTurn,
  isAlgorandAddressOptedIn,
  loadAlgorandAccountState,
} from './nfts.actions'
import { useAddressForNetwork, useEnsureKorvexIsUnlocked } from './transfer-hooks'

const hub = selectors as unknown as Record<string, Record<string, Selector<unknown>>>
const activeAccountSelector = hub.walletAccounts.active as Selector<string>

/** `{loading, address, error}` of an asset's receive address, asked afresh when either argument changes. */
export function useAddressWithoutCache({
  assetName,
  walletAccount,
}: {
  assetName: string
  walletAccount: string
}) {
  const [state, setState] = useState<{ loading: boolean; address: string; error: unknown }>({
    loading: true,
    address: '',
    error: null,
  })
  useEffect(() => {
    let live = true
    setState({ loading: true, address: '', error: null })
    getReceiveAddressWithoutCache({ assetName, walletAccount }).then(
      (address) => live && setState({ loading: false, address, error: null }),
      (error) => live && setState({ loading: false, address: '', error }),
    )
    return () => {
      live = false
    }
  }, [assetName, walletAccount])
  return state
}

/** Whether the wallet's own Algorand address has opted in to the NFT. */
export function useAlgoAlreadyOptIn(nft: NftRecord | null | undefined): boolean {
  const address = useAddressForNetwork('algorand')
  const [answer, setAnswer] = useState<{ key: string; optedIn: boolean } | null>(null)
  const network = nft?.network
  const tokenId = nft?.tokenId
  const key = `${address}|${network ?? ''}|${String(tokenId ?? '')}`
  // asked again when the address or what names the NFT's asset changes, not on every new record
  useEffect(() => {
    let live = true
    const named = network ? { id: '', network, tokenId } : null
    isNftAlreadyOptedIn(named, address, isAlgorandAddressOptedIn).then((optedIn) => {
      if (live) setAnswer({ key: `${address}|${network ?? ''}|${String(tokenId ?? '')}`, optedIn })
    })
    return () => {
      live = false
    }
  }, [network, tokenId, address])
  return answer?.key === key && answer.optedIn
}

/** `(assetIndex) => result` of the opt-in; refused while the app is locked. */
export function useAlgoOptIn(): (assetIndex: unknown) => Promise<OptInResult> {
  const address = useAddressForNetwork('algorand')
  const walletAccount = useSelectorWithFreeze(activeAccountSelector)
  const ensureUnlocked = useEnsureKorvexIsUnlocked()
  const state = useRef({ address, walletAccount })
  state.current = { address, walletAccount }
  return useCallback(
    (assetIndex: unknown) =>
      createAlgoOptIn({
        isLocked: () => !ensureUnlocked(),
        getAsset: getAlgorandAsset,
        getOwnAddress: async () => state.current.address,
        walletAccount: () => state.current.walletAccount,
        withSendTurn: inSendTurn,
        loadAccountState: loadAlgorandAccountState,
      })(assetIndex),
    [ensureUnlocked],
  )
}
