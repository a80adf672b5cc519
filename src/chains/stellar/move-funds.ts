/*
 * Moves what an account can spend above its minimum balance, in two steps. `prepareSendFundsTx`
 * checks the key, reads both accounts and returns a record with the amount, the fee and an
 * unsigned transaction. `sendFunds` then signs and broadcasts that record. Nothing is submitted
 * before the second step, and the record is all that links the two.
 */
import type { MoveFundsErrorClass } from '@/core/assets/send-errors'
import type { AssetClientInterface, UnsignedTx } from '@/core/chain-contract'
import { minimumBalance } from './account-state'
import type { HorizonApi } from './api'
import { XLM } from './constants'
import { decodePrivateKey, encodePublicKey, getPublicKey, isValidEncodedPrivateKey } from './keys'
import { signUnsignedTx } from './sign'
import { createUnsignedTx } from './tx'

export interface MoveFundsRecord {
  fromAddress: string
  toAddress: string
  amount: ReturnType<typeof XLM.baseUnit>
  fee: ReturnType<typeof XLM.baseUnit>
  privateKey: Uint8Array
  unsignedTx: UnsignedTx
}

/**
 * Sweeps the XLM of a secret key the user typed in to the wallet's address. The key lives only
 * in the record handed back to `sendFunds`: it is never stored or logged.
 */
export function moveFundsFactory({
  asset,
  broadcastTx,
  horizonApi,
  now,
}: {
  asset: { name: string }
  broadcastTx: (rawTx: Uint8Array) => Promise<{ txId: string }>
  horizonApi: Pick<HorizonApi, 'getAccountInfo'>
  now?: () => number
}) {
  if (!asset) throw new Error('asset is required')
  if (!broadcastTx) throw new Error('broadcastTx is required')

  async function prepareSendFundsTx({
    assetName,
    input,
    toAddress,
    assetClientInterface,
    MoveFundsError,
    getTimeout,
  }: {
    assetName: string
    input: string
    toAddress: string
    assetClientInterface: Pick<AssetClientInterface, 'getFeeData'>
    MoveFundsError: MoveFundsErrorClass
    getTimeout?: () => number
  }): Promise<MoveFundsRecord> {
    if (!isValidEncodedPrivateKey(input)) throw new MoveFundsError('private-key-invalid')
    const privateKey = decodePrivateKey(input)
    const fromAddress = encodePublicKey(getPublicKey(privateKey))
    // A sweep to the same address would move nothing and still cost the fee.
    if (fromAddress === toAddress) throw new MoveFundsError('private-key-own-key', { fromAddress })
    const source = await horizonApi.getAccountInfo(fromAddress)
    // The minimum balance has to stay in the account. With 12.5 XLM held and a minimum of 1, 11.5
    // is available; a balance below the minimum clamps to zero and is refused next.
    const available = XLM.XLM(source.balance)
      .sub(minimumBalance({ subentryCount: source.subentryCount }))
      .clampLowerZero()
    if (available.isZero) throw new MoveFundsError('balance-zero', { fromAddress })
    const feeData = await assetClientInterface.getFeeData({ assetName: assetName ?? asset.name })
    // Without a fee from the core, 100 stroops are used: 11.5 XLM available then sends 11.49999.
    const fee = (feeData as { fee?: ReturnType<typeof XLM.baseUnit> } | undefined)?.fee ?? XLM.baseUnit(100)
    const amount = available.sub(fee)
    if (amount.isNegative || amount.isZero) throw new MoveFundsError('balance-zero', { fromAddress })
    // The destination's state picks the operation: on Stellar a payment to an account that does
    // not exist fails, and so does `createAccount` for one that does.
    const destination = await horizonApi.getAccountInfo(toAddress)
    // A transaction takes the number after the account's current one: "41" gives "42", and text
    // that is not all digits gives "1". BigInt keeps 64-bit values exact.
    const sequence = (BigInt(/^\d+$/.test(source.sequence) ? source.sequence : '0') + 1n).toString()
    const unsignedTx = createUnsignedTx({
      fee,
      sequence,
      from: [fromAddress],
      timeout: getTimeout?.(),
      operations: [{ type: destination.isCreated ? 'payment' : 'createAccount', to: toAddress, amount }],
      now,
    })
    const record = { fromAddress, toAddress, amount, fee, unsignedTx } as MoveFundsRecord
    // left out of every serialisation and log line of the record
    Object.defineProperty(record, 'privateKey', { value: privateKey, enumerable: false, writable: false })
    // Pass this same object to `sendFunds`: a spread or JSON copy drops the non-enumerable key and
    // is refused there.
    return record
  }

  async function sendFunds(record: Partial<MoveFundsRecord>) {
    for (const name of ['fromAddress', 'toAddress', 'fee', 'unsignedTx', 'privateKey'] as const)
      if (!record?.[name]) throw new Error(`${name} is required`)
    const { rawTx } = await signUnsignedTx(record.unsignedTx!, record.privateKey!)
    const { txId } = await broadcastTx(rawTx)
    // This wipes the key's bytes in place once the broadcast has resolved; a broadcast that throws
    // leaves the record its key.
    record.privateKey!.fill(0)
    return {
      txId,
      fromAddress: record.fromAddress!,
      toAddress: record.toAddress!,
      amount: record.amount!,
      fee: record.fee!,
    }
  }

  return { prepareSendFundsTx, sendFunds }
}
