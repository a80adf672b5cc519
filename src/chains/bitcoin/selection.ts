import type { NumberUnit } from '@/core/assets/units'
import type { UnconfirmedTxAncestorMap } from './account-state'
import { createAddressApi, longestOutputScript, OUTPUT_TYPES, type OutputType } from './address'
import { getChangeDustValue } from './dust'
import {
  type FeeAsset,
  type FeeEstimate,
  type GetFeeEstimator,
  getExtraFee,
  parseCurrency,
  type SizedOutput,
} from './fee-estimator'
import { COIN_NETWORKS } from './networks'
import { type Utxo, UtxoCollection } from './utxo-collection'
import { getConfirmedOrRfbDisabledUtxos, isUtxoConfirmed } from './utxo-filters'

/** A pending send of the account as the tx log holds it, read when it may be replaced. */
export interface ReplaceableTx {
  txId: string
  feeAmount?: NumberUnit
  data: {
    sent?: { address: string; amount: unknown }[]
    inputs?: unknown
    changeAddress?: unknown
    [key: string]: unknown
  }
  [key: string]: unknown
}

export interface SelectUtxosArgs {
  asset: FeeAsset
  usableUtxos: UtxoCollection
  replaceableTxs?: readonly ReplaceableTx[]
  amount?: NumberUnit
  /** Per 1000 bytes. */
  feeRate: NumberUnit
  /** The recipient, its output kind, or null when the transaction pays no recipient. */
  receiveAddress?: SizedOutput | null
  isSendAll?: boolean
  getFeeEstimator: GetFeeEstimator
  disableReplacement?: boolean
  spendUtxos?: UtxoCollection
  forceSpendUtxos?: boolean
  allowUnconfirmedRbfEnabledUtxos?: boolean
  unconfirmedTxAncestor?: UnconfirmedTxAncestorMap
  utxosDescendingOrder?: boolean
  taprootInputWitnessSize?: number
  /** Output kind of the wallet's change, for sizing it. */
  changeAddressType?: OutputType | string
}

export interface Selection {
  /** The new inputs; a replacement also spends every input of `replaceTx`. */
  selectedUtxos?: UtxoCollection
  replaceTx?: ReplaceableTx
  /** The whole fee of the new transaction. */
  fee?: NumberUnit
}

/** Confirmed before unconfirmed, unconfirmed RBF last, then by value; stable among equals. */
export function _toPriorityOrderedArray({
  utxos,
  utxosDescendingOrder = false,
}: {
  utxos: Iterable<Utxo>
  utxosDescendingOrder?: boolean
}): Utxo[] {
  const rank = (utxo: Utxo) => {
    const unconfirmed = !isUtxoConfirmed(utxo)
    return (unconfirmed && utxo.rbfEnabled ? 2 : 0) + (unconfirmed ? 1 : 0)
  }
  const direction = utxosDescendingOrder ? -1 : 1
  return [...utxos].sort((a, b) => {
    const byRank = rank(a) - rank(b)
    if (byRank !== 0) return byRank
    const diff = a.value.base - b.value.base
    return diff === 0n ? 0 : (diff < 0n ? -1 : 1) * direction
  })
}

/**
 * The largest output the network's addresses may name: what a recipient not known yet (a swap's
 * deposit) is sized as, so that its fee is the most it may pay.
 */
export function largestOutput(asset: FeeAsset): SizedOutput {
  return { script: longestOutputScript(COIN_NETWORKS[asset.name]) }
}

/**
 * The output the recipient is sized as: the address itself when it is one of the asset's, so
 * the fee follows the real output; otherwise the largest output the network may pay to.
 */
export function getBestReceiveAddresses({
  asset,
  receiveAddress,
}: {
  asset: FeeAsset
  receiveAddress?: SizedOutput | null
}): SizedOutput | null {
  if (receiveAddress === null || receiveAddress === undefined) return null
  if (typeof receiveAddress !== 'string') return receiveAddress
  if ((OUTPUT_TYPES as readonly string[]).includes(receiveAddress)) return receiveAddress
  try {
    if (createAddressApi(asset.name).validate(receiveAddress)) return receiveAddress
  } catch {}
  return largestOutput(asset)
}

