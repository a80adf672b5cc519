import { randomBytes } from '@noble/hashes/utils.js'
import { hex } from '@scure/base'
import { SendInputError } from '@/core/assets/send-errors'
import { isNumberUnit, type NumberUnit, type UnitType } from '@/core/assets/units'
import type { Address } from '@/core/blockchain/models'
import type { AssetClientInterface, WalletAccountRef } from '@/core/chain-contract'
import { type BitcoinAccountFields, bitcoinAccountStateOf } from './account-state'
import { type OutputType, PURPOSE_OUTPUT_TYPES } from './address'
import type { InsightClient } from './api/insight-client'
import { assert } from './assert'
import { Psbt as BitcoinPsbt, Transaction as BitcoinTransaction } from './bitcoinjs'
import { getChangeDustValue, getSendDustValue } from './dust'
import {
  type GetFeeEstimator,
  getFeeEstimatorFactory,
  type SizedOutput,
  serializeCurrency,
} from './fee-estimator'
import { getCoinNetwork, isBitcoinNetwork } from './networks'
import {
  createPsbtWithMetadata,
  outputValue,
  type PsbtClass,
  type TransactionClass,
  type TxInput,
  type TxOutput,
} from './psbt'
import { largestOutput, type ReplaceableTx, readReplacedInputs, selectUtxos } from './selection'
import { getUnconfirmedTxAncestorMap } from './unconfirmed-ancestors'
import type { Utxo, UtxoCollection } from './utxo-collection'
import { getConfirmedOrRfbDisabledUtxos, getUsableUtxos, getUtxos, type UtxoFeeConfig } from './utxo-filters'

/** Sequence numbers: below 0xfffffffe an input signals replace-by-fee (BIP125). */
export const RBF_SEQUENCE = 0xfffffffd
export const FINAL_SEQUENCE = 0xffffffff
/** The lowest rate nodes relay on the Bitcoin networks: one satoshi per vbyte. */
export const MIN_RELAY_FEE_PER_KB = 1000n

export interface BuilderAsset {
  name: string
  displayName?: string
  currency: UnitType
  baseAsset?: BuilderAsset
  insightClient?: InsightClient
  address: {
    validate(address: string): boolean
    findNetwork?(address: string): string | undefined
    classify?(address: string): OutputType | undefined
    toLegacyAddress?(address: string): string
    isCashAddress?(address: string): boolean
    isP2SH2?(address: string): boolean
    P2SH2ToP2SH?(address: string): string
  }
  api?: { features?: Record<string, unknown> }
}

export interface CreateTxArgs {
  asset: BuilderAsset
  walletAccount: WalletAccountRef
  toAddress?: string
  address?: string | null
  amount?: NumberUnit
  multipleAddressesEnabled?: boolean
  feePerKB?: NumberUnit
  customFee?: NumberUnit
  /** The fee a send's or speed-up's confirmation showed: the one it is signed at, or refused. */
  reviewedFee?: NumberUnit
  isSendAll?: boolean
  bumpTxId?: string
  isExchange?: boolean
  isRbfAllowed?: boolean
  taprootInputWitnessSize?: number
  txType?: string
  type?: string
}

/** The fee data the builder reads: the asset's FeeData, or a plain copy of its fields. */
export interface BuilderFeeData extends UtxoFeeConfig {
  feePerKB?: NumberUnit
  rbfEnabled?: boolean
  minimumFee?: unknown
  update?(fields: { feePerKB: NumberUnit }): BuilderFeeData
}

/** A tx-log entry as the builder reads it: a pending send it may replace, or what the filters weigh. */
type ReplaceableLogTx = ReplaceableTx & {
  pending?: boolean
  dropped?: boolean
  error?: unknown
  sent?: boolean
  coinName?: string
  confirmations?: number
}

const replaceableLogOf = (value: unknown): Iterable<ReplaceableLogTx> | undefined =>
  typeof value === 'object' && value !== null && Symbol.iterator in value
    ? (value as Iterable<ReplaceableLogTx>)
    : undefined

/** The address of a replaced send's change, as the log stores it. */
interface StoredAddress {
  address: string
  meta?: Record<string, unknown>
}

export interface CreateTxFactoryConfig {
  assetClientInterface: AssetClientInterface
  getFeeEstimator?: GetFeeEstimator
  allowUnconfirmedRbfEnabledUtxos?: boolean
  utxosDescendingOrder?: boolean
  changeAddressType?: OutputType
  allowedPurposes?: readonly number[]
  Psbt?: PsbtClass | null
  Transaction?: TransactionClass
  /** Random bytes for the output order; the platform's secure source when absent. */
  random?: (length: number) => Uint8Array
}

