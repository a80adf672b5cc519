// What the NFT screens change in the wallet: how often the NFT monitor polls while they are shown.

import { korvex } from '@/app/startup/korvex'
import { actionsClient } from '@/app/store'
import type { SendRequest } from '@/core/runtime/send-gate'
import type { NftFee } from '@/features/nfts'

export const setNftsMonitorInterval = (ms: number) => korvex.nfts.setMonitorInterval(ms)

/** Fire and forget: a missing or failing collector never stops a screen. */
export function trackEvent(event: string): void {
  try {
    void Promise.resolve(korvex.analytics?.track({ event })).catch(() => {})
  } catch {
    // no collector configured
  }
}

/** The NFT of an id from the NFT proxy, for an NFT the UI state does not hold. */
export const fetchNft = (id: string) => korvex.nfts.getNft(id)

/** Stores the complete config of one NFT. */
export const upsertNftConfig = (config: { id: string; [field: string]: unknown }) =>
  korvex.nfts.upsertConfig(config as never)

export const enableAssets = (assetNames: string[]) => korvex.assets.enable(assetNames)

/** The wallet account's receive address of an asset, through the address cache, as text. */
export async function getReceiveAddressWithCache({
  assetName,
  walletAccount,
}: {
  assetName: string
  walletAccount: string
}): Promise<string> {
  const address = await korvex.addressProvider.getReceiveAddress({
    assetName,
    walletAccount,
    useCache: true,
  } as never)
  return address == null ? '' : String(address)
}

/** The network fee of an NFT transfer or opt-in, with what the network priced it at. */
export async function getNftFee(args: {
  nft: unknown
  assetName: string
  walletAccount: string
  fromAddress?: string
  toAddress?: string
}): Promise<NftFee | null> {
  const result = (await korvex.fees.getFees(args as never)) as Partial<NftFee> | undefined
  return result?.fee ? (result as NftFee) : null
}

/** Whether an Algorand address has opted in to an asset; a failed request rejects. */
export async function isAlgorandAddressOptedIn(args: {
  address: string
  assetIndex: number
}): Promise<boolean> {
  const asset = (await korvex.assets.getAsset('algorand')) as any
  const lookup = asset?.baseAsset?.api?.isAddressOptedIn ?? asset?.api?.isAddressOptedIn
  if (typeof lookup !== 'function') throw new Error('no Algorand opt-in lookup')
  return (await lookup(args)) === true
}

/** The one way the NFT screens send: the core's send gate. */
export async function sendThroughGate(request: SendRequest) {
  if (!korvex.txSend) throw new Error('Sending is not available')
  return korvex.txSend.send(request)
}

/** Runs an opt-in the screen builds itself in the account's turn of the send gate. */
export function inSendTurn<T>(
  of: { assetName: string; walletAccount: string },
  run: () => Promise<T>,
): Promise<T> {
  if (!korvex.txSend) return Promise.reject(new Error('Sending is not available'))
  return korvex.txSend.withTurn(of, run) as Promise<T>
}

/** Whether the account's ALGO state has been read from the node, reading it now if not. */
export const loadAlgorandAccountState = (walletAccount: string) =>
  korvex.nfts.loadAlgorandAccountState(walletAccount)

/** The wallet account's receive address of an asset, fresh from the address provider, as text. */
export async function getReceiveAddressWithoutCache({
  assetName,
  walletAccount,
}: {
  assetName: string
  walletAccount: string
}): Promise<string> {
  if (!assetName) throw new Error('expected an asset name')
  const address = await korvex.addressProvider.getReceiveAddress({ assetName, walletAccount } as never)
  return address == null ? '' : String(address)
}

/** The Algorand asset with the send functions of its chain. */
export async function getAlgorandAsset() {
  const asset = (await korvex.assets.getAsset('algorand')) as any
  if (!asset) return undefined
  return { ...asset, api: asset.baseAsset?.api ?? asset.api }
}

/** The exchange, with the network's asset on the side the user receives, opened from the NFT area. */
export function redirectToExchangeFromNfts(assetName: string) {
  return Promise.resolve()
    .then(() =>
      actionsClient.navigation.redirectToExchange({ asset: assetName, side: 'to', referer: 'nft-gallery' }),
    )
    .catch(() => {})
}

/** The fiat ramp's buy flow, started on an asset. */
export function navigateToBuy(assetName: string, origin: string) {
  return Promise.resolve()
    .then(() => actionsClient.navigation.navigateFiat({ initialCryptoAsset: assetName, origin } as never))
    .catch(() => {})
}
