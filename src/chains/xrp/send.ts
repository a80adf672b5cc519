/*
 * Sends XRP and its tokens by giving the shared createSendTx the ledger-specific steps: submit the
 * blob, move the account's sequence on, describe the log entries and write them. The steps
 * communicate through the signed object: advanceSequence leaves the balance an AccountDelete moved
 * there, and entry reads it, so entry has to run later on the same object. Sequence and fee belong
 * to the XRP account even when a token is sent, which is why state is read and stored under the
 * base asset.
 */
import { bytesToHex } from '@noble/hashes/utils.js'
import { BroadcastOutcomeUnknownError, createSendTx, findLostBroadcast } from '@/chains/kit'
import type { NumberUnit } from '@/core/assets/units'
import type { AssetClientInterface, SignedTransaction, WalletAccountRef } from '@/core/chain-contract'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { rippleAccountStateOf } from './account-state'
import { isLostSubmission, type RippleApi } from './api'
import { BASE_ASSET_NAME, TransactionTypes } from './constants'
import { XRP } from './meta'
import { getBalances } from './rules'
import {
  type createTxFactory,
  parseUnsignedTx,
  type SendAsset,
  type SequenceFloors,
  type XrpUnsignedTx,
} from './tx'

const isXrp = (asset: SendAsset) => asset.name === BASE_ASSET_NAME

/** What the XRP send uses of the asset client interface. */
export type RippleSendClient = Pick<
  AssetClientInterface,
  | 'signTransaction'
  | 'getReceiveAddress'
  | 'getAccountState'
  | 'createOperationsBatch'
  | 'updateAccountStateBatch'
  | 'updateTxLogAndNotifyBatch'
  | 'executeOperationsBatch'
>

