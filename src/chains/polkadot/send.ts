import {
  BroadcastOutcomeUnknownError,
  createSendTx,
  type SendTxClient,
  type UnsettledBroadcasts,
  type UnsettledFinding,
  type UnsettledLookup,
} from '@/chains/kit'
import type { NumberUnit } from '@/core/assets/units'
import type { UnsignedTx, WalletAccountRef } from '@/core/chain-contract'
import type { Logger } from '@/core/runtime/kernel/adapters'
import { namedByNonce, nonceOfNamed, type PlainTx } from './api'
import { BLOCK_TIME_MS } from './constants'
import { DOT } from './meta'
import { type createTxFactory, feeOf, parseUnsignedTx } from './tx'

interface SendAsset {
  name: string
  currency: unknown
  feeAsset?: { name: string }
  baseAsset: { name: string; api?: { broadcastTx?(plainTx: PlainTx): Promise<{ txId: string }> } }
}

type CreateTx = ReturnType<typeof createTxFactory>

/** What a send calls of the core: the core's asset client interface is one. */
export type PolkadotSendClient = SendTxClient<UnsignedTx>

/** What the send asks of the network about an earlier submission whose outcome it could not learn. */
export interface NonceLookup {
  findByNonce(from: string, nonce: number): Promise<{ hash?: string; taken: boolean }>
}

export function sendTxFactory({
  assetClientInterface,
  createTx,
  now = () => Date.now(),
  logger,
  unsettled,
  api,
}: {
  assetClientInterface: PolkadotSendClient
  createTx: CreateTx
  now?: () => number
  logger?: Logger
  /** Sends of an account wait while an earlier one's outcome is unknown; needs `api`. */
  unsettled?: UnsettledBroadcasts
  api?: NonceLookup
}) {
  if (!assetClientInterface) throw new TypeError('assetClientInterface is required')
  if (!createTx) throw new TypeError('createTx is required')
  // the nonce moves only when a block takes an extrinsic of the account: past it, this one never can
  const findUnsettled =
    (from: string) =>
    async ({ txId, sequence }: UnsettledLookup): Promise<UnsettledFinding> => {
      const nonce = sequence !== undefined ? Number(sequence) : nonceOfNamed(txId)
      if (nonce === undefined || !api) throw new Error(`cannot look ${txId} up`)
      const { hash, taken } = await api.findByNonce(from, nonce)
      return hash !== undefined || taken ? 'landed' : 'absent'
    }
  const settle = (walletAccount: WalletAccountRef, from: string) =>
    unsettled?.settle({ chain: 'Polkadot', walletAccount, account: from, find: findUnsettled(from) })
  return createSendTx<SendAsset, UnsignedTx, { plainTx: PlainTx }>({
    chain: 'Polkadot',
    assetClientInterface,
    createTx,
    now,
    logger,
    // a new payment built on the next nonce would pay twice if the earlier one lands; asked before
    // the signer, so that a device's user approves nothing that is then refused
    beforeSign: async ({ unsignedTx, walletAccount }) => {
      const { from } = parseUnsignedTx(unsignedTx)
      if (!from) return
      await settle(walletAccount, from)
      await unsettled?.ready({ chain: 'Polkadot', walletAccount, account: from })
    },
    broadcast: async ({ asset, signed: { plainTx }, unsignedTx, walletAccount }) => {
      const broadcastTx = asset.baseAsset.api?.broadcastTx
      if (typeof broadcastTx !== 'function') throw new Error(`${asset.baseAsset.name} cannot broadcast`)
      const { from, nonce } = plainTx
      await settle(walletAccount, from)
      if (!Number.isSafeInteger(nonce) || nonce < 0)
        throw new Error('the signed Polkadot transfer names no nonce; nothing was sent')
      const txId = namedByNonce(from, nonce)
      // a mortal extrinsic can land until its era ends (two blocks to spare); an immortal one until
      // a block takes another extrinsic with its nonce
      const { era } = unsignedTx.txData as { era?: number }
      const expiresAt = era ? now() + (era + 2) * BLOCK_TIME_MS : Number.POSITIVE_INFINITY
      await unsettled?.hold({
        chain: 'Polkadot',
        walletAccount,
        account: from,
        txId,
        expiresAt,
        sequence: String(nonce),
      })
      let unknown = false
      try {
        return await broadcastTx(plainTx)
      } catch (error) {
        unknown = error instanceof BroadcastOutcomeUnknownError
        throw error
      } finally {
        if (!unknown) await unsettled?.release({ walletAccount, account: from, txId })
      }
    },
    entry: ({ unsignedTx }) => {
      const { to, amount, fee, selfSend } = parseUnsignedTx(unsignedTx)
      return { amount, selfSend, feeAmount: fee, to }
    },
  })
}

export function getFeeAsyncFactory({ createTx }: { createTx: CreateTx }) {
  if (!createTx) throw new TypeError('createTx is required')
  return async function getFeeAsync({
    asset,
    feeData,
    walletAccount,
    fromAddress,
    toAddress,
    amount,
    isSendAll,
  }: {
    asset: Parameters<CreateTx>[0]['asset']
    feeData?: { partialFee?: NumberUnit; tip?: NumberUnit }
    walletAccount: unknown
    fromAddress?: string
    toAddress?: string
    amount?: NumberUnit
    isSendAll?: boolean
  }) {
    if (!asset) throw new TypeError('asset is required')
    if (!walletAccount) throw new TypeError('walletAccount is required')
    const value = amount ?? DOT.ZERO
    const tip = feeData?.tip ?? DOT.ZERO
    const address = toAddress ?? fromAddress
    const attempt = async (to: string | undefined) => {
      const { fee } = await createTx({
        asset,
        walletAccount,
        // no address is refused as a bad recipient, and the fee falls back below
        address: to ?? '',
        amount: value,
        fromAddress,
        isSendAll,
        skipBalanceCheck: true,
      })
      return { fee, partialFee: fee.sub(tip), tip }
    }
    try {
      return await attempt(address)
    } catch {
      if (fromAddress && fromAddress !== address) {
        try {
          return await attempt(fromAddress)
        } catch {}
      }
    }
    return { fee: feeOf(feeData), partialFee: feeData?.partialFee ?? DOT.ZERO, tip }
  }
}
