// The logic of an NFT transfer: the ordered checks of a recipient, the send request each network
// needs, the fee asked again while a screen shows it, and the transfer through the send gate.

import type { NumberUnit, UnitType } from '@/core/assets/units'
import { shownGasRequest } from '@/core/blockchain/fees'
import type { Timers } from '@/core/runtime/kernel/adapters'
import type { SendRequest } from '@/core/runtime/send-gate'
import { Networks } from './constants'
import type { NftRecord } from './records'

export const Errors = Object.freeze({
  INSUFFICIENT_FUNDS: 'insufficient-funds',
  INVALID_ADDRESS: 'invalid-address',
  INVALID_TOKEN: 'invalid-token',
  NOT_OPTED_IN: 'not-opted-in',
  SEND_OWN_ADDRESS: 'send-own-address',
} as const)

export type NftTransferError = (typeof Errors)[keyof typeof Errors]

/** Translation keys; each is shown with a trailing full stop. */
export const ErrorMessages: Readonly<Record<NftTransferError, string>> = Object.freeze({
  [Errors.INSUFFICIENT_FUNDS]: 'Not enough funds',
  [Errors.INVALID_ADDRESS]: 'The address you entered is invalid',
  [Errors.INVALID_TOKEN]: 'Destination address is for a different token type',
  [Errors.NOT_OPTED_IN]: 'Destination address has not opted in to asset',
  [Errors.SEND_OWN_ADDRESS]: 'This is your current wallet address',
})

export const NFT_LOCKED_MESSAGE = 'NFT transactions not allowed while app is locked'
export const NFT_FEE_INTERVAL = 15_000

export interface NftTransferValidation {
  valid: boolean
  error: NftTransferError | null
}

/** What the address check reads of an asset. */
export interface AddressCodec {
  address?: { validate?(address: string): boolean }
}

export interface ValidationInput {
  network: string
  fee: NumberUnit | null | undefined
  balance: NumberUnit | null | undefined
  fromAddress: string
  toAddress: string
  /** The asset of the NFT's network; null while it is not known yet. */
  asset: AddressCodec | null | undefined
  /** Whether the recipient now in the field has opted in (Algorand only). */
  optedIn: boolean
}

function passesAddressCheck(asset: AddressCodec, address: string): boolean {
  const validate = asset.address?.validate
  if (typeof validate !== 'function') return true
  // a codec that throws on a malformed text has said "no address"
  try {
    return validate.call(asset.address, address) === true
  } catch {
    return false
  }
}

// A fee in another unit than the balance cannot be compared: refuse rather than guess.
function exceeds(fee: NumberUnit, balance: NumberUnit | null | undefined): boolean {
  if (!balance) return !fee.isZero
  if (!fee.unitType.equals(balance.unitType)) return true
  return fee.gt(balance)
}

/** The first rule that applies decides; a send to oneself is valid with a warning. */
export function validateNftTransfer(input: ValidationInput): NftTransferValidation {
  const { fee, balance, fromAddress, toAddress, asset, network, optedIn } = input
  if (!fee) return { valid: false, error: null }
  if (exceeds(fee, balance)) return { valid: false, error: Errors.INSUFFICIENT_FUNDS }
  if (!toAddress) return { valid: false, error: null }
  if (toAddress === fromAddress) return { valid: true, error: Errors.SEND_OWN_ADDRESS }
  if (network === Networks.algorand && !optedIn) return { valid: false, error: Errors.NOT_OPTED_IN }
  // without the network's asset there is no address check to run: nothing is offered for signing
  if (!asset) return { valid: false, error: null }
  if (!passesAddressCheck(asset, toAddress)) return { valid: false, error: Errors.INVALID_ADDRESS }
  return { valid: true, error: null }
}

/**
 * The opt-in answers of Algorand recipients. An answer belongs to the recipient it was asked for,
 * so a late answer for an earlier text never speaks for the one now in the field.
 */
export function createOptInLookup(
  isAddressOptedIn: (args: { address: string; assetIndex: number }) => Promise<boolean>,
  onChange: () => void = () => {},
) {
  let answer: { key: string; optedIn: boolean } | null = null
  let asked = ''
  const keyOf = (address: string, assetIndex: number) => `${assetIndex}:${address}`
  return {
    ask(address: string, tokenId: unknown): void {
      const assetIndex = toAssetIndex(tokenId)
      const key = assetIndex === null ? '' : keyOf(address, assetIndex)
      asked = key
      if (!address || assetIndex === null) return
      Promise.resolve()
        .then(() => isAddressOptedIn({ address, assetIndex }))
        .then(
          (optedIn) => optedIn === true,
          // a failed lookup (a malformed address among them) counts as not opted in
          () => false,
        )
        .then((optedIn) => {
          if (asked !== key) return
          answer = { key, optedIn }
          onChange()
        })
    },
    optedIn(address: string, tokenId: unknown): boolean {
      const assetIndex = toAssetIndex(tokenId)
      if (assetIndex === null || !answer) return false
      return answer.key === keyOf(address, assetIndex) && answer.optedIn
    },
  }
}

