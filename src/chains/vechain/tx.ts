/*
 * Builds unsigned VeChain transactions, hands their gas to a delegation service when the account
 * qualifies, and reads finished transactions back into amounts and fees. createTx reads the fee
 * settings and sender, has the API build the body, and wraps it with metadata. If delegation
 * applies, the service's reply replaces that transaction, but only after it has been compared with
 * the request. Fees and balance checks come last because they must use the transaction that will
 * actually be signed.
 */
import { SendInputError } from '@/core/assets/send-errors'
import type { NumberUnit } from '@/core/assets/units'
import type { Asset } from '@/core/chain-contract'
import type { Logger } from '@/core/runtime/kernel/adapters'
import { deepEqual } from '@/core/runtime/kernel/atoms'
import type { VechainApi } from './api'
import type { DelegatedFeeApi } from './api/fee-delegation'
import {
  type Clause,
  getDelegatorFee,
  getNetworkFee,
  parseAssetClauses,
  parseTokenClauses,
  type TxBody,
  type VechainUnsignedTx,
} from './codec'
import { assetsList, VECHAIN, VETHOR, VTHO } from './meta'

/** Delegation applies only while the VTHO balance is at most this many whole VTHO. */
export const VECHAIN_FEE_DELEGATION_VTHO_LIMIT = 80

export type VechainAsset = Asset & { contract?: { current: string } }

/**
 * The amount and fee are taken out of the parameters so that they do not slip into txMeta with the
 * remaining keys. Other extra keys, such as a memo, are kept and come back from parseUnsignedTx.
 */
export function createUnsignedTx({
  assetName,
  to,
  from,
  txData,
  gasPrice,
  delegatorFee,
  amount: _amount,
  fee: _fee,
  ...rest
}: {
  assetName: string
  to: string
  from: string
  txData: VechainUnsignedTx['txData']
  gasPrice: string
  delegatorFee?: string
  amount?: unknown
  fee?: unknown
  [key: string]: unknown
}): VechainUnsignedTx {
  if (!assetName || !to || !from || !txData || !gasPrice)
    throw new Error('Required parameter missing in createUnsignedTx()')
  const txMeta: VechainUnsignedTx['txMeta'] = { ...rest, assetName, to, from, gasPrice }
  // The key is added only when there is a fee, since verifyDelegatedFeeTx reads its presence as
  // the mark of a delegated transaction.
  if (delegatorFee) txMeta.delegatorFee = delegatorFee
  return { txData, txMeta }
}

/**
 * An asset missing from the list throws, as its base units could not be turned into an amount.
 */
const currencyOf = (assetName: string) => {
  const meta = assetsList.find((a) => a.name === assetName)
  if (!meta) throw new Error(`unknown VeChain asset ${assetName}`)
  return meta.currency
}

export function parseUnsignedTx(unsignedTx: VechainUnsignedTx) {
  const txBody = unsignedTx?.txData?.txBody
  // The empty fallback lets absent metadata reach the check below and fail with its message
  // instead of a destructuring error.
  const { assetName, to, from, gasPrice, ...rest } = unsignedTx?.txMeta ?? ({} as VechainUnsignedTx['txMeta'])
  if (!txBody || !assetName || !to || !from || !gasPrice)
    throw new Error('Required parameter missing in parseUnsignedTx()')
  const clauses =
    assetName === VECHAIN ? parseAssetClauses(txBody.clauses) : parseTokenClauses(txBody.clauses)
  // Finds the clause that pays the recipient, whatever its position. With clauses paying 5 to a
  // fee recipient and 100 to the metadata's to, the amount is 100. The first match wins, and no
  // match gives an amount of zero, not an error.
  const match = clauses.find((c) => c.to === to.toLowerCase())
  const delegatorFee = getDelegatorFee(unsignedTx)
  return {
    ...rest,
    to,
    from,
    amount: currencyOf(assetName).baseUnit((match?.amount ?? 0n).toString()),
    fee: VTHO.baseUnit(getNetworkFee(unsignedTx).toString()),
    ...(delegatorFee ? { delegatorFee: delegatorFee.toString() } : {}),
    gasPrice,
    selfSend: from.toLowerCase() === to.toLowerCase(),
  }
}

/**
 * Works on a shallow copy, so the caller's body keeps its fields.
 */
const without = (body: TxBody, ...keys: (keyof TxBody)[]) => {
  const copy: Record<string, unknown> = { ...body }
  for (const key of keys) delete copy[key]
  return copy
}

/**
 * Whether the delegation service's reply may replace the requested transaction: only `reserved`
 * may change, or the service adds one clause that pays an allowed recipient beside the requested one.
 */
