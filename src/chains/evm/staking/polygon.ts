/*
 * Reads a delegator's Polygon staking state, classifies staking transactions, and prepares the
 * simulation and wallet log entries that go with them. Contract reads pass through one private
 * helper on the client class and are decoded by its callers, while the rewards total comes from an
 * indexer over HTTP. Log work rests on one decoder that takes the staked or unstaked amount from
 * call input: the rewards calculation, the pending delegation entry and the undelegate extraction
 * all depend on it. Simulation turns an approve and a delegate transaction into plain requests and
 * checks the predicted effects. No mutable state is shared between calls.
 */
import { type AbiContract, createContract } from '@/chains/evm/abis'
import { type EvmServer, type EvmTransport, fromHexToString } from '@/chains/evm/servers'
import { bytesToHex, parseTransaction } from '@/chains/kit/evm-codec'
import { isNumberUnit, type NumberUnit, type UnitType } from '@/core/assets/units'
import type { Tx, TxRecord, TxSet } from '@/core/blockchain/models'
import { fetchWithTimeout, getStakingEndpoints, joinPath, stakingTransport } from './config'
import { readContract } from './contract-read'
import { StakingError } from './errors'
import type { StakingTxLike } from './ethereum-txs'
import { mainnetContracts, methodIds, POLYGON_CURRENCY } from './records'

export { mainnetContracts, methodIds, POLYGON_CURRENCY }

/**
 * Frozen because clients built without their own delays share this one array.
 */
const READ_RETRY_DELAYS = Object.freeze(['10s'])

/**
 * A non-string becomes undefined, so a missing address or method id fails a comparison with a
 * string constant instead of throwing.
 */
const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : undefined)
const methodIdOf = (tx: StakingTxLike) => lower(tx?.data?.methodId)

/** Polygon tx-log filters over the given contracts and method ids. */
export function txFiltersFactory({
  contracts,
  methodIds: ids,
}: {
  contracts: typeof mainnetContracts
  methodIds: typeof methodIds
}) {
  // Addresses are lowercased here because the predicates compare them with lowercased entry
  // values. The method ids are compared as given, so callers must pass them in lower case.
  const manager = contracts.STAKING_MANAGER_ADDR.toLowerCase()
  const shares = contracts.VALIDATOR_SHARES_CONTRACT_ADDR.toLowerCase()
  const isPolygonTx = (tx: StakingTxLike) => tx?.coinName === 'polygon'
  // Looks at the first sender alone; an absent or empty sender list gives undefined and does not
  // match.
  const fromManager = (tx: StakingTxLike) => lower(tx.from?.[0]) === manager
  // A delegation is matched on its recipient, while undelegates, claims and rewards are matched on
  // the sender, since tokens enter the manager in the first case and leave it in the others.
  const isDelegateTx = (tx: StakingTxLike) =>
    isPolygonTx(tx) && lower(tx.to) === manager && methodIdOf(tx) === ids.DELEGATE
  const isUndelegateTx = (tx: StakingTxLike) =>
    isPolygonTx(tx) && fromManager(tx) && methodIdOf(tx) === ids.UNDELEGATE
  const isClaimUndelegateTx = (tx: StakingTxLike) =>
    isPolygonTx(tx) && fromManager(tx) && methodIdOf(tx) === ids.CLAIM_UNDELEGATE
  const isRewardTx = (tx: StakingTxLike) =>
    isPolygonTx(tx) && fromManager(tx) && methodIdOf(tx) === ids.CLAIM_REWARD
  return {
    isAssetTx: isPolygonTx,
    isDelegateTx,
    isUndelegateTx,
    isClaimUndelegateTx,
    isRewardTx,
    // Reward claims are left out. The undelegate test used here requires the manager as sender, so
    // an entry that is merely addressed to the share contract passes isPolygonUndelegate but not
    // this filter.
    getStakingTxLogFilter: (tx: StakingTxLike) =>
      isDelegateTx(tx) || isClaimUndelegateTx(tx) || isUndelegateTx(tx),
    isPolygonTx,
    isPolygonDelegate: (tx: StakingTxLike) =>
      isPolygonTx(tx) && lower(tx.to) === manager && methodIdOf(tx) === ids.DELEGATE,
    // An undelegate without rewards moves no tokens: its entry comes from the Ethereum log and
    // names the validator share contract.
    isPolygonUndelegate: (tx: StakingTxLike) =>
      isPolygonTx(tx) && methodIdOf(tx) === ids.UNDELEGATE && (fromManager(tx) || lower(tx.to) === shares),
    isPolygonClaimUndelegate: (tx: StakingTxLike) =>
      isPolygonTx(tx) && fromManager(tx) && methodIdOf(tx) === ids.CLAIM_UNDELEGATE,
    isPolygonReward: (tx: StakingTxLike) =>
      isPolygonTx(tx) && fromManager(tx) && methodIdOf(tx) === ids.CLAIM_REWARD,
  }
}

