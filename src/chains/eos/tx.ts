/*
 * Builds, prices and reads back EOS transfers, and works out the balances they draw on. createTx
 * checks its input, reads the stored account, fee data and tx log, has the API pack an unsigned
 * transfer, then decodes that packed form to learn what a power-up may cost before comparing the
 * total with the spendable balance. Account state and the log's pending entries together feed
 * getBalances, so a send not yet confirmed already lowers what the next one may spend. The
 * factories take their client and API once and return the functions that do the work.
 */
import { SendInputError } from '@/core/assets/send-errors'
import { isNumberUnit, type NumberUnit } from '@/core/assets/units'
import type { CreateTxArgs, WalletAccountRef } from '@/core/chain-contract'
import type { EosAction } from './api/client'
import type { EosioApi } from './api/eosio-api'
import { validateMemo } from './format'
import {
  accountReserve,
  accountCreator as defaultAccountCreator,
  EOS,
  EOS_CURRENCY,
  type EosStoredState,
  readAccountState,
} from './meta'
import { endOfRefundTime, isEosPowerUp } from './resources'

/** A transaction as a node takes it: its packed form and the signatures so far. */
export type EosPlainTx = {
  signatures: string[]
  serializedTransaction: Uint8Array | string
}

/** An EOS unsigned transaction: the packed transaction, and who sends it where. */
export interface EosUnsignedTx {
  txData: EosPlainTx
  txMeta: {
    assetName: string
    walletAccount?: WalletAccountRef
    toAccountName?: string
    [field: string]: unknown
  }
}

/** Whether a transaction builder answered a transaction to sign (not one it pushed). */
export const isPlainTx = (value: unknown): value is EosPlainTx =>
  Boolean(value) &&
  typeof value === 'object' &&
  Array.isArray((value as EosPlainTx).signatures) &&
  (value as EosPlainTx).serializedTransaction !== undefined

/** The EOS fee data's fields: the fee, and how a power-up is priced. */
export interface EosFeeFields {
  fee?: NumberUnit
  powerUpCpuUSec?: number
  powerUpNetBytes?: number
  powerUpFeeFactor?: number
}

/** The fee data the core keeps for EOS: the fields of `createEosFeeData`. */
export const feeFieldsOf = (feeData: unknown): EosFeeFields =>
  feeData && typeof feeData === 'object' ? (feeData as EosFeeFields) : {}

/** A power-up a send pays for, priced ahead. */
export interface PowerUpOptions {
  powerUp?: boolean
  powerUpMaxPayment?: number | string
  powerUpCpuFrac?: number
  powerUpNetFrac?: number
}

/** A tx-log entry as the balances read it. */
export interface PendingTx {
  pending?: boolean
  dropped?: boolean
  coinName?: string
  coinAmount?: NumberUnit
  received?: boolean
  sent?: boolean
}

/** The log's entries: the core's tx log iterates its entries. */
export function loggedTxs(log: unknown): Iterable<PendingTx> {
  // A missing log, or one that can't be iterated, counts as empty, so the balance sums run over
  // nothing instead of throwing.
  if (!log || typeof (log as Iterable<unknown>)[Symbol.iterator] !== 'function') return []
  return log as Iterable<PendingTx>
}

/** The account's public key: the core answers the key's bytes. */
export function keyBytes(key: unknown): Uint8Array {
  if (!(key instanceof Uint8Array)) throw new TypeError('the EOS public key is not bytes')
  return key
}

/**
 * Most answers are typed unknown on purpose: readAccountState, feeFieldsOf, loggedTxs and keyBytes
 * narrow them where they are used.
 */
export interface EosTxClient {
  getAccountState(args: { assetName: string; walletAccount: WalletAccountRef }): Promise<unknown>
  getFeeData(args: { assetName: string }): Promise<unknown>
  getPublicKey(args: {
    assetName: string
    walletAccount: WalletAccountRef
    purpose?: number
  }): Promise<unknown>
  updateAccountState(args: {
    assetName: string
    walletAccount: WalletAccountRef
    accountState?: { mem?: Record<string, unknown> } | null
    newData?: Record<string, unknown>
  }): Promise<unknown>
  getTxLog(args: { assetName: string; walletAccount: WalletAccountRef }): Promise<unknown>
}

