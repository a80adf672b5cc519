import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { BroadcastNotReceivedError, BroadcastOutcomeUnknownError, broadcastOnce } from '@/chains/kit'
import { SendInputError } from '@/core/assets/send-errors'
import { isNumberUnit, type NumberUnit } from '@/core/assets/units'
import type { Timers } from '@/core/runtime/kernel/adapters'
import type { EosioApi } from './eosio-api'
import { validateMemo } from './format'
import { accountReserve, accountCreator as defaultAccountCreator, EOS, EOS_CURRENCY } from './meta'
import { endOfRefundTime, isEosPowerUp } from './resources'
import { signUnsignedTx } from './sign'

export interface EosTxClient {
  getAccountState(args: { assetName: string; walletAccount: string }): Promise<any>
  getFeeData(args: { assetName: string }): Promise<any>
  getPublicKey(args: { assetName: string; walletAccount: string; purpose?: number }): Promise<Uint8Array>
  updateAccountState(args: Record<string, unknown>): Promise<unknown>
  updateTxLogAndNotify(args: Record<string, unknown>): Promise<unknown>
  signTransaction(args: Record<string, unknown>): Promise<any>
  getTxLog(args: { assetName: string; walletAccount: string }): Promise<Iterable<any>>
}

export async function createUnsignedTx({
  txApi,
  asset,
  tx,
  plainTx,
}: {
  txApi: EosioApi
  asset?: { name: string }
  tx?: any
  plainTx?: any
}) {
  const assetName = asset?.name ?? EOS
  if (plainTx) return { txData: plainTx, txMeta: { assetName } }
  return txApi.withEosClient(async (client) => {
    const actions = await client.serializeActions(tx.actions)
    const serializedTransaction = client.serializeTransaction({ ...tx, actions })
    return { txData: { serializedTransaction, signatures: tx.signatures ?? [] }, txMeta: { assetName } }
  })
}

export async function createAndSignTx(
  params: Parameters<typeof createUnsignedTx>[0],
  privateKey: Uint8Array | string,
) {
  return signUnsignedTx(await createUnsignedTx(params), privateKey)
}

export async function decodeUnsignedTx({
  txApi,
  unsignedTx,
}: {
  txApi: EosioApi
  unsignedTx: { txData: any }
}) {
  return txApi.withEosClient((client) =>
    client.deserializeTransactionWithActions(unsignedTx.txData.serializedTransaction),
  )
}

/** The transaction read back; `data.maxFee` is what a power-up paid by the account may cost. */
export async function parseUnsignedTx({
  txApi,
  unsignedTx,
  accountName,
}: {
  txApi: EosioApi
  unsignedTx: { txData: any }
  accountName: string
}) {
  const tx = await decodeUnsignedTx({ txApi, unsignedTx })
  const actions: any[] = tx.actions ?? []
  const powerUp = actions.find(
    (a) => a.account === 'eosio' && a.name === 'powerup' && a.data?.payer === accountName,
  )
  const transfer = actions.find((a) => a.account === 'eosio.token' && a.name === 'transfer')
  const data: Record<string, unknown> = { actions }
  if (powerUp) data.maxFee = String(powerUp.data.max_payment).split(' ')[0]
  return { ...tx, to: transfer?.data?.to, amount: transfer?.data?.quantity, memo: transfer?.data?.memo, data }
}

export async function fetchPowerUpFee({ txApi, feeData }: { txApi: EosioApi; feeData: any }) {
  const { amount, cpuFrac, netFrac } = await txApi.fetchPowerUpFee(
    feeData.powerUpCpuUSec,
    feeData.powerUpNetBytes,
    {
      feeFactor: feeData.powerUpFeeFactor,
    },
  )
  return { powerUp: true, powerUpMaxPayment: amount, powerUpCpuFrac: cpuFrac, powerUpNetFrac: netFrac }
}

export function getFee({ feeData, feeOpts = {} }: { asset?: unknown; feeData: any; feeOpts?: any }) {
  if (feeOpts.powerUp && feeOpts.powerUpMaxPayment !== undefined)
    return { fee: EOS_CURRENCY.defaultUnit(String(feeOpts.powerUpMaxPayment)) }
  return { fee: feeData.fee as NumberUnit }
}

export function getFeeAsyncFactory({
  assetClientInterface,
  txApi,
}: {
  assetClientInterface: EosTxClient
  txApi: EosioApi
}) {
  if (!assetClientInterface) throw new Error('assetClientInterface is required')
  return async function getFeeAsync({
    asset,
    feeData,
    walletAccount,
  }: {
    asset?: unknown
    feeData: any
    walletAccount: string
  }) {
    const accountState = await assetClientInterface.getAccountState({ assetName: EOS, walletAccount })
    const options = isEosPowerUp({ accountState }) ? await fetchPowerUpFee({ txApi, feeData }) : {}
    return { ...options, ...getFee({ asset, feeData, feeOpts: options }) }
  }
}