export function canReplaceSendAll({
  isSendAll,
  usableUtxos,
  confirmedUtxosArray,
  replaceableTxs,
}: {
  isSendAll?: boolean
  usableUtxos: UtxoCollection
  confirmedUtxosArray: readonly Utxo[]
  replaceableTxs: readonly ReplaceableTx[]
}): boolean {
  if (!isSendAll) return true
  if (replaceableTxs.length !== 1) return false
  const unconfirmed = usableUtxos.size - confirmedUtxosArray.length
  return unconfirmed === usableUtxos.getTxIdUtxos(replaceableTxs[0].txId).size
}

interface Plan {
  selected: Utxo[]
  fee: bigint
}

/** The inputs a replaced transaction spent, as UTXOs. */
export function readReplacedInputs(replaceTx: ReplaceableTx, asset: FeeAsset): UtxoCollection {
  return UtxoCollection.fromJSON(replaceTx.data?.inputs ?? [], { currency: asset.currency })
}

/** What a replaced transaction paid its recipients, as `[address, amount]`. */
export function readReplacedSends(
  replaceTx: ReplaceableTx,
  asset: FeeAsset,
): { address: string; amount: NumberUnit }[] {
  return (replaceTx.data?.sent ?? []).map(({ address, amount }) => ({
    address,
    amount: parseCurrency(amount, asset.currency),
  }))
}

/**
 * Adds candidates in order until the inputs pay the target and the fee. With a change output the
 * remainder is at least the change dust value; without one it is below it and goes to the fee.
 */
function plan({
  base,
  baseValue,
  candidates,
  fixedOutputs,
  changeOutput,
  target,
  dust,
  feeOf,
  sendAll,
}: {
  base: Utxo[]
  baseValue: bigint
  candidates: Utxo[]
  fixedOutputs: SizedOutput[]
  changeOutput: SizedOutput
  target: bigint
  dust: bigint
  feeOf: (inputs: Utxo[], outputs: SizedOutput[]) => bigint
  sendAll: boolean
}): Plan | undefined {
  if (sendAll) {
    const selected = [...base, ...candidates]
    const total = baseValue + sum(selected)
    const fee = feeOf(selected, fixedOutputs)
    return selected.length > 0 && total >= fee ? { selected, fee } : undefined
  }
  const selected = [...base]
  let total = baseValue + sum(selected)
  let floor = selected.length ? feeOf(selected, fixedOutputs) : 0n
  let next = 0
  for (;;) {
    // The fee only grows with inputs: no estimate is worth making below the last one.
    if (selected.length > 0 && total >= target + floor) {
      const withChange = feeOf(selected, [...fixedOutputs, changeOutput])
      if (total - target - withChange >= dust) return { selected, fee: withChange }
      const withoutChange = feeOf(selected, fixedOutputs)
      floor = withoutChange
      const remainder = total - target - withoutChange
      if (remainder >= 0n && fixedOutputs.length > 0) {
        // A change too small to make: what is left goes to the fee. Where the remainder without
        // change would reach the dust value, the fee with change stands, so no change is made;
        // where the inputs cannot pay even that, everything left is the fee.
        if (remainder < dust) return { selected, fee: withoutChange }
        const left = total - target
        return { selected, fee: withChange < left ? withChange : left }
      }
    }
    if (next >= candidates.length) return undefined
    const utxo = candidates[next++]
    selected.push(utxo)
    total += utxo.value.base
  }
}

const sum = (utxos: readonly Utxo[]) => utxos.reduce((acc, utxo) => acc + utxo.value.base, 0n)