/**
 * These can be taken out of the returned object because the predicates are closures and do not use
 * `this`.
 */
export const {
  isPolygonTx,
  isPolygonDelegate,
  isPolygonUndelegate,
  isPolygonClaimUndelegate,
  isPolygonReward,
} = txFiltersFactory({ contracts: mainnetContracts, methodIds })

/** The wallet's client of Polygon's validator share contract of the Everstake validator. */
export class MaticStakingApi {
  static readonly EVERSTAKE_VALIDATOR_CONTRACT_ADDR = mainnetContracts.VALIDATOR_SHARES_CONTRACT_ADDR

  readonly validatorShareContract: AbiContract
  readonly server: EvmServer | undefined
  /**
   * Used for the indexer request alone; contract reads go through `server`.
   */
  readonly #transport: EvmTransport | undefined
  readonly #delays: readonly (string | number)[]

  constructor(
    server?: EvmServer,
    {
      transport,
      readRetryDelays = READ_RETRY_DELAYS,
      validatorShareAddress = mainnetContracts.VALIDATOR_SHARES_CONTRACT_ADDR,
    }: {
      transport?: EvmTransport
      readRetryDelays?: readonly (string | number)[]
      validatorShareAddress?: string
    } = {},
  ) {
    this.server = server
    this.validatorShareContract = createContract(validatorShareAddress, 'maticValidatorShare')
    this.#transport = transport
    this.#delays = readRetryDelays
  }

