/*
 * Predicts what a transaction request or a message would do to the sender's balances and
 * allowances. For transactions, the recipients and the maximum fee are worked out first, then the
 * simulation service is asked; its answer becomes sent, received and approved entries plus
 * warnings, and without one only plain transfers are estimated on the device. Messages are parsed
 * locally, and only a permit adds an entry. Each factory returns a function that builds a fresh
 * result per call and fills it in place.
 */
import type { EvmTransport } from '@/chains/evm/servers'
import {
  type BalanceChange,
  createCurrency,
  createEmptySimulationResult,
  makeSimulationAPICall,
  type SimulationResult,
  type SimulationWarning,
} from '@/chains/kit'
import type { NumberUnit, UnitType } from '@/core/assets/units'
import {
  decodeRecipientAddresses,
  getDisplayDetails,
  isSimpleTransfer,
  tryEstimatingChangesLocally,
} from './details'
import type { EvmTransactionRequest } from './types'

/** The shared result, with the title an approval's screen shows. */
export type EvmSimulationResult = SimulationResult & { displayDetails?: { title: string } }

/** The asset a simulation runs on, as the simulators read it. */
export interface SimulationTargetAsset {
  name: string
  ticker?: string
  displayTicker?: string
  currency: UnitType
  /**
   * Left out when the asset is itself the chain's own; the simulator then uses the asset as its
   * own base.
   */
  baseAsset?: { name: string; currency: UnitType; displayTicker?: string; ticker?: string }
}

export interface SimulateTransactionsRequest {
  asset: SimulationTargetAsset
  transactions: EvmTransactionRequest[]
  senderAddress?: string
  origin?: string
  baseAssetName?: string
  headers?: Record<string, string>
  [member: string]: unknown
}

/**
 * These warning objects are pushed into results by reference, so a consumer that changed one would
 * change it for later results too.
 */
const INTERNAL_ERROR: SimulationWarning = {
  kind: 'INTERNAL_ERROR',
  severity: 'HIGH',
  message: 'Balance changes cannot be estimated.',
}
const MALICIOUS_ACTION: SimulationWarning = {
  kind: 'MALICIOUS_ACTION',
  severity: 'CRITICAL',
  message: 'This dApp could be malicious. Do not proceed unless you are certain this is safe.',
}
const INSUFFICIENT_FUNDS: SimulationWarning = {
  kind: 'INSUFFICIENT_FUNDS',
  severity: 'WARNING',
  message: 'Insufficient funds to perform the operation.',
}

/**
 * An unreadable value gives undefined instead of throwing, unlike the signing counterpart, so a
 * bad gas field cannot make the simulation fail.
 */
const quantity = (value: unknown): bigint | undefined => {
  if (typeof value === 'bigint') return value
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value)
  if (typeof value === 'string' && /^(0x[0-9a-fA-F]+|\d+)$/.test(value)) return BigInt(value)
  return undefined
}

/** What the sender pays at most for gas: gas limit times the max fee (or gas price) of each request. */
function feeOf(base: SimulationTargetAsset['baseAsset'] & object, transactions: EvmTransactionRequest[]) {
  // A request without a readable gas limit or price adds nothing. Gas "0x5208" at price
  // "0x3b9aca00" adds 21000 × 1000000000 = 21000000000000 smallest units.
  let total = 0n
  for (const tx of transactions) {
    const gas = quantity(tx.gas ?? tx.gasLimit)
    const price = quantity(tx.maxFeePerGas) ?? quantity(tx.gasPrice)
    if (gas !== undefined && price !== undefined) total += gas * price
  }
  const unit = base.currency.defaultUnit
  return createCurrency({
    amount: total,
    symbol: base.displayTicker ?? unit.unitName,
    denominator: unit.power,
  })
}

/**
 * Every field is optional because the value comes from the service's JSON and its shape is not
 * checked beforehand.
 */
interface ServiceChange {
  rawInfo?: {
    kind?: string
    data?: {
      asset?: { address?: string; decimals?: number; symbol?: string; name?: string; imageUrl?: string }
      diff?: { digits?: string | number; sign?: string }
      spender?: string
      tokenId?: string
    }
  }
}

/**
 * Adds one change to the matching list of `result`. A change without kind or data is dropped;
 * approvals go to their own list, and the rest is split by sign.
 */