const amountText = (amount: NumberUnit) => amount.toDefaultString({ unit: true })

/** Step 1: what must be given, and what the user may have got wrong, before anything else. */
export function validateTransactionParams({
  assetClientInterface,
  asset,
  toAddress,
  bumpTxId,
  amount,
  feePerKB,
  customFee,
}: {
  assetClientInterface: unknown
  asset: BuilderAsset
  toAddress?: string
  bumpTxId?: string
  amount?: NumberUnit
  feePerKB?: NumberUnit
  customFee?: NumberUnit
}): void {
  assert(assetClientInterface, `assetClientInterface must be supplied in sendTx for ${asset?.name}`)
  assert(toAddress || bumpTxId, 'should not be called without either a receiving toAddress or to bump a tx')
  if (toAddress && !bumpTxId) {
    if (typeof toAddress !== 'string' || !asset.address.validate(toAddress)) {
      const other = typeof toAddress === 'string' ? asset.address.findNetwork?.(toAddress) : undefined
      if (other && other !== asset.name) {
        throw new SendInputError(
          'wrongNetwork',
          `the address is for ${other}, not ${asset.displayName ?? asset.name}`,
        )
      }
      throw new SendInputError('invalidRecipient', `not a valid ${asset.displayName ?? asset.name} address`)
    }
    if (!isNumberUnit(amount) || !amount.unitType.equals(asset.currency)) {
      throw new SendInputError('invalidAmount', `expected an amount of ${asset.name}`)
    }
    if (!amount.isPositive) throw new SendInputError('invalidAmount', 'the amount must be above zero')
    const dust = getSendDustValue(asset)
    if (amount.lt(dust)) {
      throw new SendInputError(
        'dustAmount',
        `the amount is below the smallest that can be sent, ${amountText(dust)}`,
      )
    }
  }
  for (const [label, rate] of [
    ['feePerKB', feePerKB],
    ['customFee', customFee],
  ] as const) {
    if (rate === undefined || rate === null) continue
    if (!isNumberUnit(rate) || !rate.unitType.equals(asset.currency)) {
      throw new SendInputError('invalidFee', `${label} must be an amount of ${asset.name}`)
    }
    if (!rate.isPositive) throw new SendInputError('invalidFee', 'the fee rate must be above zero')
  }
}

export async function getBlockHeight({
  insightClient,
}: {
  assetName: string
  insightClient?: InsightClient
}): Promise<number> {
  if (!insightClient) throw new Error('the asset has no insight client')
  return insightClient.getBlockHeight()
}

/**
 * Step 2: fee data, replace-by-fee, change address, log and the UTXOs that may be spent. The block
 * height is not read here: only a built transaction carries it, a fee estimate has no use for it.
 */
export async function prepareTransactionContext({
  asset,
  walletAccount,
  accountState,
  feeConfig,
  feePerKB,
  isExchange = false,
  isRbfAllowed = true,
  multipleAddressesEnabled,
  assetClientInterface,
}: {
  asset: BuilderAsset
  walletAccount: WalletAccountRef
  accountState: BitcoinAccountFields | undefined
  feeConfig: BuilderFeeData
  feePerKB?: NumberUnit
  isExchange?: boolean
  isRbfAllowed?: boolean
  multipleAddressesEnabled?: boolean
  assetClientInterface: Pick<
    AssetClientInterface,
    'getNextChangeAddress' | 'getReceiveAddressObject' | 'getTxLog'
  >
}) {
  assert(feeConfig, `no fee data for ${asset.name}`)
  const feeData = feePerKB
    ? typeof feeConfig.update === 'function'
      ? feeConfig.update({ feePerKB })
      : { ...feeConfig, feePerKB }
    : feeConfig
  const assetName = asset.name
  const rbfEnabled = feeData.rbfEnabled === true && !isExchange && isRbfAllowed !== false
  // Change goes to the change chain wherever the asset keeps several addresses.
  const multiple = multipleAddressesEnabled ?? Boolean(asset.api?.features?.multipleAddresses)
  const changeAddress: Address = multiple
    ? await assetClientInterface.getNextChangeAddress({ assetName, walletAccount })
    : await assetClientInterface.getReceiveAddressObject({ assetName, walletAccount })
  const txSet = replaceableLogOf(await assetClientInterface.getTxLog({ assetName, walletAccount }))
  const unconfirmedTxAncestor = getUnconfirmedTxAncestorMap({ accountState })
  const usableUtxos = getUsableUtxos({
    asset,
    utxos: getUtxos({ accountState, asset }),
    feeData,
    txSet: txSet ?? [],
    unconfirmedTxAncestor,
  })
  return { feeData, rbfEnabled, changeAddress, txSet, unconfirmedTxAncestor, usableUtxos }
}