/** An EOS asset amount is a signed 64-bit count below 2^62. */
export const MAX_EOS_AMOUNT = 2n ** 62n - 1n

/** 1 to 12 of a-z, 1-5 and dots, never ending in a dot. */
export const isAccountName = (name: unknown) =>
  typeof name === 'string' && /^[a-z1-5.]{0,11}[a-z1-5]$/.test(name)

export function createTransferTxFactory({
  assetClientInterface,
  txApi,
}: {
  assetClientInterface: EosTxClient
  txApi: EosioApi
}) {
  if (!assetClientInterface) throw new Error('assetClientInterface must be supplied')
  return async function createTx({
    asset,
    walletAccount,
    address,
    amount,
    memo,
    powerUp,
    powerUpMaxPayment,
    powerUpCpuFrac,
    powerUpNetFrac,
  }: Record<string, any>) {
    if (!isNumberUnit(amount) || !amount.unitType.equals(EOS_CURRENCY) || !amount.isPositive)
      throw new SendInputError('invalidAmount', 'a send needs a positive amount of EOS')
    if (amount.base > MAX_EOS_AMOUNT)
      throw new SendInputError('invalidAmount', 'the amount is more than an EOS transfer can carry')
    if (!isAccountName(address))
      throw new SendInputError('invalidRecipient', `invalid account name "${address}"`)
    const memoError = validateMemo(memo)
    if (memoError) throw new SendInputError('invalidMemo', memoError)
    const [accountState, feeData, txLog] = await Promise.all([
      assetClientInterface.getAccountState({ assetName: EOS, walletAccount }),
      assetClientInterface.getFeeData({ assetName: EOS }),
      assetClientInterface.getTxLog({ assetName: EOS, walletAccount }),
    ])
    const powerUpOptions = powerUp
      ? { powerUp, powerUpMaxPayment, powerUpCpuFrac, powerUpNetFrac }
      : isEosPowerUp({ accountState })
        ? await fetchPowerUpFee({ txApi, feeData })
        : {}
    const txData = await txApi.transferEos({
      from: accountState?.mainAccountName,
      to: address,
      amount: (amount as NumberUnit).toDefaultString({ unit: false }),
      memo,
      actOptions: {
        broadcast: false,
        sign: false,
        permission: accountState?.permission ?? 'active',
        ...powerUpOptions,
      },
    })
    if (!txData) throw new Error('transfer needs a sender account, a recipient and an amount')
    const unsignedTx = {
      txData,
      txMeta: { assetName: asset?.name ?? EOS, walletAccount, toAccountName: address },
    }
    const parsed = await parseUnsignedTx({ txApi, unsignedTx, accountName: accountState?.mainAccountName })
    const maxFee = parsed.data.maxFee as string | undefined
    const fee = maxFee ? EOS_CURRENCY.defaultUnit(maxFee) : EOS_CURRENCY.ZERO
    // a power-up the account pays comes out of the same liquid balance
    const { spendable } = getBalances({ accountState, txLog })
    if (amount.add(fee).gt(spendable))
      throw new SendInputError(
        'insufficientBalance',
        `insufficient balance: ${amount.add(fee).toDefaultString({ unit: true })} needed, ${spendable.toDefaultString({ unit: true })} spendable`,
      )
    return { unsignedTx, fee }
  }
}

export function getAbstractAccountNameFactory({
  assetName,
  encodePublic,
  assetClientInterface,
  txApi,
  accountCreator = defaultAccountCreator,
}: {
  assetName: string
  encodePublic: (key: Uint8Array, options?: { purpose: number }) => string
  assetClientInterface: EosTxClient
  txApi: EosioApi
  accountCreator?: string
}) {
  if (!assetName) throw new Error('assetName is required')
  if (!assetClientInterface) throw new Error('assetClientInterface is required')
  if (!encodePublic) throw new Error('encodePublic is required')
  return async function getAbstractAccountName({
    walletAccount,
    createNewAccount = true,
  }: {
    walletAccount: string
    createNewAccount?: boolean
  }) {
    const accountState = await assetClientInterface.getAccountState({ assetName, walletAccount })
    if (accountState?.mainAccountName) return { mainAccountName: accountState.mainAccountName as string }
    let name: string | null = accountState?.mem?.newAccountName || null
    if (createNewAccount) {
      name = await txApi.getNewAccountName()
      await assetClientInterface.updateAccountState({
        assetName,
        walletAccount,
        accountState,
        newData: { mem: { newAccountName: name ?? '' } },
      })
    }
    if (!name) throw new Error('getAbstractAccountName: newAccountName is not available')
    const key = await assetClientInterface.getPublicKey({ assetName, walletAccount, purpose: 44 })
    return {
      accountCreator,
      accountCreatorMemo: `${name}-${encodePublic(key, { purpose: 44 })}`,
      mainAccountName: name,
    }
  }
}