export async function createUnsignedTx({
  txApi,
  asset,
  tx,
  plainTx,
}: {
  txApi: EosioApi
  asset?: { name: string }
  tx?: { actions: EosAction[]; signatures?: string[]; [field: string]: unknown }
  plainTx?: EosPlainTx
}): Promise<EosUnsignedTx> {
  const assetName = asset?.name ?? EOS
  // An already packed transaction is wrapped as it is, without asking for a client, and takes
  // precedence over tx when both are given.
  if (plainTx) return { txData: plainTx, txMeta: { assetName } }
  if (!tx) throw new TypeError('expected tx or plainTx')
  return txApi.withEosClient(async (client) => {
    // The actions' data must be serialized first, since the transaction is packed around the
    // serialized actions and not the readable ones in tx.
    const actions = await client.serializeActions(tx.actions)
    const serializedTransaction = client.serializeTransaction({ ...tx, actions })
    return { txData: { serializedTransaction, signatures: tx.signatures ?? [] }, txMeta: { assetName } }
  })
}

export async function decodeUnsignedTx({
  txApi,
  unsignedTx,
}: {
  txApi: EosioApi
  unsignedTx: { txData: EosPlainTx }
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
  unsignedTx: { txData: EosPlainTx }
  accountName: string | undefined
}) {
  const tx = await decodeUnsignedTx({ txApi, unsignedTx })
  const actions = tx.actions ?? []
  // A power-up counts as a cost just when this account is its payer; one paid by somebody else
  // leaves maxFee unset, and callers then take the fee as zero or absent.
  const powerUp = actions.find(
    (a) => a.account === 'eosio' && a.name === 'powerup' && a.data?.payer === accountName,
  )
  // The first token transfer supplies to, amount and memo. With no transfer among the actions
  // these three are undefined, which the pending-entry code treats as a send to oneself.
  const transfer = actions.find((a) => a.account === 'eosio.token' && a.name === 'transfer')
  const data: { actions: typeof actions; maxFee?: string } = { actions }
  // The payment is an asset string, so '0.0100 EOS' is cut at the space to '0.0100', a plain
  // number that defaultUnit can read. The amount returned below keeps its symbol.
  if (powerUp) data.maxFee = String(powerUp.data.max_payment).split(' ')[0]
  return { ...tx, to: transfer?.data?.to, amount: transfer?.data?.quantity, memo: transfer?.data?.memo, data }
}

export async function fetchPowerUpFee({
  txApi,
  feeData,
}: {
  txApi: EosioApi
  feeData: EosFeeFields
}): Promise<PowerUpOptions> {
  // The CPU and NET figures are asserted, not checked, so the caller must pass fee data that has
  // both; the fee factor may be absent.
  const { amount, cpuFrac, netFrac } = await txApi.fetchPowerUpFee(
    feeData.powerUpCpuUSec!,
    feeData.powerUpNetBytes!,
    {
      feeFactor: feeData.powerUpFeeFactor,
    },
  )
  // Renames the answer to the option names that createTx and transferEos take, so the result can
  // be spread straight into either.
  return { powerUp: true, powerUpMaxPayment: amount, powerUpCpuFrac: cpuFrac, powerUpNetFrac: netFrac }
}

export function getFee({
  feeData,
  feeOpts = {},
}: {
  asset?: unknown
  feeData: EosFeeFields
  feeOpts?: PowerUpOptions
}): { fee: NumberUnit } {
  // A priced power-up replaces the normal fee. The test is against undefined, so a price of 0 is
  // still used as the fee.
  if (feeOpts.powerUp && feeOpts.powerUpMaxPayment !== undefined)
    return { fee: EOS_CURRENCY.defaultUnit(String(feeOpts.powerUpMaxPayment)) }
  // the fee data always has its main fee
  return { fee: feeData.fee! }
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
    feeData: EosFeeFields
    walletAccount: WalletAccountRef
  }) {
    const accountState = await readAccountState(assetClientInterface, walletAccount)
    const options = isEosPowerUp({ accountState }) ? await fetchPowerUpFee({ txApi, feeData }) : {}
    // The options travel with the fee, so a caller can hand them on to createTx, which then uses
    // this price instead of asking for a new one.
    return { ...options, ...getFee({ asset, feeData, feeOpts: options }) }
  }
}

/** An EOS asset amount is a signed 64-bit count below 2^62. */
export const MAX_EOS_AMOUNT = 2n ** 62n - 1n

