// The hooks of an NFT transfer: the sender's address, the fee asked every 15 s, the balance that
// must cover it, the ordered recipient checks and the transfer through the send gate.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { selectors, store, walletSelectors } from '@/app/store/store'
import type { NumberUnit } from '@/core/assets/units'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import {
  createNftTransfer,
  createOptInLookup,
  Networks,
  NFT_LOCKED_MESSAGE,
  NFTS_NETWORK_TO_ASSET_NAME,
  type NftFee,
  type NftRecord,
  type NftTransferResult,
  type SendAsset,
  startFeePolling,
  validateNftTransfer,
} from '@/features/nfts'
import type { Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import {
  getNftFee,
  getReceiveAddressWithCache,
  isAlgorandAddressOptedIn,
  sendThroughGate,
} from './nfts.actions'

type Hub = Record<string, Record<string, any>>
const hub = selectors as unknown as Hub
const wallet = walletSelectors as unknown as Record<string, any>

const activeAccountSelector = hub.walletAccounts.active as Selector<string>
const allAssetsSelector = hub.assets.all as Selector<Record<string, SendAsset & Record<string, any>>>
const isLockedSelector = hub.application.isLocked as Selector<boolean>
const spendableSelector = wallet.spendableBalanceSelector as Selector<
  (source: { assetName: string }) => NumberUnit
>

const getFeeDataSelector = wallet.createFeeDataSelector as (name: string) => Selector<unknown>
const timers = createSystemTimers()

const assetNameOf = (network: string | undefined): string | undefined =>
  network && Object.hasOwn(NFTS_NETWORK_TO_ASSET_NAME, network)
    ? (NFTS_NETWORK_TO_ASSET_NAME as Record<string, string>)[network]
    : undefined

function useNetworkAsset(network: string | undefined) {
  const assets = useSelectorWithFreeze(allAssetsSelector)
  const assetName = assetNameOf(network)
  return assetName && assets && Object.hasOwn(assets, assetName) ? assets[assetName] : undefined
}

/** The active account's receive address on the network, "" until known; a failure keeps the last. */
export function useAddressForNetwork(network: string | undefined): string {
  const walletAccount = useSelectorWithFreeze(activeAccountSelector)
  const [address, setAddress] = useState('')
  const assetName = assetNameOf(network)
  useEffect(() => {
    if (!assetName || !walletAccount) return
    let live = true
    getReceiveAddressWithCache({ assetName, walletAccount })
      .then((text) => {
        if (live) setAddress(text)
      })
      .catch(() => {})
    return () => {
      live = false
    }
  }, [assetName, walletAccount])
  return address
}

/**
 * The fee of the NFT's transfer, asked at once and every 15 s; null without asset or account. The
 * error is the last ask's failure (a contract the wallet refuses to send from among them), until an
 * ask answers.
 */
export function useNftFee({
  fromAddress,
  toAddress,
  nft,
}: {
  fromAddress?: string
  toAddress?: string
  nft: NftRecord | null | undefined
}): { fee: NumberUnit | null; shown: NftFee | null; error: Error | null } {
  const walletAccount = useSelectorWithFreeze(activeAccountSelector)
  const asset = useNetworkAsset(nft?.network)
  const [shown, setFee] = useState<NftFee | null>(null)
  const [error, setError] = useState<Error | null>(null)
  const assetName = asset?.name
  const current = useRef(nft)
  current.current = nft
  // the record the caller passes may be new on each render: the NFT's id decides a new ask
  const nftId = nft?.id
  useEffect(() => {
    const nft = current.current
    if (!nftId || !nft || !assetName || !walletAccount) {
      setFee(null)
      setError(null)
      return
    }
    return startFeePolling({
      getFee: () =>
        getNftFee({ nft: current.current ?? nft, assetName, walletAccount, fromAddress, toAddress }),
      onFee: (answer) => {
        setFee(answer)
        setError(null)
      },
      onError: (failure) =>
        setError(
          failure instanceof Error ? failure : new Error(String((failure as Error)?.message ?? failure)),
        ),
      timers,
    })
  }, [nftId, assetName, walletAccount, fromAddress, toAddress])
  return { fee: shown?.fee ?? null, shown, error }
}

/** The fee alone, for screens that do not tell why it is missing. */
export function useFeeAmount(args: Parameters<typeof useNftFee>[0]): NumberUnit | null {
  return useNftFee(args).fee
}

/** The spendable balance of the network's asset in the active account, never below zero. */
export function useBalanceForNetwork(network: string): NumberUnit | undefined {
  const getSpendable = useSelectorWithFreeze(spendableSelector)
  const assets = useSelectorWithFreeze(allAssetsSelector)
  const assetName = assetNameOf(network) ?? network
  const asset = assets && Object.hasOwn(assets, assetName) ? assets[assetName] : undefined
  return useMemo(() => {
    const spendable = getSpendable?.({ assetName })
    if (spendable) return spendable.isNegative ? spendable.unitType.ZERO : spendable
    return asset?.currency?.ZERO
  }, [getSpendable, assetName, asset])
}

/** The ordered checks of a recipient; the Algorand opt-in answer must be for this very recipient. */
export function useTransferValidation({
  nft,
  fromAddress,
  toAddress,
  feeAmount,
  asset,
}: {
  nft: NftRecord | null | undefined
  fromAddress: string
  toAddress: string
  feeAmount: NumberUnit | null
  asset: SendAsset | null | undefined
}) {
  const balance = useBalanceForNetwork(nft?.network ?? '')
  const [, rerender] = useState(0)
  const lookup = useRef<ReturnType<typeof createOptInLookup> | null>(null)
  if (!lookup.current)
    lookup.current = createOptInLookup(isAlgorandAddressOptedIn, () => rerender((n) => n + 1))
  const algorand = nft?.network === Networks.algorand
  const tokenId = nft?.tokenId
  useEffect(() => {
    if (algorand) lookup.current?.ask(toAddress, tokenId)
  }, [algorand, toAddress, tokenId])
  return validateNftTransfer({
    network: nft?.network ?? '',
    fee: feeAmount,
    balance,
    fromAddress,
    toAddress,
    asset: asset as never,
    optedIn: algorand ? lookup.current.optedIn(toAddress, tokenId) : false,
  })
}

/** A guard that is true while unlocked and fails while the app is locked. */
export function useEnsureKorvexIsUnlocked(): () => true {
  const locked = useSelectorWithFreeze(isLockedSelector)
  return useCallback(() => {
    if (locked !== false) throw new Error(NFT_LOCKED_MESSAGE)
    return true
  }, [locked])
}

/** What a transfer takes: the fee shown, and the fee result it came from. */
interface TransferArgs {
  nft: NftRecord
  fromAddress: string
  toAddress: string
  feeAmount: NumberUnit
  shownFee?: NftFee | null
}

/** `[transfer, isTransferring]`; the transfer never rejects. */
export function useTransferNft(): [(args: TransferArgs) => Promise<NftTransferResult>, boolean] {
  const ensureUnlocked = useEnsureKorvexIsUnlocked()
  const walletAccount = useSelectorWithFreeze(activeAccountSelector)
  const assets = useSelectorWithFreeze(allAssetsSelector)
  const state = useRef({ assets, walletAccount })
  state.current = { assets, walletAccount }
  const [isTransferring, setTransferring] = useState(false)
  const transfer = useCallback(
    async (args: TransferArgs) => {
      setTransferring(true)
      try {
        return await createNftTransfer({
          isLocked: () => !ensureUnlocked(),
          send: sendThroughGate,
          getAsset: (network) => {
            const name = assetNameOf(network)
            const all = state.current.assets
            return name && all && Object.hasOwn(all, name) ? all[name] : undefined
          },
          getGasPrice: (assetName) => {
            const feeData = readSelector(getFeeDataSelector(assetName)) as
              | { gasPrice?: NumberUnit }
              | undefined
            if (!feeData) throw new Error(`feeData doesnt exist for: ${assetName}`)
            return feeData.gasPrice
          },
          walletAccount: () => state.current.walletAccount,
        })(args)
      } finally {
        setTransferring(false)
      }
    },
    [ensureUnlocked],
  )
  return [transfer, isTransferring]
}

// the fee data is read once at send time, not followed
function readSelector(selector: Selector<unknown>): unknown {
  return (selector as unknown as (state: unknown) => unknown)(store.getState())
}