/** Step 3: the recipient as the transaction pays it. */
export function processAddress({ asset, toAddress }: { asset: BuilderAsset; toAddress?: string }) {
  if (!toAddress) return { address: undefined, useCashAddress: false }
  const api = asset.address
  let address = typeof api.toLegacyAddress === 'function' ? api.toLegacyAddress(toAddress) : toAddress
  if (asset.name === 'digibyte' && api.isP2SH2?.(address) && api.P2SH2ToP2SH)
    address = api.P2SH2ToP2SH(address)
  const useCashAddress =
    typeof api.isCashAddress === 'function' ? Boolean(api.isCashAddress(toAddress)) : false
  return { address, useCashAddress }
}

/** Step 4: the account's pending sends that signal replace-by-fee and that it can rebuild. */
export function getReplaceableTxs({
  txSet,
  asset,
}: {
  txSet: Iterable<ReplaceableLogTx> | undefined
  asset: BuilderAsset
}): ReplaceableTx[] {
  const out: ReplaceableTx[] = []
  for (const tx of txSet ?? []) {
    const data = tx?.data ?? {}
    if (!tx.pending || tx.dropped || tx.error || !tx.sent) continue
    if (tx.coinName && tx.coinName !== asset.name) continue
    if (
      data.rbfEnabled !== true ||
      data.replacedBy ||
      !Array.isArray(data.sent) ||
      !Array.isArray(data.inputs)
    )
      continue
    if (data.inputs.length === 0) continue
    out.push(tx)
  }
  return out
}

/** Step 5: replace a pending send, or spend what a pending transaction paid us (CPFP). */
export function determineBumpStrategy({
  bumpTxId,
  replaceableTxs,
  usableUtxos,
}: {
  bumpTxId?: string
  replaceableTxs: ReplaceableTx[]
  usableUtxos: UtxoCollection
}): { replaceableTxs: ReplaceableTx[]; utxosToSpend?: UtxoCollection; forceSpend: boolean; isRbf: boolean } {
  if (!bumpTxId) return { replaceableTxs, forceSpend: false, isRbf: false }
  const replaceable = replaceableTxs.find((tx) => tx.txId === bumpTxId)
  const created = usableUtxos.getTxIdUtxos(bumpTxId)
  if (replaceable)
    return { replaceableTxs: [replaceable], utxosToSpend: created, forceSpend: false, isRbf: true }
  if (created.size > 0) return { replaceableTxs: [], utxosToSpend: created, forceSpend: true, isRbf: false }
  throw new Error(`Cannot bump transaction ${bumpTxId}`)
}

/** Step 6: amount, recipient for sizing, fee rate and whether all is sent. */
export function prepareUtxoSelectionParams({
  bumpTxId,
  replaceableTxs,
  amount,
  address,
  changeAddressType,
  customFee,
  feeData,
  feePerKB,
  isSendAll,
  isExchange = false,
  currency,
}: {
  bumpTxId?: string
  replaceableTxs: ReplaceableTx[]
  amount?: NumberUnit
  /** The recipient, or the output a deposit to an address not known yet is sized as. */
  address?: SizedOutput
  changeAddressType?: string
  customFee?: NumberUnit
  feeData: BuilderFeeData
  feePerKB?: NumberUnit
  isSendAll?: boolean
  isExchange?: boolean
  currency: UnitType
}) {
  const bumping = Boolean(bumpTxId)
  return {
    amount: bumping ? currency.ZERO : (amount ?? currency.ZERO),
    receiveAddress: bumping
      ? replaceableTxs.length > 0
        ? null
        : (changeAddressType ?? null)
      : (address ?? null),
    feeRate: (customFee ?? feeData.feePerKB) as NumberUnit,
    // An exchange deposit at its own rate pays the amount the exchange worked out and keeps the
    // rest as change; any other send of everything at a given rate (the one the user reviewed)
    // stays a send of everything.
    isSendAll: Boolean(isSendAll) && !(isExchange && feePerKB),
  }
}