/** 1 to 12 of a-z, 1-5 and dots, never ending in a dot. */
export const isAccountName = (name: unknown): name is string =>
  typeof name === 'string' && /^[a-z1-5.]{0,11}[a-z1-5]$/.test(name)

/** What EOS's `createTx` takes: the contract's fields and a power-up priced ahead. */
export type EosCreateTxArgs = CreateTxArgs<{ name: string } | undefined> & PowerUpOptions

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
  }: EosCreateTxArgs): Promise<{ unsignedTx: EosUnsignedTx; fee: NumberUnit }> {
    // The input checks come before any read of the account or network, so a bad amount, recipient
    // or memo fails at once with a reason the form can show. Zero and negative amounts are
    // refused, as are amounts in another currency's units.
    if (!isNumberUnit(amount) || !amount.unitType.equals(EOS_CURRENCY) || !amount.isPositive)
      throw new SendInputError('invalidAmount', 'a send needs a positive amount of EOS')
    // The comparison is on the amount in base units as a bigint, so it is exact at the 2^62 - 1
    // limit, which itself is allowed.
    if (amount.base > MAX_EOS_AMOUNT)
      throw new SendInputError('invalidAmount', 'the amount is more than an EOS transfer can carry')
    if (!isAccountName(address))
      throw new SendInputError('invalidRecipient', `invalid account name "${address}"`)
    const memoError = validateMemo(memo)
    if (memoError) throw new SendInputError('invalidMemo', memoError)
    const [accountState, feeData, txLog] = await Promise.all([
      readAccountState(assetClientInterface, walletAccount),
      assetClientInterface.getFeeData({ assetName: EOS }).then(feeFieldsOf),
      assetClientInterface.getTxLog({ assetName: EOS, walletAccount }).then(loggedTxs),
    ])
    // A power-up priced by the caller is used unchanged. Otherwise one is priced here if the
    // account state calls for it, and if not the empty object adds nothing to the transfer.
    const powerUpOptions: PowerUpOptions = powerUp
      ? { powerUp, powerUpMaxPayment, powerUpCpuFrac, powerUpNetFrac }
      : isEosPowerUp({ accountState })
        ? await fetchPowerUpFee({ txApi, feeData })
        : {}
    // With broadcast and sign both false the call should answer a packed transaction to be signed
    // later. The amount is passed without its unit, and the permission falls back to 'active' when
    // the account state has none.
    const txData = await txApi.transferEos({
      from: accountState?.mainAccountName,
      to: address,
      amount: amount.toDefaultString({ unit: false }),
      memo,
      actOptions: {
        broadcast: false,
        sign: false,
        permission: accountState?.permission ?? 'active',
        ...powerUpOptions,
      },
    })
    if (!txData) throw new Error('transfer needs a sender account, a recipient and an amount')
    // Anything without a signatures array and a packed form is refused, because treating an
    // already pushed transfer as unsigned could lead to sending it twice.
    if (!isPlainTx(txData)) throw new Error('the transfer was pushed instead of built')
    // toAccountName is kept beside the packed bytes so that a node's missing-destination error can
    // name the account.
    const unsignedTx: EosUnsignedTx = {
      txData,
      txMeta: { assetName: asset?.name ?? EOS, walletAccount, toAccountName: address },
    }
    // The fee is taken from the packed transaction rather than from the options, so it matches
    // what will actually be signed.
    const parsed = await parseUnsignedTx({ txApi, unsignedTx, accountName: accountState?.mainAccountName })
    const maxFee = parsed.data.maxFee as string | undefined
    const fee = maxFee ? EOS_CURRENCY.defaultUnit(maxFee) : EOS_CURRENCY.ZERO
    // a power-up the account pays comes out of the same liquid balance
    const { spendable } = getBalances({ accountState, txLog })
    // With 9.505 spendable, sending 9.5 with a 0.01 power-up needs 9.51 and is refused. A total
    // exactly equal to the spendable balance passes.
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
    walletAccount: WalletAccountRef
    createNewAccount?: boolean
  }) {
    const accountState = await readAccountState(assetClientInterface, walletAccount)
    // An account that already has a name needs no creator or memo, so those fields are left out of
    // this answer.
    if (accountState?.mainAccountName) return { mainAccountName: accountState.mainAccountName as string }
    // An empty stored name becomes null here, so it is treated as no name at all.
    let name: string | null = accountState?.mem?.newAccountName || null
    if (createNewAccount) {
      // With createNewAccount left at its default, a new name is requested even if one is stored;
      // pass false to reuse the stored one.
      name = await txApi.getNewAccountName()
      // Saved before it is returned, so a later call with createNewAccount false finds the same
      // name. A null answer is stored as an empty string, which replaces the old name before the
      // error below is thrown.
      await assetClientInterface.updateAccountState({
        assetName,
        walletAccount,
        accountState,
        newData: { mem: { newAccountName: name ?? '' } },
      })
    }
    if (!name) throw new Error('getAbstractAccountName: newAccountName is not available')
    // The same purpose is used to fetch the key and to encode it, so the key in the creator memo
    // is the one the wallet derives for this account.
    const key = keyBytes(await assetClientInterface.getPublicKey({ assetName, walletAccount, purpose: 44 }))
    return {
      accountCreator,
      accountCreatorMemo: `${name}-${encodePublic(key, { purpose: 44 })}`,
      mainAccountName: name,
    }
  }
}