  /**
   * Returns the raw hex result, leaving each caller to decode it for its own return type. The
   * default server is Ethereum because the validator share contract lives there, not on Polygon.
   */
  #read(method: string, args: unknown[]): Promise<string> {
    return readContract({
      contract: this.validatorShareContract,
      method,
      args,
      server: this.server,
      defaultServerName: 'ethereum',
      delays: this.#delays,
      hint: 'stakingMaticReadFunctionContract',
    })
  }

  /**
   * The result also serves getUnboundInfo as the nonce to look up when its caller gives none.
   */
  async getCurrentUnbondNonce(address: string): Promise<number> {
    const result = await this.#read('unbondNonces', [address])
    return Number(fromHexToString(result))
  }

  /**
   * Stays a bigint so that amounts above 2^53 keep all their digits.
   */
  async getLiquidRewards(address: string): Promise<bigint> {
    return BigInt(fromHexToString(await this.#read('getLiquidRewards', [address])))
  }

  /**
   * The ABI parser splits the result into two values, stake first and rate second. The rate is
   * returned as read and is not applied to the stake.
   */
  async getTotalStake(address: string): Promise<{ stake: bigint; rate: bigint }> {
    const [stake, rate] = this.validatorShareContract
      .method('getTotalStake')
      .parse(await this.#read('getTotalStake', [address])) as string[]
    return { stake: BigInt(stake), rate: BigInt(rate) }
  }

  async getUnboundInfo(
    address: string,
    unbondNonce?: number,
  ): Promise<{ withdrawEpoch: bigint; shares: bigint }> {
    // Testing for an integer rather than for truthiness keeps an explicit nonce of 0. An omitted,
    // fractional or NaN nonce costs an extra contract read to find the current one.
    const nonce = Number.isInteger(unbondNonce)
      ? (unbondNonce as number)
      : await this.getCurrentUnbondNonce(address)
    const result = await this.#read('unbonds_new', [address, nonce])
    const hex = result.startsWith('0x') ? result.slice(2) : result
    // Each ABI word is 32 bytes, or 64 hex digits, so two words need at least 128. Without this
    // check a result of 100 digits would be sliced into a full first word and a truncated second
    // one, giving a wrong epoch without an error.
    if (!/^[0-9a-fA-F]{128,}$/.test(hex)) throw new TypeError('unbonds_new: expected two words')
    // Shares come first in the result and the epoch second: words holding 0x0a and 0x05 give
    // shares 10n and withdrawEpoch 5n.
    return { shares: BigInt(`0x${hex.slice(0, 64)}`), withdrawEpoch: BigInt(`0x${hex.slice(64, 128)}`) }
  }

  /** The delegator's rewards total from the indexer, in the Polygon token; zero when it cannot be had. */
  async getTotalRewards(address: string, currency: UnitType = POLYGON_CURRENCY): Promise<NumberUnit> {
    // The try covers the endpoint lookup, the request and the parsing, so a failure in any of them
    // yields zero. Callers cannot tell that zero from a delegator who has no rewards.
    try {
      const base = getStakingEndpoints().polygonIndexerUrl
      if (!base) return currency.ZERO
      const url = joinPath(base, '/everstake-rewards')
      const response = await fetchWithTimeout(stakingTransport(this.#transport), url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ address }),
      })
      // Read as text rather than with response.json(), because the reviver below needs to run
      // during parsing.
      const text = await response.text()
      // The reviver takes numbers from their source text, so large ones keep every digit.
      const body = (
        JSON.parse as (t: string, r: (k: string, v: unknown, c?: { source?: string }) => unknown) => unknown
      )(text, (key, value, context) =>
        key === 'rewards' && typeof value === 'number' && context?.source ? context.source : value,
      )
      const rewards = (body as { rewards?: unknown } | null)?.rewards
      if (body === 'address' || rewards === undefined || rewards === null || rewards === '')
        return currency.ZERO
      // Accepts plain digits only, so "-5", "1.5" and "1e21" give zero. Where JSON.parse passes no
      // source text to the reviver, a numeric total is still a number at this point and gives zero
      // too.
      if (typeof rewards !== 'string' || !/^\d+$/.test(rewards)) return currency.ZERO
      // The indexer's figure is taken as base units, then converted to the currency's default
      // unit.
      return currency.baseUnit(BigInt(rewards)).toDefault()
    } catch {
      return currency.ZERO
    }
  }
}

const sharesDecoder = createContract(mainnetContracts.VALIDATOR_SHARES_CONTRACT_ADDR, 'maticValidatorShare')

/** The first argument of a validator share call in an entry's input: the delegated or unstaked amount. */
export function decodePolygonStakingTxInputAmount(tx: StakingTxLike): bigint {
  const input = tx?.data?.data
  // Hex strings and raw bytes are both accepted. Anything else throws, which the two log entry
  // builders catch but calculateRewardsFromStakeTx lets through.
  if (typeof input !== 'string' && !(input instanceof Uint8Array)) throw new TypeError('expected input data')
  const { values } = sharesDecoder.decodeInput(input)
  // If the call has no arguments, this becomes BigInt('undefined') and throws a SyntaxError, so a
  // missing amount never passes for zero.
  return BigInt(String(values[0]))
}

/** Rewards paid out with a delegation: the delegated amount against the tokens that moved. */
export function calculateRewardsFromStakeTx({
  tx,
  currency,
}: {
  tx: StakingTxLike
  currency: UnitType
}): string | undefined {
  // A recorded value wins, even 0, and is returned without decoding the input, so entries that
  // already carry rewards need no call data.
  const stored = tx?.data?.rewards
  if (stored !== undefined && stored !== null) return String(stored)
  const delegated = currency.baseUnit(decodePolygonStakingTxInputAmount(tx))
  // The sign is dropped because outgoing amounts are negative in the log. An entry with no usable
  // coinAmount counts as zero moved, which makes the whole delegated amount the result.
  const moved = isNumberUnit(tx.coinAmount) ? currency.baseUnit(tx.coinAmount.base).abs() : currency.ZERO
  // Equal amounts mean nothing was paid out, reported as undefined rather than '0'. Otherwise,
  // delegating 100 tokens while 97 moved gives '3'.
  if (delegated.equals(moved)) return undefined
  return delegated.sub(moved).abs().toDefaultString()
}

/**
 * Apart from the numeric chainId, the quantities are 0x-prefixed hex strings.
 */
export interface SimulationRequest {
  chainId: number
  from: string
  to: string
  gas: string
  gasPrice: string
  value: string
  data: string
  nonce: string
}

/**
 * Writes no leading zeros: 21000 becomes '0x5208' and 0 becomes '0x0'. Input must be a
 * non-negative whole number; BigInt throws a RangeError on a fractional one.
 */
const hexQuantity = (n: bigint | number) => `0x${BigInt(n).toString(16)}`

/** A created transaction: the result of `createTx`. */
export interface CreatedTx {
  unsignedTx: { txData: Record<string, unknown>; txMeta: Record<string, unknown> }
  gasPrice?: unknown
}

/**
 * Gathers one request from several places: gas, data and nonce from the parsed serialized
 * transaction, the chain id from txData, the addresses from txMeta and the gas price from the
 * created transaction itself. Missing or mistyped fields throw a TypeError before anything is
 * simulated.
 */
function simulationRequestOf(created: CreatedTx): SimulationRequest {
  // The empty defaults let a missing unsignedTx reach the transactionBuffer check below and fail
  // with its clear message.
  const { txData = {}, txMeta = {} } = created?.unsignedTx ?? ({} as CreatedTx['unsignedTx'])
  const buffer = txData.transactionBuffer
  const serialized = buffer instanceof Uint8Array ? bytesToHex(buffer) : buffer
  if (typeof serialized !== 'string') throw new TypeError('expected transactionBuffer')
  const parsed = parseTransaction(serialized as `0x${string}`)
  if (!isNumberUnit(created.gasPrice)) throw new TypeError('expected NumberUnit gasPrice')
  const { chainId } = txData
  if (typeof chainId !== 'number' || !Number.isInteger(chainId))
    throw new TypeError('expected integer chainId')
  if (typeof txMeta.fromAddress !== 'string' || !txMeta.fromAddress)
    throw new TypeError('expected string fromAddress')
  if (typeof txMeta.toAddress !== 'string' || !txMeta.toAddress)
    throw new TypeError('expected string toAddress')
  return {
    chainId,
    from: txMeta.fromAddress,
    to: txMeta.toAddress,
    gas: hexQuantity(parsed.gas ?? 0n),
    gasPrice: hexQuantity(created.gasPrice.base),
    value: '0x0',
    data: parsed.data ?? '0x',
    nonce: hexQuantity(parsed.nonce ?? 0),
  }
}

export function createMaticStakeSimRequestsFromUnsigned({
  unsignedTxApprove,
  unsignedTxDelegate,
}: {
  asset?: unknown
  unsignedTxApprove: CreatedTx
  unsignedTxDelegate: CreatedTx
}): { approveTxRequest: SimulationRequest; delegateTxRequest: SimulationRequest } {
  return {
    approveTxRequest: simulationRequestOf(unsignedTxApprove),
    delegateTxRequest: simulationRequestOf(unsignedTxDelegate),
  }
}

/**
 * The members are typed unknown because the simulator's answer is checked where it is used.
 */
interface SimulationResult {
  warnings?: unknown
  metadata?: { humanReadableError?: unknown }
  balanceChanges?: Record<string, unknown>
}

/** Simulates an approve-and-delegate pair; with `revertOnSimulationError` refuses a pair that would not do its job. */
export async function maticDelegateSimulateTransactions({
  asset,
  unsignedTxApprove,
  unsignedTxDelegate,
  senderAddress,
  revertOnSimulationError,
}: {
  asset: {
    baseAsset: {
      name: string
      api?: { web3?: { simulateTransactions?: unknown }; [member: string]: unknown }
    }
  }
  unsignedTxApprove: CreatedTx
  unsignedTxDelegate: CreatedTx
  senderAddress: string
  revertOnSimulationError?: boolean
}): Promise<void> {
  const baseAsset = asset.baseAsset
  const { approveTxRequest, delegateTxRequest } = createMaticStakeSimRequestsFromUnsigned({
    asset: baseAsset,
    unsignedTxApprove,
    unsignedTxDelegate,
  })
  const simulate = baseAsset.api?.web3?.simulateTransactions
  if (typeof simulate !== 'function') throw new Error(`${baseAsset.name} cannot simulate transactions`)
  // The approval precedes the delegation because the delegation spends the allowance it grants. A
  // null answer becomes an empty result, which then counts as lacking all the expected effects.
  const result: SimulationResult =
    (await simulate({
      baseAssetName: baseAsset.name,
      origin: 'korvex-staking',
      senderAddress,
      transactions: [approveTxRequest, delegateTxRequest],
    })) ?? {}
  // warnings are records: their kinds name them in the refusal
  const warnings = Array.isArray(result.warnings)
    ? result.warnings.map((w: unknown) =>
        typeof w === 'string'
          ? w
          : String((w as { kind?: unknown })?.kind ?? (w as { message?: unknown })?.message),
      )
    : []
  const humanReadableError = result.metadata?.humanReadableError
  // Warnings and errors are tested before the effects, so a pair with both problems is refused
  // here. Without the flag neither check throws, though malformed transactions and a missing
  // simulator still do.
  if (revertOnSimulationError && (warnings.length > 0 || humanReadableError)) {
    // A truthy error that is not a string still causes the refusal, but with an empty message.
    const error = new StakingError(typeof humanReadableError === 'string' ? humanReadableError : '', {
      reason: `warnings: ${warnings.join(', ')}`,
      hint: 'delegate-matic-simulation-error',
    })
    // The distinct name lets callers tell this refusal from the one for missing effects below.
    error.name = 'StakingMaticSimulationError'
    throw error
  }
  const changes = result.balanceChanges ?? {}
  // A working pair must show all three: an allowance granted, tokens sent and something received
  // in return. If only willReceive is absent or an empty list, the reason reads 'missing
  // balanceChanges: willReceive'.
  const names = ['willApprove', 'willSend', 'willReceive'] as const
  const empty = names.filter(
    (name) => !Array.isArray(changes[name]) || (changes[name] as unknown[]).length === 0,
  )
  if (empty.length === 0 || !revertOnSimulationError) return
  const error = new StakingError('Simulation did not produce expected effects', {
    reason: `missing balanceChanges: ${empty.join(', ')}`,
    hint: 'delegate-matic-simulation-results-error',
  })
  error.name = 'StakingMaticSimulationResultsError'
  throw error
}

/** The pending Polygon entry a delegation shows until the monitors see it. */
export async function maticDelegateOptimisticSideEffectTxLogs({
  asset,
  polygonAsset,
  walletAccount,
  feeAmount,
  delegateTxId,
  nonce,
  estimatedDelegateGasLimit,
  tipGasPrice,
  transactionData,
  date,
  bundleId,
}: {
  asset: { name: string; currency: UnitType; feeAsset?: { name: string; currency: UnitType } }
  polygonAsset?: { currency: UnitType }
  walletAccount: string
  feeAmount: NumberUnit
  delegateTxId: string
  nonce: number
  estimatedDelegateGasLimit: number
  tipGasPrice?: NumberUnit
  transactionData: string | Uint8Array
  date: Date
  bundleId?: string
}): Promise<{ assetName: 'polygon'; walletAccount: string; txs: TxRecord[] }[]> {
  let amount: bigint
  // Undecodable input yields no pending entry rather than an exception.
  try {
    amount = decodePolygonStakingTxInputAmount({ data: { data: transactionData } })
  } catch {
    return []
  }
  const currency = (polygonAsset ?? asset).currency
  // An asset without a separate fee asset pays its own fees, so its name and currency label the
  // fee.
  const feeAsset = asset.feeAsset ?? asset
  const data: Record<string, unknown> = {
    gasLimit: estimatedDelegateGasLimit,
    nonce,
    methodId: methodIds.DELEGATE,
  }
  // Optional values are added only when present, so the entry has no keys set to undefined.
  if (tipGasPrice) data.tipGasPrice = tipGasPrice.toBaseString()
  if (bundleId) data.bundleId = bundleId
  // Taking the magnitude before negating makes the entry outgoing whatever the decoded sign: both
  // 250 and -250 become -250 base units.
  const coinAmount = currency
    .baseUnit(amount < 0n ? -amount : amount)
    .negate()
    .toDefault()
  return [
    {
      assetName: 'polygon',
      walletAccount,
      txs: [
        {
          txId: delegateTxId,
          coinName: 'polygon',
          coinAmount,
          feeAmount,
          feeCoinName: feeAsset.name,
          to: MaticStakingApi.EVERSTAKE_VALIDATOR_CONTRACT_ADDR,
          selfSend: false,
          confirmations: 0,
          date,
          currencies: { polygon: currency, [feeAsset.name]: feeAsset.currency },
          data,
        },
      ],
    },
  ]
}

/** Polygon undelegates recorded only in the Ethereum log, as Polygon entries, newest first. */
export function getPolygonUndelegateTxInEthereumTxLog(
  txLog: TxSet | readonly Tx[] | undefined | null,
  { currency = POLYGON_CURRENCY }: { currency?: UnitType } = {},
): TxRecord[] {
  if (!txLog) return []
  const shares = mainnetContracts.VALIDATOR_SHARES_CONTRACT_ADDR
  const out: TxRecord[] = []
  for (const tx of txLog as Iterable<Tx>) {
    if (tx.coinName !== 'ethereum' || lower(tx.to) !== shares) continue
    // Failed calls are skipped because they unstaked nothing.
    if (lower(tx.data?.methodId) !== methodIds.UNDELEGATE || tx.failed) continue
    let undelegated: string
    // Input that cannot be decoded drops this entry alone; the loop goes on with the rest.
    try {
      undelegated = currency
        .baseUnit(decodePolygonStakingTxInputAmount(tx as unknown as StakingTxLike))
        .toDefaultString()
    } catch {
      continue
    }
    // The fee is recorded in ether only when both its amount and the Ethereum currency are known.
    // Otherwise the entry names polygon as fee coin and carries no feeAmount.
    const ethCurrency = tx.currencies?.ethereum
    // The coin amount is zero because no tokens move at this step; the unstaked amount is kept in
    // data.undelegate instead. The sender list is copied, so the new record does not share an
    // array with the source entry.
    out.push({
      txId: tx.txId,
      date: tx.date,
      confirmations: tx.confirmations,
      coinName: 'polygon',
      coinAmount: currency.ZERO,
      ...(tx.feeAmount && ethCurrency
        ? { feeCoinName: 'ethereum', feeAmount: tx.feeAmount }
        : { feeCoinName: 'polygon' }),
      from: [...tx.from],
      to: tx.to,
      currencies: { polygon: currency, ...(ethCurrency ? { ethereum: ethCurrency } : {}) },
      // Already in the form the refresh rewrites undelegates to.
      data: {
        methodId: methodIds.UNDELEGATE,
        data: tx.data.data,
        ...(tx.data.nonce !== undefined ? { nonce: tx.data.nonce } : {}),
        undelegate: undelegated,
        txAmount: '0',
        rewards: '0',
      },
    })
  }
  // Sorts the newly built array, so the caller's log keeps its order.
  return out.sort((a, b) => new Date(b.date as Date).getTime() - new Date(a.date as Date).getTime())
}