/** Refuses a rate the network would not relay, or a custom rate under the asset's minimum. */
function checkFeeRate({
  asset,
  feeRate,
  customFee,
  feeData,
}: {
  asset: BuilderAsset
  feeRate: unknown
  customFee?: NumberUnit
  feeData: BuilderFeeData
}): void {
  if (!isNumberUnit(feeRate) || !feeRate.isPositive) {
    throw new SendInputError('invalidFee', 'the fee rate must be above zero')
  }
  const perByte = (rate: NumberUnit) => `${Number(rate.base) / 1000} ${asset.currency.baseUnit.unitName}/byte`
  if (isBitcoinNetwork(asset) && feeRate.base < MIN_RELAY_FEE_PER_KB) {
    throw new SendInputError('feeTooLow', `the fee rate ${perByte(feeRate)} is below the relay minimum of 1`)
  }
  const minimum = isNumberUnit(feeData.minimumFee) ? feeData.minimumFee.base * 1000n : undefined
  if (customFee && minimum !== undefined && customFee.base < minimum) {
    throw new SendInputError('feeTooLow', `the fee rate ${perByte(customFee)} is below the minimum`)
  }
}

/**
 * A send of everything pays its amount and fee from every spendable output, leaving at most what
 * is too small for a change output, which goes to the fee: outputs that came or went since the
 * review would leave a change output nobody saw, or funds short of the amount, so the send is
 * refused until it is reviewed again.
 */
export function checkSendAll({
  asset,
  selectedUtxos,
  amount,
  fee,
}: {
  asset: BuilderAsset
  selectedUtxos: UtxoCollection
  amount: NumberUnit
  fee: NumberUnit
}): void {
  const left = selectedUtxos.value.sub(amount).sub(fee)
  if (!left.isNegative && left.lt(getChangeDustValue(asset))) return
  throw new SendInputError(
    'expired',
    `the send of everything no longer matches its review: the spendable ${amountText(selectedUtxos.value)} is not the amount ${amountText(amount)} and the fee ${amountText(fee)}; review the send again`,
  )
}

/** A speed-up's funds cannot pay its fee. */
const cannotPayBump = (bumpTxId: string) =>
  new SendInputError('insufficientFeeBalance', `the funds do not pay to bump ${bumpTxId}`)

/**
 * A send or speed-up is signed only at the fee its confirmation showed: at the reviewed rate,
 * outputs or a log that changed since (a payment arrived, an output left, the transaction
 * confirmed) build another transaction with another fee, which is refused until it is reviewed again.
 * A swap's deposit, priced for the largest output it may pay, may pay less, never more.
 */
export function checkReviewedFee({
  bumpTxId,
  isExchange,
  fee,
  reviewed,
}: {
  bumpTxId?: string
  isExchange?: boolean
  fee: NumberUnit
  reviewed: NumberUnit
}): void {
  if (!isNumberUnit(reviewed) || !reviewed.unitType.equals(fee.unitType))
    throw new SendInputError('invalidFee', `the confirmed fee must be an amount of ${fee.unitType}`)
  if (reviewed.equals(fee)) return
  const deposit = isExchange && !bumpTxId
  // its output may be smaller than the one the deposit's fee was priced for
  if (deposit && fee.lt(reviewed)) return
  const what = bumpTxId ? `the speed-up of ${bumpTxId}` : deposit ? "the swap's deposit" : 'the send'
  throw new SendInputError(
    'expired',
    `${what} would now pay ${amountText(fee)}, not the ${amountText(reviewed)} it was confirmed at; ${deposit ? 'get a new quote' : 'review it again'}`,
  )
}

/** Step 8: the replaced send with stored amounts, and the inputs it spent. */
export function processReplacementTransaction({
  replaceTx,
  asset,
}: {
  replaceTx?: ReplaceableTx
  asset: BuilderAsset
}) {
  if (!replaceTx) return { replaceTx: undefined, replacedInputs: undefined }
  const sent = (replaceTx.data?.sent ?? []).map((entry) => ({
    ...entry,
    amount: serializeCurrency(entry.amount, asset.currency),
  }))
  const copy = { ...replaceTx, data: { ...replaceTx.data, sent } } as ReplaceableTx
  return { replaceTx: copy, replacedInputs: readReplacedInputs(replaceTx, asset) }
}

/** What a selection spends: a replaced send's inputs with the ones it adds. */
function spentBy(asset: BuilderAsset, replaceTx: ReplaceableTx | undefined, added: UtxoCollection) {
  const replacement = processReplacementTransaction({ replaceTx, asset })
  const selectedUtxos = replacement.replacedInputs ? replacement.replacedInputs.union(added) : added
  return { replacement, selectedUtxos }
}

function toLegacyChange(
  asset: BuilderAsset,
  address: Address | StoredAddress,
): { address: string; meta: Record<string, unknown> } {
  // a replaced send's change address comes back from the log as its stored record
  const text = typeof address.address === 'string' ? address.address : String(address)
  const legacy =
    typeof asset.address.toLegacyAddress === 'function' ? asset.address.toLegacyAddress(text) : text
  return { address: legacy, meta: address.meta ?? {} }
}