/** Chooses the inputs of a send, or of the replacement of a pending send, and its fee. */
export function selectUtxos(args: SelectUtxosArgs): Selection {
  const {
    asset,
    usableUtxos,
    replaceableTxs = [],
    feeRate,
    receiveAddress = null,
    isSendAll = false,
    getFeeEstimator,
    disableReplacement = false,
    spendUtxos,
    forceSpendUtxos = false,
    allowUnconfirmedRbfEnabledUtxos = false,
    unconfirmedTxAncestor,
    utxosDescendingOrder,
    taprootInputWitnessSize,
    changeAddressType,
  } = args
  const amount = args.amount ?? asset.currency.ZERO
  const estimate: FeeEstimate = getFeeEstimator(asset, feeRate, { unconfirmedTxAncestor })
  const dust = getChangeDustValue(asset).base
  const recipient = getBestReceiveAddresses({ asset, receiveAddress })
  // A bump pays no recipient: its one output is the wallet's change.
  const paysRecipient = recipient !== null && (!amount.isZero || isSendAll)
  const changeOutput: SizedOutput =
    changeAddressType ?? (recipient !== null && !paysRecipient ? (recipient as SizedOutput) : 'P2WPKH')
  const spendable = getConfirmedOrRfbDisabledUtxos({ utxos: usableUtxos, allowUnconfirmedRbfEnabledUtxos })
  const forced = forceSpendUtxos && spendUtxos ? spendUtxos.toArray() : []
  const forcedIds = new Set(forced.map((utxo) => `${utxo.txId}:${utxo.vout}`))
  const ordered = _toPriorityOrderedArray({ utxos: spendable, utxosDescendingOrder }).filter(
    (utxo) => !forcedIds.has(`${utxo.txId}:${utxo.vout}`),
  )
  const feeWith =
    (minimum?: { replacedFee: bigint; relay: FeeEstimate }) =>
    (inputs: Utxo[], outputs: SizedOutput[]): bigint => {
      const collection = UtxoCollection.fromArray(inputs, { currency: asset.currency })
      const fee = estimate({
        inputs: collection,
        outputs,
        unconfirmedTxAncestor,
        taprootInputWitnessSize,
      }).base
      if (!minimum) return fee
      // A replacement pays the fee it replaces plus the relay rate for its own size.
      const least =
        minimum.replacedFee + minimum.relay({ inputs: collection, outputs, taprootInputWitnessSize }).base
      // biome-ignore lint/complexity/useMathMinMax: bigint amounts
      return fee > least ? fee : least
    }

  const plain = (): Selection | undefined => {
    if (!paysRecipient && forced.length === 0) return undefined
    const result = plan({
      base: forced,
      baseValue: 0n,
      candidates: ordered,
      fixedOutputs: paysRecipient ? [recipient as SizedOutput] : [],
      changeOutput,
      target: amount.base,
      dust,
      feeOf: feeWith(),
      sendAll: isSendAll,
    })
    return result && { selectedUtxos: toCollection(result.selected), fee: toUnit(result.fee) }
  }

  const toCollection = (list: Utxo[]) => UtxoCollection.fromArray(list, { currency: asset.currency })
  const toUnit = (base: bigint) => asset.currency.baseUnit(base)

  const replacement = (replaceTx: ReplaceableTx): Selection | undefined => {
    const inputs = readReplacedInputs(replaceTx, asset).toArray()
    if (inputs.length === 0) return undefined
    const sends = readReplacedSends(replaceTx, asset)
    const replacedFee = replaceTx.feeAmount?.base ?? 0n
    const relay = getFeeEstimator(asset, asset.currency.baseUnit(1000n), {})
    // Its own outputs disappear with it: they cannot pay for it.
    const candidates = ordered.filter((utxo) => utxo.txId.toLowerCase() !== replaceTx.txId.toLowerCase())
    const result = plan({
      base: inputs,
      baseValue: 0n,
      candidates,
      fixedOutputs: [
        ...sends.map((send) => send.address),
        ...(paysRecipient ? [recipient as SizedOutput] : []),
      ],
      changeOutput,
      target: amount.base + sends.reduce((acc, send) => acc + send.amount.base, 0n),
      dust,
      feeOf: feeWith({ replacedFee, relay }),
      sendAll: false,
    })
    if (!result) return undefined
    const added = result.selected.slice(inputs.length)
    return { selectedUtxos: toCollection(added), replaceTx, fee: toUnit(result.fee) }
  }

  const confirmedUtxosArray = usableUtxos.toArray().filter(isUtxoConfirmed)
  const replacing =
    !disableReplacement &&
    replaceableTxs.length > 0 &&
    canReplaceSendAll({ isSendAll, usableUtxos, confirmedUtxosArray, replaceableTxs })
  const options: Selection[] = []
  const plainOption = plain()
  if (plainOption) options.push(plainOption)
  if (replacing && !isSendAll) {
    for (const tx of replaceableTxs) {
      const option = replacement(tx)
      if (option) options.push(option)
    }
  }
  if (options.length === 0) return {}
  // A folded send costs only what it adds to the fee of the send it replaces.
  const cost = (option: Selection) => option.fee!.base - (option.replaceTx?.feeAmount?.base ?? 0n)
  return options.reduce((best, option) => (cost(option) < cost(best) ? option : best))
}