function applyChange(
  result: EvmSimulationResult,
  change: ServiceChange,
  native: NumberUnit['unitType'],
): void {
  const kind = change?.rawInfo?.kind
  const data = change?.rawInfo?.data
  if (!kind || !data) return
  const source = data.asset ?? {}
  const isNative = kind === 'NATIVE_ASSET_TRANSFER'
  const symbol = source.symbol ?? (isNative ? native.defaultUnit.unitName : 'UNIT')
  // The chain's own asset takes its decimals from the currency, whatever the service says. A token
  // without whole decimals is treated as indivisible, so digits "5" show as 5.
  const decimals = isNative
    ? native.defaultUnit.power
    : Number.isSafeInteger(source.decimals)
      ? (source.decimals as number)
      : 0
  let balance: NumberUnit
  // An amount that is not a whole number throws; skipping just that change keeps the others
  // visible.
  try {
    balance = createCurrency({ amount: String(data.diff?.digits ?? '0'), symbol, denominator: decimals })
  } catch {
    return
  }
  const asset = { address: source.address ?? '', imageUrl: source.imageUrl, name: source.name, symbol }
  // Handled before the zero check below, so an approval of zero, which revokes an allowance, is
  // still listed.
  if (kind === 'ERC20_APPROVAL') {
    result.balanceChanges.willApprove.push({
      asset,
      spender: String(data.spender ?? ''),
      unitName: symbol,
      balance,
    })
    return
  }
  if (balance.isZero) return
  const entry: BalanceChange = { asset, balance }
  if ((kind === 'ERC721_TRANSFER' || kind === 'ERC1155_TRANSFER') && data.tokenId !== undefined) {
    // For address 0xabc and token 7 the composite id is "0xabc/7" and the id "ethereum:0xabc/7".
    const compositeId = `${source.address ?? ''}/${data.tokenId}`
    entry.nft = { id: `ethereum:${compositeId}`, compositeId, title: source.name ?? '' }
  }
  // Only an explicit PLUS counts as incoming; a missing or unknown sign is listed as sent.
  if (data.diff?.sign === 'PLUS') result.balanceChanges.willReceive.push(entry)
  else result.balanceChanges.willSend.push(entry)
}

/**
 * The EVM transaction simulator: the sender's maximum fee, the recipients, then the service's
 * expected changes of the sender. Without an answer, plain transfers are estimated locally; any
 * other request is marked as not estimable.
 */
export function createSimulateTransactions({
  apiEndpoint,
  headers: defaultHeaders = {},
  transport,
}: {
  apiEndpoint: string | undefined
  headers?: Record<string, string>
  assetClientInterface?: unknown
  transport?: EvmTransport
}) {
  return async function simulateTransactions(
    request: SimulateTransactionsRequest,
  ): Promise<EvmSimulationResult> {
    const { asset, transactions = [], senderAddress, origin, headers } = request
    if (!asset) throw new TypeError('"asset" should be passed.')
    const base = asset.baseAsset ?? asset
    const result: EvmSimulationResult = createEmptySimulationResult({ asset })
    // Recipients, one list per transaction, and the fee are filled in before the service is asked,
    // so they are present whichever way the call ends.
    result.recipientAddresses = transactions.map(decodeRecipientAddresses)
    result.balanceChanges.willPayFee.push({ balance: feeOf(base, transactions) })
    // The request's own headers are spread last and so replace defaults spelled the same way.
    const answer = await makeSimulationAPICall({
      url: apiEndpoint,
      network: 'ethereum',
      chain: request.baseAssetName ?? base.name,
      payload: { transactions, metadata: { origin }, userAccount: senderAddress },
      headers: { ...defaultHeaders, ...headers },
      transport: transport?.timers ? { fetch: transport.fetch, timers: transport.timers } : undefined,
    })
    if (!answer) {
      // `every` is true for an empty list, so the length check keeps a request without
      // transactions from passing as estimated.
      const local = transactions.length > 0 && transactions.every(isSimpleTransfer)
      if (
        local &&
        transactions.every((transaction) =>
          tryEstimatingChangesLocally({ asset: base, simulationResult: result, transaction }),
        )
      ) {
        return result
      }
      // Earlier transactions may have added entries before a later one could not be estimated.
      // Clearing the list avoids showing a partial sum; the fee and recipients stay.
      result.balanceChanges.willSend = []
      result.warnings.push(INTERNAL_ERROR)
      result.metadata.humanReadableError = 'Simulation API call failed.'
      return result
    }
    result.metadata.simulatedLocally = false
    const perTransaction: { error?: { humanReadableError?: unknown } }[] = Array.isArray(
      answer.perTransaction,
    )
      ? answer.perTransaction
      : []
    // A lack of funds is recognised by its wording, in any letter case; other errors of single
    // transactions are passed over here.
    for (const entry of perTransaction) {
      const text = entry?.error?.humanReadableError
      if (typeof text === 'string' && /insufficient funds/i.test(text))
        result.warnings.push(INSUFFICIENT_FUNDS)
    }
    const aggregated = answer.aggregated ?? {}
    // An aggregated error takes precedence over the funds message in the metadata, though both
    // warnings can be listed. With neither, the text stays undefined.
    if (aggregated.error) {
      result.warnings.push(INTERNAL_ERROR)
      result.metadata.humanReadableError = String(aggregated.error.humanReadableError ?? 'Simulation failed.')
    } else if (result.warnings.some((w) => w.kind === 'INSUFFICIENT_FUNDS')) {
      result.metadata.humanReadableError = INSUFFICIENT_FUNDS.message
    }
    const serviceWarnings: { severity?: unknown }[] = Array.isArray(aggregated.warnings)
      ? aggregated.warnings
      : []
    // A block verdict and any number of critical warnings together add a single malicious-action
    // warning.
    if (aggregated.action === 'BLOCK' || serviceWarnings.some((w) => w?.severity === 'CRITICAL')) {
      result.warnings.push(MALICIOUS_ACTION)
    }
    // the service's own kinds below critical reach the approval with their own words
    for (const warning of serviceWarnings as { severity?: unknown; kind?: unknown; message?: unknown }[]) {
      // Critical entries are already covered by the warning above, and an entry without a kind
      // could not be told apart from others.
      if (warning?.severity === 'CRITICAL' || typeof warning?.kind !== 'string' || !warning.kind) continue
      // The comparison covers all warnings so far, including those added by this loop, so the
      // first message of a kind wins.
      if (result.warnings.some((known) => known.kind === warning.kind)) continue
      result.warnings.push({
        kind: warning.kind,
        severity: typeof warning.severity === 'string' ? warning.severity : 'WARNING',
        message: typeof warning.message === 'string' ? warning.message : '',
      })
    }
    const changes = aggregated.expectedStateChanges ?? {}
    // The service's keys may differ from the sender in letter case, so both sides are lowered.
    // Without a sender no key matches and no change is applied.
    const sender = typeof senderAddress === 'string' ? senderAddress.toLowerCase() : undefined
    const key = Object.keys(changes).find((address) => address.toLowerCase() === sender)
    for (const change of (key ? changes[key] : []) ?? []) applyChange(result, change, base.currency)
    // Must follow the loop above, because the title is taken from the approvals it collected.
    result.displayDetails = getDisplayDetails(result.balanceChanges.willApprove)
    return result
  }
}