const pendingSum = (txLog: Iterable<PendingTx> | undefined, received: boolean) => {
  let sum = EOS_CURRENCY.ZERO
  for (const tx of txLog ?? []) {
    // Confirmed and dropped entries are skipped, as are other coins and entries with no amount, so
    // the sum holds just EOS still on its way.
    if (!tx?.pending || tx.dropped || tx.coinName !== EOS || !tx.coinAmount) continue
    // The absolute value makes the sign of a logged amount irrelevant; direction comes from the
    // flags alone. An entry flagged both sent and received lands in both sums and cancels out in
    // fix.
    if (received ? tx.received : tx.sent) sum = sum.add(tx.coinAmount.abs())
  }
  return sum
}

/**
 * Can go below zero when pending sends exceed the stored balance, so getBalances clamps the
 * figures it derives from this.
 */
const fix = (balance: NumberUnit, txLog: Iterable<PendingTx> | undefined) =>
  balance.add(pendingSum(txLog, true)).sub(pendingSum(txLog, false))
const max = (a: NumberUnit, b: NumberUnit) => (a.gt(b) ? a : b)
const min = (a: NumberUnit, b: NumberUnit) => (a.lt(b) ? a : b)

export function getBalances({
  accountState,
  txLog,
  now,
}: {
  accountState?: EosStoredState
  asset?: unknown
  txLog?: Iterable<PendingTx>
  now?: number
}) {
  const zero = EOS_CURRENCY.ZERO
  const reserve = EOS_CURRENCY.defaultUnit(accountReserve)
  const unconfirmedReceived = pendingSum(txLog, true)
  const unconfirmedSent = pendingSum(txLog, false)
  const total = max(fix(accountState?.balance ?? zero, txLog), zero)
  const liquid = fix(accountState?.liquidBalance ?? zero, txLog)
  const refund = accountState?.refund ?? zero
  const staked = accountState?.accountStake ?? zero
  const { refundIsReady } = endOfRefundTime(accountState, now)
  // The reserve is held back from spending just while something is staked or being refunded; an
  // account with neither can spend its whole liquid balance.
  const held = staked.isPositive || refund.isPositive ? reserve : zero
  // Unlike spendable, this counts the refund as available and subtracts the reserve in every case.
  const stakeable = max(liquid.add(refund).sub(reserve), zero)
  const spendable = max(liquid.sub(held), zero)
  // If the reserve were 1, with 5 staked and 10 liquid, this is 1, spendable is 9 and frozen is 6.
  // With 0.4 liquid it is 0.4, spendable is 0 and frozen is 5.4.
  const walletReserve = max(min(liquid, held), zero)
  // A refund appears under unstaking until it is ready and under unstaked afterwards, never both,
  // while frozen includes it either way.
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

/**
 * Takes a value already in percent: 12.6 gives '13%', and a missing value gives '0%'.
 */
export function formatPercentage(value?: number) {
  return `${new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 }).format(value ?? 0)}%`
}

/**
 * Rounds to whole microseconds with thousands separators, so 1234.4 shows as 1,234.
 */
export function formatTime(value?: number) {
  return `${new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 }).format(value ?? 0)}  µs`
}