/** A Fisher–Yates shuffle over unbiased random picks. */
export function shuffle<T>(list: readonly T[], random: (length: number) => Uint8Array = randomBytes): T[] {
  const out = [...list]
  for (let i = out.length - 1; i > 0; i--) {
    const bound = i + 1
    const limit = 0x1_0000_0000 - (0x1_0000_0000 % bound)
    let pick: number
    do {
      const b = random(4)
      pick = ((b[0] << 24) | (b[1] << 16) | (b[2] << 8) | b[3]) >>> 0
    } while (pick >= limit)
    const j = pick % bound
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

export function createOutput(assetName: string, address: string, amount: NumberUnit): TxOutput {
  const base = amount.base
  if (assetName === 'dogecoin' || assetName === 'digibyte') {
    const bytes = new Uint8Array(8)
    new DataView(bytes.buffer).setBigInt64(0, base, true)
    return [address, bytes]
  }
  if (base > BigInt(Number.MAX_SAFE_INTEGER)) throw new RangeError('output amount too large')
  return [address, Number(base)]
}

/** Step 9: the replaced recipients, the recipient, the change; shuffled unless replacing. */
export function createTransactionOutputs({
  asset,
  replaceTx,
  amount,
  address,
  fee,
  selectedUtxos,
  changeAddress,
  random,
}: {
  asset: BuilderAsset
  replaceTx?: ReplaceableTx
  amount: NumberUnit
  address?: string
  fee: NumberUnit
  selectedUtxos: UtxoCollection
  changeAddress: Address
  random?: (length: number) => Uint8Array
}) {
  const outputs: TxOutput[] = []
  let total = amount
  for (const entry of replaceTx?.data?.sent ?? []) {
    const sent = asset.currency.parse(String(entry.amount))
    outputs.push(createOutput(asset.name, entry.address, sent))
    total = total.add(sent)
  }
  let sendOutput: TxOutput | undefined
  if (address) {
    sendOutput = createOutput(asset.name, address, amount)
    outputs.push(sendOutput)
  }
  const changeSource = (replaceTx?.data?.changeAddress as Address | undefined) ?? changeAddress
  const change = createChangeOutput({ asset, selectedUtxos, total, fee, changeAddress: changeSource })
  let adjustedFee = fee
  if (change.changeOutput) outputs.push(change.changeOutput)
  else adjustedFee = fee.add(change.remainder)
  const ordered = replaceTx ? outputs : shuffle(outputs, random)
  return {
    outputs: ordered,
    sendOutput,
    ourAddress: change.ourAddress,
    changeOutput: change.changeOutput,
    changeAddressPath: change.changeAddressPath,
    changeAddressPurpose: change.changeAddressPurpose,
    adjustedFee,
  }
}

export function createChangeOutput({
  asset,
  selectedUtxos,
  total,
  fee,
  changeAddress,
}: {
  asset: BuilderAsset
  selectedUtxos: UtxoCollection
  total: NumberUnit
  fee: NumberUnit
  changeAddress: Address | StoredAddress
}) {
  const remainder = selectedUtxos.value.sub(total).sub(fee)
  if (remainder.isNegative) throw new Error('the inputs do not pay the outputs and the fee')
  const ourAddress = toLegacyChange(asset, changeAddress)
  if (remainder.gte(getChangeDustValue(asset))) {
    return {
      remainder,
      ourAddress,
      changeOutput: createOutput(asset.name, ourAddress.address, remainder),
      changeAddressPath: ourAddress.meta.path as string | undefined,
      changeAddressPurpose: ourAddress.meta.purpose as number | undefined,
    }
  }
  return {
    remainder,
    ourAddress,
    changeOutput: undefined,
    changeAddressPath: undefined,
    changeAddressPurpose: undefined,
  }
}

/** The raw previous transactions of the inputs that sign without a witness. */
export async function getNonWitnessTxs(
  asset: BuilderAsset,
  utxos: UtxoCollection,
  insightClient?: InsightClient,
): Promise<{ txId: string; rawData: string }[]> {
  const txIds = new Set<string>()
  for (const utxo of utxos) {
    const type = utxoOutputType(asset, utxo)
    if (type === 'P2PKH' || type === undefined) txIds.add(utxo.txId)
  }
  if (txIds.size === 0) return []
  if (!insightClient) throw new Error('the asset has no insight client')
  return Promise.all(
    [...txIds].map(async (txId) => ({ txId, rawData: await insightClient.fetchRawTx(txId) })),
  )
}

function utxoOutputType(asset: BuilderAsset, utxo: Utxo): OutputType | undefined {
  return (
    asset.address.classify?.(String(utxo.address)) ?? PURPOSE_OUTPUT_TYPES[Number(utxo.address.meta?.purpose)]
  )
}

function toInput(utxo: Utxo, sequence: number, toScript?: (a: string) => Uint8Array): TxInput {
  const address = String(utxo.address)
  const path = utxo.address.meta?.path
  if (typeof path !== 'string')
    throw new Error(`the address of UTXO ${utxo.txId}:${utxo.vout} has no key path`)
  const script = utxo.script ?? (toScript ? hex.encode(toScript(address)) : undefined)
  if (!script) throw new Error(`UTXO ${utxo.txId}:${utxo.vout} has no output script`)
  return {
    txId: utxo.txId,
    vout: utxo.vout,
    sequence,
    address,
    value: utxo.value.base,
    script,
    path,
    purpose: utxo.address.meta?.purpose,
  }
}

/** The `createTx` of a UTXO asset. */
export function createTxFactory(config: CreateTxFactoryConfig) {
  const {
    assetClientInterface,
    getFeeEstimator = getFeeEstimatorFactory(),
    allowUnconfirmedRbfEnabledUtxos = false,
    utxosDescendingOrder = false,
    allowedPurposes,
    Transaction = BitcoinTransaction,
    random,
  } = config
  const Psbt = config.Psbt === undefined ? BitcoinPsbt : config.Psbt

  /** Everything of a send up to the outputs it spends, with the fee they pay when they can. */
  async function select(args: CreateTxArgs, toAddress: string | undefined) {
    const { asset, walletAccount, bumpTxId, isExchange, isRbfAllowed = true, taprootInputWitnessSize } = args
    const assetName = asset.name
    const aci = assetClientInterface
    const [accountState, feeConfig] = await Promise.all([
      aci.getAccountState({ assetName, walletAccount }).then(bitcoinAccountStateOf),
      // the asset's FeeData, as the fee monitor keeps it
      aci.getFeeConfig({ assetName }) as Promise<BuilderFeeData>,
    ])
    const context = await prepareTransactionContext({
      asset,
      walletAccount,
      accountState,
      feeConfig,
      feePerKB: args.feePerKB,
      isExchange,
      isRbfAllowed,
      multipleAddressesEnabled: args.multipleAddressesEnabled,
      assetClientInterface: aci,
    })
    const { feeData, changeAddress, usableUtxos, unconfirmedTxAncestor } = context
    const { address, useCashAddress } = processAddress({ asset, toAddress: bumpTxId ? undefined : toAddress })
    const bump = determineBumpStrategy({
      bumpTxId,
      replaceableTxs: getReplaceableTxs({ txSet: context.txSet ?? [], asset }),
      usableUtxos,
    })
    const changeAddressType =
      asset.address.classify?.(String(changeAddress)) ?? config.changeAddressType ?? 'P2WPKH'
    const params = prepareUtxoSelectionParams({
      bumpTxId,
      replaceableTxs: bump.replaceableTxs,
      amount: args.amount,
      // a swap's deposit is priced before the exchange names its address: as the largest output
      // it may pay, so that the fee shown is the most the deposit pays
      address: address ?? (isExchange && !bumpTxId ? largestOutput(asset) : undefined),
      changeAddressType: config.changeAddressType ?? changeAddressType,
      customFee: args.customFee,
      feeData,
      feePerKB: args.feePerKB,
      isSendAll: args.isSendAll,
      isExchange,
      currency: asset.currency,
    })
    checkFeeRate({ asset, feeRate: params.feeRate, customFee: args.customFee, feeData })
    const selection = selectUtxos({
      asset,
      usableUtxos,
      replaceableTxs: bump.replaceableTxs,
      amount: params.amount,
      feeRate: params.feeRate,
      receiveAddress: params.receiveAddress,
      isSendAll: params.isSendAll,
      getFeeEstimator,
      // A plain send never folds into a pending one: what a send spent stays spent.
      disableReplacement: !bump.isRbf,
      spendUtxos: bump.utxosToSpend,
      forceSpendUtxos: bump.forceSpend,
      allowUnconfirmedRbfEnabledUtxos,
      unconfirmedTxAncestor,
      utxosDescendingOrder,
      taprootInputWitnessSize,
      changeAddressType,
    })
    return {
      accountState,
      context,
      address,
      useCashAddress,
      bump,
      changeAddressType,
      params,
      selection,
    }
  }

  async function createTx(args: CreateTxArgs) {
    const { asset, walletAccount, bumpTxId } = args
    const toAddress = args.toAddress ?? args.address ?? undefined
    validateTransactionParams({
      assetClientInterface,
      asset,
      toAddress,
      bumpTxId,
      amount: args.amount,
      feePerKB: args.feePerKB,
      customFee: args.customFee,
    })
    const aci = assetClientInterface
    const insightClient = asset.insightClient ?? asset.baseAsset?.insightClient
    // The transaction carries the height, so it is read first: a send to a server that cannot
    // answer says so, not that an account whose UTXOs nobody read has none.
    const blockHeight = await getBlockHeight({ assetName: asset.name, insightClient })
    const { context, address, useCashAddress, params, selection } = await select(args, toAddress)
    const { rbfEnabled, changeAddress, usableUtxos } = context
    if (!selection.selectedUtxos || !selection.fee) {
      if (bumpTxId) throw cannotPayBump(bumpTxId)
      const spendable = getConfirmedOrRfbDisabledUtxos({
        utxos: usableUtxos,
        allowUnconfirmedRbfEnabledUtxos,
      }).value
      if (params.amount.gt(spendable)) {
        // change of a pending send is the user's, but not spendable until confirmed: say so
        const pending = usableUtxos.value.sub(spendable)
        const waiting = pending.isPositive ? `; ${amountText(pending)} more is pending confirmation` : ''
        throw new SendInputError(
          'insufficientBalance',
          `the amount is above the spendable balance of ${amountText(spendable)}${waiting}`,
        )
      }
      throw new SendInputError(
        'insufficientFeeBalance',
        'the spendable balance does not pay the amount and the fee',
      )
    }
    const { replacement, selectedUtxos } = spentBy(asset, selection.replaceTx, selection.selectedUtxos)
    if (params.isSendAll && !bumpTxId)
      checkSendAll({ asset, selectedUtxos, amount: params.amount, fee: selection.fee })
    const built = createTransactionOutputs({
      asset,
      replaceTx: replacement.replaceTx,
      amount: params.amount,
      address,
      fee: selection.fee,
      selectedUtxos,
      changeAddress,
      random,
    })
    if (built.outputs.length === 0)
      throw new SendInputError('insufficientFeeBalance', 'nothing would be left to send')
    // a send of everything has its own check above, with the dust it leaves to the fee
    if (args.reviewedFee && (bumpTxId || !params.isSendAll))
      checkReviewedFee({
        bumpTxId,
        isExchange: args.isExchange,
        fee: built.adjustedFee,
        reviewed: args.reviewedFee,
      })
    const sequence = rbfEnabled ? RBF_SEQUENCE : FINAL_SEQUENCE
    const toScript = (text: string) =>
      (asset.address as { toScript?(address: string): Uint8Array }).toScript?.(text) as Uint8Array
    const inputs = selectedUtxos.toArray().map((utxo) => toInput(utxo, sequence, toScript))
    const addressPathsMap: Record<string, string> = {}
    for (const input of inputs) if (input.path) addressPathsMap[input.address] = input.path
    const outputAddressPurposesMap: Record<string, number> = {}
    if (built.changeOutput) {
      if (built.changeAddressPath) addressPathsMap[built.ourAddress.address] = built.changeAddressPath
      if (built.changeAddressPurpose !== undefined)
        outputAddressPurposesMap[built.ourAddress.address] = built.changeAddressPurpose
    }
    const sendOutputIndex = built.sendOutput ? built.outputs.indexOf(built.sendOutput) : -1
    const changeOutputIndex = built.changeOutput ? built.outputs.indexOf(built.changeOutput) : undefined
    const unsignedTx = await createUnsignedTx({
      asset,
      walletAccount,
      assetClientInterface: aci,
      insightClient,
      selectedUtxos,
      inputs,
      outputs: built.outputs,
      useCashAddress,
      addressPathsMap,
      outputAddressPurposesMap,
      blockHeight,
      sendOutputIndex,
      changeOutputIndex,
      rbfEnabled,
      bumpTxId,
      replaceTxId: selection.replaceTx?.txId,
      txType: args.txType,
      allowedPurposes,
      Psbt,
      Transaction,
    })
    return {
      unsignedTx,
      fee: built.adjustedFee,
      amount: params.amount,
      // Dogecoin and DigiByte outputs carry their amounts as bytes
      changeAmount: built.changeOutput
        ? asset.currency.baseUnit(outputValue(built.changeOutput[1]))
        : undefined,
      replaceTx: replacement.replaceTx,
    }
  }

  /**
   * The fee a send would pay, without building it, and the rate it is priced at: the selection's,
   * or, when the funds cannot pay both amount and fee, that of spending every usable output to the
   * recipient. A send given that rate as `feePerKB` is signed at it.
   */
  async function estimateFeeAndRate(args: CreateTxArgs): Promise<{ fee: NumberUnit; feePerKB: NumberUnit }> {
    const toAddress = args.toAddress ?? args.address ?? undefined
    const { context, params, selection, changeAddressType } = await select(args, toAddress)
    const feePerKB = params.feeRate
    // the fee shown is the one signed: with a change too small to make, which goes to the fee
    if (selection.selectedUtxos && selection.fee && (args.bumpTxId || !params.isSendAll)) {
      const { replacement, selectedUtxos } = spentBy(args.asset, selection.replaceTx, selection.selectedUtxos)
      const { adjustedFee } = createTransactionOutputs({
        asset: args.asset,
        replaceTx: replacement.replaceTx,
        amount: params.amount,
        fee: selection.fee,
        selectedUtxos,
        changeAddress: context.changeAddress,
        random,
      })
      return { fee: adjustedFee, feePerKB }
    }
    // a speed-up has no stand-in when its funds cannot pay
    if (args.bumpTxId) throw cannotPayBump(args.bumpTxId)
    if (selection.fee) return { fee: selection.fee, feePerKB }
    const estimate = getFeeEstimator(args.asset, feePerKB, {
      unconfirmedTxAncestor: context.unconfirmedTxAncestor,
    })
    const fee = estimate({
      inputs: context.usableUtxos,
      outputs: [(params.receiveAddress ?? changeAddressType) as SizedOutput],
      taprootInputWitnessSize: args.taprootInputWitnessSize,
    })
    return { fee, feePerKB }
  }

  const estimateFee = async (args: CreateTxArgs): Promise<NumberUnit> => (await estimateFeeAndRate(args)).fee

  return Object.assign(createTx, { estimateFee, estimateFeeAndRate })
}

/** Step 11: `{txData, txMeta}`, with the PSBT when a PSBT class is configured. */
export async function createUnsignedTx({
  asset,
  walletAccount,
  assetClientInterface,
  insightClient,
  selectedUtxos,
  inputs,
  outputs,
  useCashAddress,
  addressPathsMap,
  outputAddressPurposesMap,
  blockHeight,
  sendOutputIndex,
  changeOutputIndex,
  rbfEnabled,
  bumpTxId,
  replaceTxId,
  txType = 'transfer',
  allowedPurposes,
  Psbt,
  Transaction,
}: {
  asset: BuilderAsset
  walletAccount: WalletAccountRef
  assetClientInterface: AssetClientInterface
  insightClient?: InsightClient
  selectedUtxos: UtxoCollection
  inputs: TxInput[]
  outputs: TxOutput[]
  useCashAddress: boolean
  addressPathsMap: Record<string, string>
  outputAddressPurposesMap: Record<string, number>
  blockHeight: number
  sendOutputIndex: number
  changeOutputIndex?: number
  rbfEnabled: boolean
  bumpTxId?: string
  replaceTxId?: string
  txType?: string
  allowedPurposes?: readonly number[]
  Psbt: PsbtClass | null
  Transaction: TransactionClass
}) {
  // Only Bitcoin's legacy digest leaves the spent value out, so only there is the previous
  // transaction needed to know it.
  const nonWitnessTxs =
    getCoinNetwork(asset.name).sighash === 'bitcoin'
      ? await getNonWitnessTxs(asset, selectedUtxos, insightClient)
      : []
  const sendOutputIndexes = sendOutputIndex === -1 ? [] : [sendOutputIndex]
  const txData: Record<string, unknown> = { inputs, outputs }
  const txMeta = {
    useCashAddress,
    addressPathsMap,
    blockHeight,
    rawTxs: nonWitnessTxs,
    sendOutputIndexes,
    changeOutputIndex,
    outputAddressPurposesMap,
    rbfEnabled,
    bumpTxId,
    ...(replaceTxId ? { replaceTxId } : {}),
    txType,
  }
  if (Psbt) {
    const psbt = await createPsbtWithMetadata({
      inputs,
      outputs,
      asset,
      assetClientInterface,
      walletAccount,
      nonWitnessTxs,
      addressPathsMap,
      allowedPurposes,
      metadata: { rbfEnabled, txType, sendOutputIndexes, changeOutputIndex, bumpTxId, blockHeight },
      Psbt,
      Transaction,
    })
    // the BIP174 container itself, whatever transaction class it carries
    txData.psbtBuffer = psbt.data.toBuffer()
  }
  return { txData, txMeta } as {
    txData: { inputs: TxInput[]; outputs: TxOutput[]; psbtBuffer?: Uint8Array }
    txMeta: typeof txMeta
  }
}