const pendingSum = (txLog: Iterable<any> | undefined, received: boolean) => {
  let sum = EOS_CURRENCY.ZERO
  for (const tx of txLog ?? []) {
    if (!tx?.pending || tx.dropped || tx.coinName !== EOS || !tx.coinAmount) continue
    if (received ? tx.received : tx.sent) sum = sum.add(tx.coinAmount.abs())
  }
  return sum
}

const fix = (balance: NumberUnit, txLog: Iterable<any> | undefined) =>
  balance.add(pendingSum(txLog, true)).sub(pendingSum(txLog, false))
const max = (a: NumberUnit, b: NumberUnit) => (a.gt(b) ? a : b)
const min = (a: NumberUnit, b: NumberUnit) => (a.lt(b) ? a : b)

export function getBalances({
  accountState,
  txLog,
  now,
}: {
  accountState?: any
  asset?: unknown
  txLog?: Iterable<any>
  now?: number
}) {
  const zero = EOS_CURRENCY.ZERO
  const reserve = EOS_CURRENCY.defaultUnit(accountReserve)
  const unconfirmedReceived = pendingSum(txLog, true)
  const unconfirmedSent = pendingSum(txLog, false)
  const total = max(fix(accountState?.balance ?? zero, txLog), zero)
  const liquid = fix(accountState?.liquidBalance ?? zero, txLog)
  const refund: NumberUnit = accountState?.refund ?? zero
  const staked: NumberUnit = accountState?.accountStake ?? zero
  const { refundIsReady } = endOfRefundTime(accountState, now)
  const held = staked.isPositive || refund.isPositive ? reserve : zero
  const stakeable = max(liquid.add(refund).sub(reserve), zero)
  const spendable = max(liquid.sub(held), zero)
  const walletReserve = max(min(liquid, held), zero)
  return {
    total,
    spendable,
    unconfirmedReceived,
    unconfirmedSent,
    stakeable,
    staked,
    unstaking: refundIsReady ? zero : refund,
    unstaked: refundIsReady ? refund : zero,
    frozen: staked.add(refund).add(walletReserve),
    walletReserve,
  }
}

export class EosSendError extends Error {
  readonly reason: Record<string, unknown>
  constructor(message: string, reason: Record<string, unknown>) {
    super(message)
    this.name = 'EosSendError'
    this.reason = reason
  }
}

const CPU =
  /(billed CPU time.*is greater than the maximum billable CPU time for the transaction.|Transaction exceeded the current CPU usage limit imposed on the transaction)/
const RAM = /Account using more than allotted RAM usage/
const DESTINATION = /assertion failure with message: to account does not exist/

/** A node's failure as the wallet explains it: CPU, RAM or a missing destination account. */
export function mapSendError(error: unknown, unsignedTx?: { txMeta?: any }): unknown {
  const text = `Error: ${(error as Error)?.message ?? String(error)}`
  if (text.startsWith('Error: 3080004') && CPU.test(text))
    return new EosSendError('EXCEED_CPU_LIMIT', { exeededCPULimit: true })
  if (text.startsWith('Error: 3080001') && RAM.test(text))
    return new EosSendError('EXCEED_RAM_LIMIT', { exeededRAMLimit: true })
  if (text.startsWith('Error: 3050003') && DESTINATION.test(text))
    return new EosSendError('DESTINATION_NOT_EXIST', {
      accountDoesNotExist: true,
      data: { toAccountName: unsignedTx?.txMeta?.toAccountName },
    })
  return error
}

/** The id the chain gives a transaction: the SHA-256 of its packed form, in hex. */
export function transactionIdOf(serializedTransaction: Uint8Array | string): string {
  const bytes =
    typeof serializedTransaction === 'string' ? hexToBytes(serializedTransaction) : serializedTransaction
  return bytesToHex(sha256(bytes))
}

