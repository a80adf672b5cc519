import { createSendTx, type SendTxClient } from '@/chains/kit'
import type { NumberUnit } from '@/core/assets/units'
import type { UnsignedTx } from '@/core/chain-contract'
import type { Logger } from '@/core/runtime/kernel/adapters'
import type { PlainTx } from './api'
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

export function sendTxFactory({
  assetClientInterface,
  createTx,
  now = () => Date.now(),
  logger,
}: {
  assetClientInterface: PolkadotSendClient
  createTx: CreateTx
  now?: () => number
  logger?: Logger
}) {
  if (!assetClientInterface) throw new TypeError('assetClientInterface is required')
  if (!createTx) throw new TypeError('createTx is required')
  return createSendTx<SendAsset, UnsignedTx, { plainTx: PlainTx }>({
    chain: 'Polkadot',
    assetClientInterface,
    createTx,
    now,
    logger,
    broadcast: ({ asset, signed }) => {
      const broadcastTx = asset.baseAsset.api?.broadcastTx
      if (typeof broadcastTx !== 'function') throw new Error(`${asset.baseAsset.name} cannot broadcast`)
      return broadcastTx(signed.plainTx)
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