/** An Algorand asset index as a number; an id a number cannot hold exactly is no index. */
export function toAssetIndex(tokenId: unknown): number | null {
  const text =
    typeof tokenId === 'number' ? String(tokenId) : typeof tokenId === 'string' ? tokenId.trim() : ''
  if (!/^\d+$/.test(text)) return null
  const value = Number(text)
  return Number.isSafeInteger(value) && BigInt(text) === BigInt(value) ? value : null
}

/** What the send request reads of the network's asset. */
export interface SendAsset {
  name: string
  currency: UnitType
  baseAsset?: { name: string; currency: UnitType }
}

/** A fee as the NFT transfer shows it: the amount, with what the network priced it at. */
export interface NftFee {
  fee: NumberUnit
  [field: string]: unknown
}

export interface NftSendInput {
  nft: NftRecord
  asset: SendAsset
  feeAmount: NumberUnit
  /** The fee result the confirmation showed: a gas-priced send is held to it. */
  shownFee?: NftFee | null
  fromAddress: string
  toAddress: string
  walletAccount: string
  /** The gas price of the asset's fee data (Tezos). */
  gasPrice?: NumberUnit
}

/** The request the send gate takes for an NFT, per network. */
export function buildNftSendRequest(input: NftSendInput): SendRequest {
  const { nft, asset, feeAmount, shownFee, fromAddress, toAddress, walletAccount, gasPrice } = input
  if (nft.network === Networks.algorand) {
    const assetIndex = toAssetIndex(nft.tokenId)
    if (assetIndex === null) throw new Error(`the NFT ${nft.id} has no Algorand asset index`)
    const currency = asset.baseAsset?.currency ?? asset.currency
    return {
      assetName: asset.name,
      walletAccount,
      receiver: { address: toAddress, amount: currency.baseUnit(1) },
      feeAmount,
      assetIndex,
      isNft: true,
    } as SendRequest
  }
  if (nft.network === Networks.tezos) {
    if (!nft.contractAddress || nft.tokenId === undefined)
      throw new Error(`the NFT ${nft.id} has no contract or token id`)
    return {
      assetName: asset.name,
      walletAccount,
      receiver: { address: toAddress, amount: asset.currency.baseUnit(1) },
      feeAmount,
      fromAddress,
      ...(gasPrice ? { gasPrice } : {}),
      nft: { contractAddress: nft.contractAddress, tokenId: nft.tokenId },
    }
  }
  return {
    assetName: asset.name,
    walletAccount,
    receiver: { address: toAddress },
    feeAmount,
    ...shownGasRequest(asset, shownFee),
    nft: nft as never,
  }
}

export interface NftTransferResult {
  error: unknown
  success: boolean
}

export interface NftTransferDependencies {
  isLocked(): boolean | Promise<boolean>
  send(request: SendRequest): Promise<unknown>
  getAsset(network: string): SendAsset | undefined
  /** The gas price of an asset's fee data; fails when the asset has none. */
  getGasPrice?(assetName: string): NumberUnit | undefined
  walletAccount(): string
}

/** A transfer that never rejects: every failure, the lock among them, comes back as its error. */
export function createNftTransfer(deps: NftTransferDependencies) {
  return async function transfer({
    nft,
    fromAddress,
    toAddress,
    feeAmount,
    shownFee,
  }: {
    nft: NftRecord
    fromAddress: string
    toAddress: string
    feeAmount: NumberUnit
    shownFee?: NftFee | null
  }): Promise<NftTransferResult> {
    try {
      if (await deps.isLocked()) throw new Error(NFT_LOCKED_MESSAGE)
      const asset = deps.getAsset(nft.network)
      if (!asset) throw new Error(`no asset for the NFT network ${nft.network}`)
      const gasPrice = nft.network === Networks.tezos ? deps.getGasPrice?.(asset.name) : undefined
      const request = buildNftSendRequest({
        nft,
        asset,
        feeAmount,
        shownFee,
        fromAddress,
        toAddress,
        walletAccount: deps.walletAccount(),
        gasPrice,
      })
      await deps.send(request)
      return { error: null, success: true }
    } catch (error) {
      return { error, success: false }
    }
  }
}

/**
 * The fee asked at once and then every 15 s until stopped; a failed ask keeps the last fee and is
 * told to onError, and an answer to an ask that a newer one replaced is dropped.
 */
export function startFeePolling<Fee = NumberUnit>({
  getFee,
  onFee,
  onError = () => {},
  timers,
  interval = NFT_FEE_INTERVAL,
}: {
  getFee(): Promise<Fee | null>
  onFee(fee: Fee | null): void
  onError?(error: unknown): void
  timers: Pick<Timers, 'setInterval' | 'clearInterval'>
  interval?: number
}): () => void {
  let stopped = false
  let latest = 0
  const tick = () => {
    const ask = ++latest
    Promise.resolve()
      .then(getFee)
      .then(
        (fee) => {
          if (!stopped && ask === latest) onFee(fee)
        },
        (error) => {
          if (!stopped && ask === latest) onError(error)
        },
      )
  }
  tick()
  const handle = timers.setInterval(tick, interval)
  return () => {
    stopped = true
    timers.clearInterval(handle)
  }
}