export function sendTxFactory({
  assetClientInterface,
  rippleApi,
  sequenceFloors,
  createTx,
  now = Date.now,
  logger,
  timers,
}: {
  assetClientInterface: RippleSendClient
  rippleApi: RippleApi
  /**
   * Told which sequence a send used, per sender address. When absent, that step is skipped,
   * address lookup included.
   */
  sequenceFloors?: SequenceFloors
  /** Builds the unsigned tx of a send that brings none. */
  createTx?: ReturnType<typeof createTxFactory>
  now?: () => number
  logger?: Pick<Logger, 'warn'>
  timers?: Pick<Timers, 'setTimeout'>
}) {
  if (!assetClientInterface) throw new Error('assetClientInterface is required')
  if (!rippleApi) throw new Error('rippleApi is required')
  const aci = assetClientInterface
  const fromOf = async (walletAccount: string) =>
    String(await aci.getReceiveAddress({ assetName: BASE_ASSET_NAME, walletAccount, useCache: true }))

  const send = createSendTx<SendAsset, XrpUnsignedTx, XrpSigned>({
    chain: 'XRP',
    assetClientInterface: aci,
    // A missing builder fails only when a send needs one, so a caller that brings its own
    // unsignedTx can leave createTx out.
    createTx: async (args: Parameters<ReturnType<typeof createTxFactory>>[0]) => {
      if (!createTx) throw new Error('unsignedTx is required')
      return createTx(args)
    },
    now,
    logger,
    async broadcast({ signed }) {
      const { rawTx, txId } = signed
      try {
        await rippleApi.sendTx(rawHexOf(rawTx))
      } catch (error) {
        // Only a submission whose fate is unclear is worth a lookup; other errors go straight to
        // the caller.
        if (!isLostSubmission(error)) throw error
        // The hash is known before the submission: the ledger says whether the lost one landed.
        const outcome = await findLostBroadcast({
          find: async () => (await rippleApi.getTransactionById(txId)) !== null,
          timers,
        })
        // An unknown outcome gets its own error carrying the id, since the payment may still land
        // and a plain failure would invite paying twice. An absent one rethrows the submission
        // error, and a transaction that was found counts as sent.
        if (outcome === 'unknown') throw new BroadcastOutcomeUnknownError('XRP', txId, error)
        if (outcome === 'absent') throw error
      }
      return { txId }
    },
    async advanceSequence({ asset, walletAccount, unsignedTx, signed }) {
      const walletName = String(walletAccount)
      const parsed = parseUnsignedTx(unsignedTx)
      // Recorded before the trust line return below, because a TrustSet uses up a sequence number
      // too.
      sequenceFloors?.used(await fromOf(walletName), parsed.sequence)
      // a trust line's sequence is the monitor's to store
      if (parsed.type === TransactionTypes.TrustSet) return
      // An AccountDelete's moved amount comes from this state: a total of 1.2 XRP with a fee of
      // 0.2 gives 1, and a fee above the total gives zero.
      const accountState = rippleAccountStateOf(
        await aci.getAccountState({ assetName: BASE_ASSET_NAME, walletAccount: walletName }),
      )
      // an AccountDelete moves everything but its fee
      if (isXrp(asset) && parsed.type === TransactionTypes.AccountDelete)
        signed.deletedBalance = getBalances({ asset: { name: BASE_ASSET_NAME, currency: XRP }, accountState })
          .total.sub(XRP.baseUnit(parsed.fee))
          .clampLowerZero()
      // The stored sequence never goes backwards: with 4 stored, sending 4 stores 5, but with 7
      // already stored it stays 7. No stored sequence counts as 1.
      const batch = aci.createOperationsBatch()
      aci.updateAccountStateBatch({
        assetName: BASE_ASSET_NAME,
        walletAccount: walletName,
        accountState,
        newData: { sequence: Math.max(accountState?.sequence ?? 1, parsed.sequence + 1) },
        batch,
      })
      await aci.executeOperationsBatch(batch)
    },
    entry({ asset, unsignedTx, signed }) {
      const parsed = parseUnsignedTx(unsignedTx)
      // a trust line is left to the monitor
      if (parsed.type === TransactionTypes.TrustSet) return []
      // XRP amounts are parsed as drops, token amounts as whole-token decimals, so the two need
      // different unit constructors. An AccountDelete carries no amount of its own and takes the
      // balance saved by advanceSequence.
      const amount = isXrp(asset)
        ? parsed.type === TransactionTypes.AccountDelete
          ? (signed.deletedBalance ?? XRP.ZERO)
          : XRP.baseUnit(parsed.amount ?? '0')
        : asset.currency.defaultUnit(String(parsed.tokenAmount))
      const data = { destinationTag: parsed.destTag, txType: parsed.type }
      const entry = {
        amount,
        selfSend: false,
        feeAmount: XRP.baseUnit(parsed.fee),
        to: parsed.to,
        extra: { data },
      }
      if (isXrp(asset)) return [entry]
      // a token send's fee leaves the XRP balance: its entry sits in the XRP log, in the same batch
      return [
        { ...entry, currencies: { [BASE_ASSET_NAME]: XRP } },
        {
          ...entry,
          asset: { name: BASE_ASSET_NAME, currency: XRP },
          amount: XRP.ZERO,
          extra: { data, tokens: [asset.name] },
        },
      ]
    },
    // All logs go into one batch that is executed once, so a token entry and its XRP fee entry are
    // submitted together.
    async write({ walletAccount, writes }) {
      const walletName = String(walletAccount)
      const batch = aci.createOperationsBatch()
      for (const { assetName, txs } of writes)
        aci.updateTxLogAndNotifyBatch({ assetName, walletAccount: walletName, batch, txs })
      await aci.executeOperationsBatch(batch)
    },
  })

  return async function sendTx(args: {
    asset: SendAsset
    walletAccount: WalletAccountRef
    unsignedTx?: XrpUnsignedTx
    [key: string]: unknown
  }) {
    return send(args)
  }
}

/**
 * A string is taken to be hex already and passes unchanged; bytes are converted, and anything else
 * throws before a submission is made.
 */
const rawHexOf = (rawTx: unknown): string => {
  if (typeof rawTx === 'string') return rawTx
  if (rawTx instanceof Uint8Array) return bytesToHex(rawTx)
  throw new TypeError('the signed XRP transaction has no raw bytes')
}

/** A signed XRP send, with what an AccountDelete moved, read before its sequence moves on. */
interface XrpSigned extends SignedTransaction {
  /**
   * Set only when XRP is sent by AccountDelete, so readers need a fallback.
   */
  deletedBalance?: NumberUnit
}
