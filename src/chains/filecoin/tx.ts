/*
 * Prepares Filecoin transfers and does the money arithmetic around them. createTx checks the
 * input, lets the API fill in the message, prices it with messageFee and compares the total with
 * what spendableBalance leaves after pending sends. The message then travels as txData of an
 * unsigned transaction, and parseUnsignedTx reads the amounts back from it, so the message stays
 * the one source of amount and fee. Amounts are in FIL units counted in attoFIL.
 */
import type { PendingEntry } from '@/chains/kit'
import { SendInputError } from '@/core/assets/send-errors'
import type { NumberUnit } from '@/core/assets/units'
import { FeeData } from '@/core/blockchain/models'
import type { UnsignedTx } from '@/core/chain-contract'
import { verifyAddress } from './address'
import type { FilecoinApi, LotusMessage } from './api'
import {
  DEFAULT_GAS_ADJUSTMENT,
  DEFAULT_GAS_LIMIT,
  DEFAULT_GAS_PRICE,
  DEFAULT_TIP_GAS_PRICE,
  NEW_ADDRESS_GAS_LIMIT,
} from './constants'
import { FIL } from './meta'

export const createFeeData = () =>
  new FeeData({
    config: {
      gasAdjustment: DEFAULT_GAS_ADJUSTMENT,
      gasPrice: DEFAULT_GAS_PRICE,
      tipGasPrice: DEFAULT_TIP_GAS_PRICE,
      gasLimit: DEFAULT_GAS_LIMIT,
      gasLimitNewAddress: NEW_ADDRESS_GAS_LIMIT,
    },
    currency: FIL,
  })
export const defaultFeeData = createFeeData()

/** The fee shown before a send: priced as a send to a new address, whatever the destination. */
export function getFee({ feeData = defaultFeeData }: { feeData?: unknown } = {}): NumberUnit {
  const { gasPrice, gasAdjustment, gasLimitNewAddress } = feeData as {
    gasPrice: NumberUnit
    gasAdjustment?: number | string
    gasLimitNewAddress: number | string
  }
  // BigInt accepts whole numbers only, so a gasAdjustment or limit such as 1.5 throws here; a
  // missing gasAdjustment counts as 1.
  return gasPrice.mul(BigInt(gasAdjustment ?? 1)).mul(BigInt(gasLimitNewAddress))
}

/** (GasFeeCap + GasPremium) × GasLimit: the most a message can cost. */
export const messageFee = (message: LotusMessage) =>
  FIL.baseUnit((BigInt(message.GasFeeCap) + BigInt(message.GasPremium)) * BigInt(message.GasLimit))

export function createUnsignedTx({
  asset,
  plainTx,
  ...rest
}: {
  asset: { name: string }
  plainTx: LotusMessage
  [key: string]: unknown
}): UnsignedTx {
  // assetName comes after the spread, so a caller's extra field of that name cannot replace the
  // asset's own.
  return { txData: plainTx as never, txMeta: { ...rest, assetName: asset.name } }
}

export function parseUnsignedTx({ txData, txMeta }: UnsignedTx) {
  // The asset name is left out of the result, and the fields read from the message come after the
  // remaining meta, so they win over meta entries of the same name.
  const { assetName: _name, ...meta } = txMeta
  const message = txData as unknown as LotusMessage
  return {
    ...meta,
    from: message.From,
    to: message.To,
    amount: FIL.baseUnit(message.Value),
    fee: messageFee(message),
    nonce: message.Nonce,
    selfSend: message.From === message.To,
  }
}

interface TxAci {
  getReceiveAddress(args: { assetName: string; walletAccount: unknown; useCache?: boolean }): Promise<unknown>
  getAccountState(args: { assetName: string; walletAccount: unknown }): Promise<unknown>
  getTxLog(args: { assetName: string; walletAccount: unknown }): Promise<unknown>
}