export async function sendTransaction({
  broadcastTx,
  plainTx,
  unsignedTx,
  findTx,
  timers,
}: {
  broadcastTx: (plainTx: any) => Promise<any>
  plainTx: any
  unsignedTx?: { txMeta?: any }
  /** Whether the chain has a transaction, asked when a broadcast's answer was lost. */
  findTx?: (txId: string) => Promise<boolean>
  timers?: Pick<Timers, 'setTimeout'>
}) {
  const txId = plainTx?.serializedTransaction ? transactionIdOf(plainTx.serializedTransaction) : undefined
  let result: any
  try {
    const sent = txId
      ? await broadcastOnce({
          chain: 'EOS',
          txId,
          broadcast: () => broadcastTx(plainTx),
          find: findTx && (() => findTx(txId)),
          timers,
        })
      : { outcome: 'sent' as const, result: await broadcastTx(plainTx) }
    result = sent.outcome === 'sent' ? sent.result : { transaction_id: txId }
  } catch (error) {
    if (error instanceof BroadcastNotReceivedError || error instanceof BroadcastOutcomeUnknownError)
      throw error
    throw mapSendError(error, unsignedTx)
  }
  if (!result) throw new Error('Failed')
  return result
}

export function sendTxFactory({
  assetClientInterface,
  createTx,
  broadcastTx,
  txApi,
  now = () => Date.now(),
  timers,
}: {
  assetClientInterface: EosTxClient
  createTx: (args: any) => Promise<{ unsignedTx: any }>
  broadcastTx: (plainTx: any) => Promise<any>
  txApi: EosioApi
  now?: () => number
  timers?: Pick<Timers, 'setTimeout'>
}) {
  if (!assetClientInterface)
    throw new Error('assetClientInterface must be supplied in sendTxFactory for eosio')
  if (!createTx) throw new Error('createTx must be supplied in sendTxFactory for eosio')
  return async function sendTx({
    asset,
    walletAccount,
    unsignedTx,
    signedTx,
    ...legacy
  }: Record<string, any>) {
    const hasLegacy = Object.keys(legacy).length > 0
    if (hasLegacy && (unsignedTx || signedTx))
      throw new Error('do not provide unsignedTx or signedTx with legacyParams')
    if (!hasLegacy && !unsignedTx) throw new Error('unsignedTx is required')
    const tx = hasLegacy ? (await createTx({ asset, walletAccount, ...legacy })).unsignedTx : unsignedTx
    const plainTx =
      signedTx ??
      (await assetClientInterface.signTransaction({ assetName: EOS, walletAccount, unsignedTx: tx })).plainTx
    const transferResult = await sendTransaction({
      broadcastTx,
      plainTx,
      unsignedTx: tx,
      findTx: (txId) => txApi.chainRpc.hasTransaction(txId),
      timers,
    })
    try {
      const { mainAccountName } = await assetClientInterface.getAccountState({
        assetName: EOS,
        walletAccount,
      })
      const entry = await sentTxLogEntry({
        txApi,
        accountName: mainAccountName,
        unsignedTx: tx,
        transferResult,
        date: new Date(now()),
      })
      await assetClientInterface.updateTxLogAndNotify({ assetName: EOS, walletAccount, txs: [entry] })
    } catch {
      // the transaction is on chain; the monitor brings its entry later
    }
    return { txId: transferResult.transaction_id as string, transferResult }
  }
}

async function sentTxLogEntry({
  txApi,
  accountName,
  unsignedTx,
  transferResult,
  date,
}: {
  txApi: EosioApi
  accountName: string
  unsignedTx: any
  transferResult: any
  date: Date
}) {
  const parsed = await parseUnsignedTx({ txApi, unsignedTx, accountName })
  const actions = (parsed.data.actions as any[]).map((a) => ({
    data: {
      name: `${a.account}::${a.name}`,
      to: a.data?.to ?? a.data?.receiver,
      memo: a.data?.memo,
      ...(a.name === 'powerup' ? { powerUp: true } : {}),
    },
  }))
  const powerUp = actions.some((a) => a.data.powerUp)
  const amount = parsed.amount
    ? EOS_CURRENCY.defaultUnit(String(parsed.amount).split(' ')[0])
    : EOS_CURRENCY.ZERO
  const selfSend = !parsed.to || parsed.to === accountName
  const fee = parsed.data.maxFee ? EOS_CURRENCY.defaultUnit(String(parsed.data.maxFee)) : undefined
  return {
    txId: transferResult.transaction_id,
    date,
    confirmations: 0,
    coinName: EOS,
    coinAmount: selfSend ? EOS_CURRENCY.ZERO : amount.negate(),
    ...(fee ? { feeAmount: fee, feeCoinName: EOS } : {}),
    to: parsed.to,
    selfSend,
    currencies: { [EOS]: EOS_CURRENCY },
    data: { memo: parsed.memo ?? '', send: !selfSend, powerUp, actions },
  }
}

export function formatPercentage(value?: number) {
  return `${new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 }).format(value ?? 0)}%`
}

export function formatTime(value?: number) {
  return `${new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 }).format(value ?? 0)}  µs`
}