interface TypedPermit {
  domain?: { name?: string; verifyingContract?: string }
  primaryType?: string
  message?: { spender?: string; value?: string | number; amount?: string | number }
}

/**
 * The EVM message simulator: a message is read on the device. An EIP-2612 permit grants an
 * allowance, shown as an approval; any other message changes no balance.
 */
export function createSimulateMessage() {
  return async function simulateMessage({
    asset,
    message,
  }: {
    asset: SimulationTargetAsset
    message: unknown
    [member: string]: unknown
  }): Promise<EvmSimulationResult> {
    if (!asset) throw new TypeError('"asset" should be passed.')
    const result: EvmSimulationResult = createEmptySimulationResult({ asset })
    let typed: TypedPermit | undefined
    try {
      // Reads the wrapped `rawMessage` if there is one, otherwise the message itself. Text that is
      // not JSON, such as "hello", is no error: it leaves `typed` undefined and the result without
      // entries.
      const raw = (message as { rawMessage?: unknown })?.rawMessage ?? message
      typed = (typeof raw === 'string' ? JSON.parse(raw) : raw) as TypedPermit
    } catch {
      typed = undefined
    }
    if (typed?.primaryType === 'Permit' && typed.message?.spender) {
      // A permit that names neither `value` nor `amount` is shown as an allowance of zero.
      const value = typed.message.value ?? typed.message.amount ?? '0'
      const unitName = typed.domain?.name ?? 'UNIT'
      // BigInt turns hex into decimal text, so "0x3e8" becomes "1000", and throws on text such as
      // "1.5". The typed data carries no decimals, hence denominator 0: 1000 is shown as 1000
      // smallest units.
      try {
        result.balanceChanges.willApprove.push({
          asset: {
            address: typed.domain?.verifyingContract ?? '',
            name: typed.domain?.name,
            symbol: unitName,
          },
          spender: typed.message.spender,
          unitName,
          balance: createCurrency({ amount: String(BigInt(value)), symbol: unitName, denominator: 0 }),
        })
      } catch {
        // The entry is built completely before it is pushed, so a failure leaves a warning and no
        // half-filled approval.
        result.warnings.push(INTERNAL_ERROR)
      }
    }
    result.displayDetails = getDisplayDetails(result.balanceChanges.willApprove)
    return result
  }
}