/** The node's balance less the sends still pending and their fees: what the wallet may spend. */
export function spendableBalance({
  accountState,
  txLog,
}: {
  accountState?: { balance?: NumberUnit }
  txLog?: Iterable<PendingEntry>
}): NumberUnit {
  let balance: NumberUnit = accountState?.balance ?? FIL.ZERO
  for (const tx of txLog ?? []) {
    // Settled, dropped and failed entries are passed over: only a send still pending may be absent
    // from the node's balance.
    if (!tx?.pending || tx.dropped || tx.error) continue
    // A send carries a negative coinAmount, so adding it lowers the balance; a pending receipt is
    // not counted as spendable.
    if (tx.coinAmount?.isNegative) balance = balance.add(tx.coinAmount)
    // The fee is tested apart from the amount, so a sent entry whose coinAmount is not negative
    // still costs its fee.
    if (tx.feeAmount && tx.sent) balance = balance.sub(tx.feeAmount)
  }
  // Pending sends can add up to more than the stored balance, and the result then is zero and not
  // a negative amount.
  return balance.clampLowerZero()
}

/**
 * A log that is missing or cannot be iterated counts as empty, so no pending sends are deducted.
 */
const logEntries = (log: unknown): Iterable<PendingEntry> =>
  log && typeof (log as Iterable<unknown>)[Symbol.iterator] === 'function'
    ? (log as Iterable<PendingEntry>)
    : []

export function createTxFactory({
  assetClientInterface,
  filecoinApi,
}: {
  assetClientInterface: TxAci
  filecoinApi: Pick<FilecoinApi, 'prepareTransfer'>
}) {
  if (!assetClientInterface) throw new TypeError('assetClientInterface is required')
  if (!filecoinApi) throw new TypeError('filecoinApi is required')
  return async function createTx({
    asset,
    walletAccount,
    fromAddress,
    address,
    amount,
    feeAmount,
    skipBalanceCheck = false,
  }: {
    asset: { name: string }
    walletAccount: unknown
    fromAddress?: string
    address: string
    amount: NumberUnit
    feeAmount?: NumberUnit
    skipBalanceCheck?: boolean
  }) {
    // Recipient and amount are checked before the first await, so bad input costs no request.
    if (!verifyAddress(address))
      throw new SendInputError('invalidRecipient', `invalid recipient address "${address}"`)
    if (!amount?.isPositive) throw new SendInputError('invalidAmount', 'a send needs a positive amount')
    const from =
      fromAddress ??
      String(
        await assetClientInterface.getReceiveAddress({
          assetName: asset.name,
          walletAccount,
          useCache: true,
        }),
      )
    // The message comes back with its gas fields set, which is why the fee can only be worked out
    // after this call.
    const plainTx = await filecoinApi.prepareTransfer(from, address, amount.toBaseString())
    const estimate = messageFee(plainTx)
    if (!skipBalanceCheck) {
      const [state, txLog] = await Promise.all([
        assetClientInterface.getAccountState({ assetName: asset.name, walletAccount }),
        assetClientInterface.getTxLog({ assetName: asset.name, walletAccount }),
      ])
      // the node refuses a message the sender cannot cover at its fee cap, and the sends before
      // this one that it has not counted yet are spent already
      const balance = spendableBalance({
        accountState: state as { balance?: NumberUnit } | undefined,
        txLog: logEntries(txLog),
      })
      // With GasFeeCap and GasPremium at 2500 and GasLimit at 25000 the estimate is 125000000
      // attoFIL, so sending 100000 needs 125100000. A balance of exactly that sum passes.
      if (amount.add(estimate).gt(balance))
        throw new SendInputError('insufficientBalance', 'insufficient FIL balance')
    }
    // A given feeAmount changes only the fee reported to the caller; the message's gas fields and
    // the balance check stay with the estimate.
    return { unsignedTx: createUnsignedTx({ asset, walletAccount, plainTx }), fee: feeAmount ?? estimate }
  }
}
