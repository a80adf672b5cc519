import {
  BroadcastOutcomeUnknownError,
  createSendTx,
  type SendTxClient,
  type UnsettledAnswer,
  type UnsettledBroadcasts,
  type UnsettledLookup,
} from '@/chains/kit'
import type { NumberUnit } from '@/core/assets/units'
import type { UnsignedTx, WalletAccountRef } from '@/core/chain-contract'
import type { Logger, TimerHandle, Timers } from '@/core/runtime/kernel/adapters'
import { namedByNonce, nonceOfNamed, type PlainTx } from './api'
import type { EraScan } from './api/era-scan'
import { BLOCK_TIME_MS, MORTAL_ERA_PERIOD } from './constants'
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
  findByNonce(from: string, nonce: number): Promise<{ hash?: string; taken: boolean; at?: number }>
  scanEra?(args: { hash: string; eraStart: string; period: number; upTo?: number }): Promise<EraScan>
}

/** How long a send waits for the blocks of an earlier send's era to be read; the reading goes on after. */
export const ERA_SCAN_WAIT_MS = 5000

/** A block scan's answer, kept until a send takes it in. */
const scanAnswer = (scan: EraScan): UnsettledAnswer =>
  scan.found ? { finding: 'landed', where: `block #${scan.block}` } : 'replaced'

export function sendTxFactory({
  assetClientInterface,
  createTx,
  now = () => Date.now(),
  logger,
  unsettled,
  api,
  timers,
}: {
  assetClientInterface: PolkadotSendClient
  createTx: CreateTx
  now?: () => number
  logger?: Logger
  /** Sends of an account wait while an earlier one's outcome is unknown; needs `api`. */
  unsettled?: UnsettledBroadcasts
  api?: NonceLookup
  /** Bounds a send's wait for a block scan; without them it waits for the scan's end. */
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>
}) {
  if (!assetClientInterface) throw new TypeError('assetClientInterface is required')
  if (!createTx) throw new TypeError('createTx is required')
  // by the earlier send's hash: one scan at a time, its answer kept for the send after a slow one
  const scans = new Map<string, Promise<UnsettledAnswer>>()
  const scanOnce = (hash: string, run: () => Promise<EraScan>) => {
    let scan = scans.get(hash)
    if (!scan) {
      scan = run().then(scanAnswer, (error): UnsettledAnswer => {
        logger?.warn('could not read the blocks of an earlier send', error)
        return 'passed'
      })
      scans.set(hash, scan)
    }
    return scan
  }
  const waitFor = async (hash: string, scan: Promise<UnsettledAnswer>) => {
    let handle: TimerHandle | undefined
    const late = new Promise<'late'>((resolve) => {
      handle = timers?.setTimeout(() => resolve('late'), ERA_SCAN_WAIT_MS)
    })
    const answer = await (timers ? Promise.race([scan, late]) : scan)
    timers?.clearTimeout(handle)
    // still reading: the account stays held, and the next send takes the answer in
    if (answer === 'late') throw new Error(`still reading the blocks for ${hash}`)
    scans.delete(hash)
    return answer
  }
  // The nonce moves only when a block takes an extrinsic of the account, but not only this one: a
  // nonce taken is this send's only when a block of its era lists its hash.
  const findUnsettled =
    (from: string) =>
    async ({ txId, sequence, hash, windowStart }: UnsettledLookup): Promise<UnsettledAnswer> => {
      const nonce = sequence !== undefined ? Number(sequence) : nonceOfNamed(txId)
      if (nonce === undefined || !api) throw new Error(`cannot look ${txId} up`)
      const pending = hash !== undefined ? scans.get(hash) : undefined
      if (pending) return waitFor(hash!, pending)
      const { hash: listed, taken, at } = await api.findByNonce(from, nonce)
      if (!taken) return 'absent'
      if (hash !== undefined && listed === hash) return 'landed'
      // a record written without its hash, or an immortal send: no era to read
      if (hash === undefined || windowStart === undefined || !api.scanEra) return 'passed'
      const scan = scanOnce(hash, () =>
        api.scanEra!({ hash, eraStart: windowStart, period: MORTAL_ERA_PERIOD, upTo: at }),
      )
      return waitFor(hash, scan)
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
        ...(plainTx.hash !== undefined ? { hash: plainTx.hash } : {}),
        // the era the wallet signs: its blocks are what a lost answer is looked for in
        ...(plainTx.eraStart !== undefined && era === MORTAL_ERA_PERIOD
          ? { windowStart: plainTx.eraStart }
          : {}),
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