export function verifyDelegatedFeeTx(
  delegated: VechainUnsignedTx,
  requested: VechainUnsignedTx,
  { allowedFeeRecipients, logger }: { allowedFeeRecipients: ReadonlySet<string>; logger?: Logger },
): boolean {
  try {
    if (!delegated?.txMeta?.delegatorFee) return false
    const B = delegated.txData.txBody
    const R = requested.txData.txBody
    // No clause was added, so there is no payee to check, but everything except reserved, gas
    // included, must equal the request.
    if (B.clauses.length === 1) return deepEqual(without(B, 'reserved'), without(R, 'reserved'))
    if (B.clauses.length === 2) {
      // Gas may differ here because a second clause needs more of it, for example 42000 instead of
      // 21000. The remaining fields, such as expiration and nonce, must still match.
      if (!deepEqual(without(B, 'clauses', 'gas', 'reserved'), without(R, 'clauses', 'gas', 'reserved')))
        return false
      const requestedClause = R.clauses[0]
      let feeClause: Clause
      // The service may put its clause before or after the requested one. The second position is
      // tested first, so when both clauses equal the request, the first one is taken as the fee
      // and must pay an allowed recipient.
      if (deepEqual(B.clauses[1], requestedClause)) feeClause = B.clauses[0]
      else if (deepEqual(B.clauses[0], requestedClause)) feeClause = B.clauses[1]
      else return false
      // The lookup is an exact string match, so the set must hold addresses in the same letter
      // case as the service's replies.
      return typeof feeClause.to === 'string' && allowedFeeRecipients.has(feeClause.to)
    }
    return false
  } catch (error) {
    // A malformed reply, such as one without a body, ends here and counts as refused instead of
    // throwing at the caller.
    logger?.error('Transaction verification error:', error)
    return false
  }
}

export function isFeeDelegationEnabled({
  asset,
  feeData,
  accountState,
}: {
  asset: { name: string }
  feeData?: { enableFeeDelegation?: unknown }
  accountState?: { tokenBalances?: Record<string, NumberUnit | undefined> }
}): boolean {
  if (asset.name === VETHOR) return false
  if (!feeData?.enableFeeDelegation) return false
  // An account with no recorded VTHO balance counts as holding zero and therefore qualifies.
  const vtho = accountState?.tokenBalances?.[VETHOR] ?? VTHO.ZERO
  // The limit is in whole VTHO, so it is converted with defaultUnit; a balance of exactly 80 still
  // qualifies.
  return vtho.lte(VTHO.defaultUnit(VECHAIN_FEE_DELEGATION_VTHO_LIMIT))
}

/** The network's fee settings, as the fee monitor stores them. */
interface FeeConfig {
  gasPriceCoef?: unknown
  gasPrice?: unknown
  enableFeeDelegation?: unknown
}

/**
 * The answers are typed unknown, and createTx casts them to the few fields it reads.
 */
export interface VechainTxClient {
  getFeeConfig(args: { assetName: string }): Promise<unknown>
  getReceiveAddress(args: { assetName: string; walletAccount: unknown }): Promise<unknown>
  getAccountState(args: { assetName: string; walletAccount: unknown }): Promise<unknown>
}

/** Asks the service to take over the gas and checks what it sent back; throws when it will not or changed too much. */
async function delegate({
  delegatedFeeApi,
  assetName,
  unsignedTx,
  orderId,
  allowedFeeRecipients,
  logger,
}: {
  delegatedFeeApi: DelegatedFeeApi
  assetName: string
  unsignedTx: VechainUnsignedTx
  orderId?: string
  allowedFeeRecipients: ReadonlySet<string>
  logger?: Logger
}) {
  // The orderId key is left out when undefined, while an empty string is sent as it is. The two
  // callers rely on this difference.
  const reply = await delegatedFeeApi.signFeePayer({
    assetName,
    unsignedTx,
    ...(orderId !== undefined ? { orderId } : {}),
  })
  // A refusal fails the whole call; createTx does not fall back to a transaction whose gas the
  // sender pays.
  if (reply.status !== 'OK') throw new Error(`Delegated fee payment request status: ${reply.status}`)
  if (!verifyDelegatedFeeTx(reply.unsignedTx, unsignedTx, { allowedFeeRecipients, logger }))
    throw new Error(`Transaction verification failure: ${JSON.stringify(reply.unsignedTx)}`)
  return reply.unsignedTx
}

export function createSignFeeDelegation(deps: {
  delegatedFeeApi: DelegatedFeeApi
  allowedFeeRecipients: ReadonlySet<string>
  logger?: Logger
}) {
  // Turns a missing order id into an empty string, so the key is present in each request made this
  // way.
  return ({ unsignedTx, orderId }: { unsignedTx: VechainUnsignedTx; orderId?: string }) =>
    delegate({ ...deps, assetName: unsignedTx.txMeta.assetName, unsignedTx, orderId: orderId ?? '' })
}