export interface UtxosData {
  spendableBalance: NumberUnit
  availableBalance: NumberUnit
  selectedUtxos?: UtxoCollection
  unspendableFee?: NumberUnit
  fee: NumberUnit
  replaceTx?: ReplaceableTx
  extraFeeData?: { type: 'cpfp' | 'dust' | 'cpfpdust'; extraFee: NumberUnit }
}

/** The selection of a prospective send with its balances and the kind of extra fee it carries. */
export function getUtxosData(args: SelectUtxosArgs): UtxosData {
  const { asset, usableUtxos, feeRate, unconfirmedTxAncestor } = args
  const currency = asset.currency
  const { selectedUtxos, replaceTx, fee: selectionFee } = selectUtxos(args)
  const unspendableFee = selectionFee
  let fee = selectionFee ?? currency.ZERO
  if (replaceTx && selectionFee) fee = selectionFee.sub(replaceTx.feeAmount ?? currency.ZERO)
  const replaced = replaceTx
    ? usableUtxos.getTxIdUtxos(replaceTx.txId)
    : UtxoCollection.createEmpty({ currency })
  const spendableBalance = getConfirmedOrRfbDisabledUtxos({
    utxos: usableUtxos,
    allowUnconfirmedRbfEnabledUtxos: args.allowUnconfirmedRbfEnabledUtxos as boolean,
  }).union(replaced).value
  const selected = selectedUtxos && selectedUtxos.size > 0
  const extraFee = selected
    ? currency.baseUnit(
        getExtraFee({ asset, inputs: selectedUtxos, feePerKB: feeRate, unconfirmedTxAncestor }),
      )
    : currency.ZERO
  const availableBalance = spendableBalance.sub(fee).clampLowerZero()
  let dust = currency.ZERO
  if (selected && args.amount) {
    const remainder = selectedUtxos.union(replaced).value.sub(args.amount).sub(fee)
    if (!remainder.isZero && remainder.lt(getChangeDustValue(asset))) {
      fee = fee.add(remainder)
      dust = remainder
    }
  }
  let extraFeeData: UtxosData['extraFeeData']
  if (!extraFee.isZero && !dust.isZero) extraFeeData = { type: 'cpfpdust', extraFee: extraFee.add(dust) }
  else if (!extraFee.isZero) extraFeeData = { type: 'cpfp', extraFee }
  else if (!dust.isZero) extraFeeData = { type: 'dust', extraFee: dust }
  return { spendableBalance, availableBalance, selectedUtxos, unspendableFee, fee, replaceTx, extraFeeData }
}