export function createTxFactory({
  assetClientInterface,
  vechainApi,
  delegatedFeeApi,
  allowedFeeRecipients,
  logger,
}: {
  assetClientInterface: VechainTxClient
  vechainApi: VechainApi
  delegatedFeeApi: DelegatedFeeApi
  allowedFeeRecipients: ReadonlySet<string>
  logger?: Logger
}) {
  // Fails when the factory is set up, not at the first send.
  if (!assetClientInterface) throw new Error('assetClientInterface is required')
  if (!vechainApi) throw new Error('vechainApi is required')
  const aci = assetClientInterface

  // checkBalances is declared after this return and can still be called, because function
  // declarations are hoisted.
  return async function createTx({
    asset,
    walletAccount,
    fromAddress,
    address,
    amount,
    orderId,
  }: {
    asset: VechainAsset
    walletAccount: unknown
    fromAddress?: string
    address: string
    amount: NumberUnit
    orderId?: string
  }): Promise<{ unsignedTx: VechainUnsignedTx; fee: NumberUnit; delegatorFee?: NumberUnit }> {
    if (!asset) throw new Error('asset is required')
    // A missing amount and a zero amount give the same input error, before any request is made.
    if (!amount?.isPositive) throw new SendInputError('invalidAmount', 'the amount must be above zero')
    const base = asset.baseAsset
    const feeConfig = (await aci.getFeeConfig({ assetName: base.name })) as FeeConfig | undefined
    // Without a configured coefficient the value is 0, which adds nothing to the base gas price.
    const gasPriceCoef = Number(feeConfig?.gasPriceCoef ?? 0)
    const gasPrice = String(feeConfig?.gasPrice)
    const from = String(
      fromAddress ?? (await aci.getReceiveAddress({ assetName: asset.name, walletAccount })),
    ).toLowerCase()
    const to = String(address).toLowerCase()
    // Left undefined for the chain's own asset, so a contract is passed for tokens alone.
    const contract = asset.name === base.name ? undefined : asset.contract?.current
    const txData = await vechainApi.transfer({
      from,
      to,
      gasPriceCoef,
      amount: amount.toBaseString(),
      contract,
    })
    let unsignedTx = createUnsignedTx({ assetName: asset.name, to, from, txData, gasPrice })

    // Read under the base asset's name even for a token send, because the VTHO balance that
    // decides delegation is looked up in that state's tokenBalances.
    const accountState = (await aci.getAccountState({ assetName: base.name, walletAccount })) as
      | { tokenBalances?: Record<string, NumberUnit | undefined> }
      | undefined
    // Both are needed: an account that qualifies and an endpoint for the base asset. Otherwise the
    // sender pays the gas in VTHO.
    const delegated =
      isFeeDelegationEnabled({ asset, feeData: feeConfig, accountState }) &&
      Boolean(delegatedFeeApi.getApiEndpoint(base.name))
    if (delegated) {
      // An empty order id becomes undefined here and is therefore omitted from the request.
      const reply = await delegate({
        delegatedFeeApi,
        assetName: asset.name,
        unsignedTx,
        orderId: orderId || undefined,
        allowedFeeRecipients,
        logger,
      })
      unsignedTx = { txData: reply.txData, txMeta: reply.txMeta }
    }
    // Must follow the delegation step, since the reply may carry a different gas value than the
    // request.
    const fee = VTHO.baseUnit(getNetworkFee(unsignedTx).toString())
    const delegatorFee = getDelegatorFee(unsignedTx)
    await checkBalances({ asset, from, amount, fee, delegated, delegatorFee })
    return {
      unsignedTx,
      fee,
      ...(delegatorFee ? { delegatorFee: asset.currency.baseUnit(delegatorFee.toString()) } : {}),
    }
  }

  /** The node's balances, so that a send the chain would refuse is refused before it is signed. */
  async function checkBalances({
    asset,
    from,
    amount,
    fee,
    delegated,
    delegatorFee,
  }: {
    asset: VechainAsset
    from: string
    amount: NumberUnit
    fee: NumberUnit
    delegated: boolean
    delegatorFee?: bigint
  }) {
    // Asks the node for current balances, whereas the delegation decision above used the stored
    // account state.
    const { balance, energy } = await vechainApi.getAccountInfo(from)
    const vtho = VTHO.baseUnit(energy)
    // The delegator fee is counted in the asset being sent, so sending 100 with a fee of 5 needs
    // 105 base units. Spending the exact balance is allowed.
    const spent = amount.add(asset.currency.baseUnit((delegatorFee ?? 0n).toString()))
    if (asset.name === VECHAIN) {
      if (spent.gt(asset.currency.baseUnit(balance)))
        throw new SendInputError('insufficientBalance', 'the amount exceeds the VET balance')
    } else if (asset.name === VETHOR) {
      // For VTHO the amount and the network fee come out of the same balance, so they are checked
      // as one sum.
      if (amount.add(delegated ? VTHO.ZERO : fee).gt(vtho))
        throw new SendInputError('insufficientBalance', 'the amount and fee exceed the VTHO balance')
      // The fee is already covered by that sum, so the separate fee check at the end is skipped.
      return
    } else {
      // Tokens other than VTHO must carry a contract address, since their balance is asked from
      // that contract.
      const { balance: held } = await vechainApi.getTokenBalance(asset.contract!.current, from)
      if (spent.gt(asset.currency.baseUnit(held)))
        throw new SendInputError(
          'insufficientBalance',
          `the amount exceeds the ${asset.displayTicker} balance`,
        )
    }
    // Under delegation the service takes over the gas, so the sender may hold no VTHO at all.
    if (!delegated && fee.gt(vtho))
      throw new SendInputError('insufficientFeeBalance', 'the VTHO balance does not cover the network fee')
  }
}
