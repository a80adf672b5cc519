/*
 * Reads staking balances from the accounting contract and turns stake, unstake and claim requests
 * into transaction descriptions for the caller to send. A balance read runs through one private
 * reader to `readContract`, and the hex result becomes an amount in the currency's default unit.
 * Both unstake builders first read the balance that limits them, and the claim builder first reads
 * the withdraw request, so these three need a working node while `stake` does not. Rewards totals
 * and validator queue times come over HTTP from the configured indexer instead: the first falls
 * back to zero on failure, the second rejects.
 */
import { type AbiContract, createContract } from '@/chains/evm/abis'
import { type EvmServer, type EvmTransport, fromHexToString } from '@/chains/evm/servers'
import { bytesToHex } from '@/chains/kit/evm-codec'
import type { NumberUnit, UnitType } from '@/core/assets/units'
import {
  fetchWithTimeout,
  getStakingEndpoints,
  joinPath,
  readJson,
  stakingTransport,
  TraceId,
} from './config'
import { readContract } from './contract-read'
import { StakingError } from './errors'

export interface EthereumStakingAddresses {
  EVERSTAKE_ADDRESS_CONTRACT_ACCOUNTING: string
  EVERSTAKE_ADDRESS_CONTRACT_POOL: string
}

/**
 * The keys are the network names the constructor accepts. Both levels are frozen because the table
 * is handed out as a static member and other modules build their address sets from it.
 */
const ADDRESSES: Readonly<Record<string, EthereumStakingAddresses>> = Object.freeze({
  ethereum: Object.freeze({
    EVERSTAKE_ADDRESS_CONTRACT_ACCOUNTING: '0x7a7f0b3c23C23a31cFcb0c44709be70d4D545c6e',
    EVERSTAKE_ADDRESS_CONTRACT_POOL: '0xD523794C879D9eC028960a231F866758e405bE34',
  }),
  ethereumgoerli: Object.freeze({
    EVERSTAKE_ADDRESS_CONTRACT_ACCOUNTING: '0x6e95818C2Dde3d87406F5C5d0A759d9372053a94',
    EVERSTAKE_ADDRESS_CONTRACT_POOL: '0x1F28aD3B3e26192a09c1248D4092c692c32f8Ec0',
  }),
  ethereumholesky: Object.freeze({
    EVERSTAKE_ADDRESS_CONTRACT_ACCOUNTING: '0x624087DD1904ab122A32878Ce9e933C7071F53B9',
    EVERSTAKE_ADDRESS_CONTRACT_POOL: '0xAFA848357154a6a624686b348303EF9a13F63264',
  }),
})

/**
 * Kept in lower case with the 0x prefix: comparisons lower-case the other side first, so an id
 * written here in upper case would never match.
 */
const METHODS_IDS = Object.freeze({
  DELEGATE: '0x3a29dbae',
  UNSTAKE: '0x76ec871c',
  UNSTAKE_PENDING: '0xed0723d4',
  CLAIM_UNSTAKE: '0x33986ffa',
  DEPOSIT: '0x47e7ef24',
})

/** A staking transaction to send: the contract, the ETH value and the call data. */
export interface StakingTxDescription {
  to: string
  amount: NumberUnit
  data: string
}

/**
 * Both amounts are in the default unit. The flag is computed from the raw integers, not from these
 * converted amounts.
 */
export interface WithdrawRequest {
  requested: NumberUnit
  readyForClaim: NumberUnit
  canSendClaimRequest: boolean
}

export interface EthereumStakingOptions {
  /** The adapters for the rewards request; the process-wide EVM transport when absent. */
  transport?: EvmTransport
  /** Waits between the tries of a contract read. */
  readRetryDelays?: readonly (string | number)[]
  /** Ends the reads in flight and their retry waits when the caller stops. */
  signal?: AbortSignal
}

/**
 * Applies only when the option is left out; an empty list given by the caller is passed on as it
 * is.
 */
const READ_RETRY_DELAYS = Object.freeze(['10s'])

function toHexData(data: Uint8Array): string {
  return bytesToHex(data)
}

/** The wallet's client of the Everstake pool and its accounting contract on one network. */
export class EthereumStaking {
  static readonly addresses = ADDRESSES
  static readonly METHODS_IDS = METHODS_IDS

  readonly asset: { name: string; currency: UnitType }
  readonly accountingAddress: string
  readonly poolAddress: string
  readonly contractAccounting: AbiContract
  readonly contractPool: AbiContract
  readonly minAmount: NumberUnit
  readonly server: EvmServer | undefined
  readonly #transport: EvmTransport | undefined
  readonly #delays: readonly (string | number)[]
  readonly #signal: AbortSignal | undefined

  constructor(
    name: string,
    currency: UnitType,
    minAmount: string | number = '0.1',
    server?: EvmServer,
    { transport, readRetryDelays = READ_RETRY_DELAYS, signal }: EthereumStakingOptions = {},
  ) {
    // The own-property check keeps inherited names such as `toString` from passing as a network
    // and yielding undefined addresses further down.
    const addresses = Object.hasOwn(ADDRESSES, name) ? ADDRESSES[name] : undefined
    if (!addresses) throw new TypeError(`EthereumStaking: unsupported network ${name}`)
    if (!currency) throw new TypeError('expected currency')
    this.asset = { name, currency }
    this.accountingAddress = addresses.EVERSTAKE_ADDRESS_CONTRACT_ACCOUNTING
    this.poolAddress = addresses.EVERSTAKE_ADDRESS_CONTRACT_POOL
    this.contractAccounting = createContract(this.accountingAddress, 'ethStakingAccounting')
    this.contractPool = createContract(this.poolAddress, 'ethStakingPool')
    // The parameter default covers undefined and this fallback covers null as well. A minimum of 0
    // is kept, because `??` does not replace it.
    this.minAmount = currency.defaultUnit(minAmount ?? '0.1')
    this.server = server
    this.#transport = transport
    this.#delays = readRetryDelays
    this.#signal = signal
  }

  /** True when the call data opens with the stake method id. */
  static isDelegationTransactonCalldata(data?: string | Uint8Array | null): boolean {
    // Absent data counts as an empty call, which opens with no method id, so the answer is false,
    // not an error. Hex text without the 0x prefix is false too, since the id includes it.
    const value = data === undefined || data === null ? '0x' : data
    const hex = value instanceof Uint8Array ? bytesToHex(value) : value
    if (typeof hex !== 'string') throw new TypeError('expected string')
    return hex.toLowerCase().startsWith(METHODS_IDS.DELEGATE)
  }

  /**
   * Reads go to the accounting contract even when `from` names the pool: `from` sets the sender of
   * the call, not its target. The raw hex result is returned, and the callers choose how to decode
   * it.
   */
  #read(method: string, args: unknown[] = [], from?: string): Promise<string> {
    return readContract({
      contract: this.contractAccounting,
      method,
      args,
      from,
      server: this.server,
      defaultServerName: this.asset.name,
      delays: this.#delays,
      hint: 'stakingEthReadFunctionContract',
      signal: this.#signal,
    })
  }

  /**
   * Takes base units as a bigint or as integer text; text that BigInt cannot parse throws. With 18
   * decimals, '2000000000000000000' becomes 2 in the default unit.
   */
  #base(value: string | bigint): NumberUnit {
    // Kept in the default unit, so amounts read and shown in messages as "2 ETH".
    return this.asset.currency.baseUnit(typeof value === 'bigint' ? value : BigInt(value)).toDefault()
  }

  /**
   * Suits methods that return a single number, because the whole result is read as one quantity.
   * Methods with several return values have to go through the contract's `parse`.
   */
  async #readAmount(method: string, args: unknown[] = []): Promise<NumberUnit> {
    return this.#base(fromHexToString(await this.#read(method, args)))
  }

  poolsBalance(): Promise<NumberUnit> {
    return this.#readAmount('balance')
  }

  poolPendingBalance(): Promise<NumberUnit> {
    return this.#readAmount('pendingBalance')
  }

  /**
   * Decoded by the contract's own method description, and the first value is taken. Treating the
   * whole result as one number would merge any further values into it.
   */
  async pendingBalanceOf(address: string): Promise<NumberUnit> {
    const result = await this.#read('pendingBalanceOf', [address])
    const [value] = this.contractAccounting.method('pendingBalanceOf').parse(result)
    return this.#base(String(value))
  }

  autocompoundBalanceOf(address: string): Promise<NumberUnit> {
    return this.#readAmount('autocompoundBalanceOf', [address])
  }

  pendingDepositedBalanceOf(address: string): Promise<NumberUnit> {
    return this.#readAmount('pendingDepositedBalanceOf', [address])
  }

  depositedBalanceOf(address: string): Promise<NumberUnit> {
    return this.#readAmount('depositedBalanceOf', [address])
  }

  /**
   * Rewards are what the balance has grown beyond the deposit: 10.5 autocompounded against 10
   * deposited gives 0.5. The reads run side by side, and a failure of either rejects the whole
   * call.
   */
  async getLiquidRewards(address: string): Promise<NumberUnit> {
    const [autocompound, deposited] = await Promise.all([
      this.autocompoundBalanceOf(address),
      this.depositedBalanceOf(address),
    ])
    return autocompound.sub(deposited)
  }

  async withdrawRequest(address: string): Promise<WithdrawRequest> {
    const result = await this.#read('withdrawRequest', [address])
    const [requested, readyForClaim] = this.contractAccounting
      .method('withdrawRequest')
      .parse(result) as string[]
    // The flag compares the decoded values as text and needs the full request to be ready: '5' and
    // '5' give true, '5' and '3' give false, and '0' and '0' give false because there is nothing
    // to claim.
    return {
      requested: this.#base(requested),
      readyForClaim: this.#base(readyForClaim),
      canSendClaimRequest: requested !== '0' && requested === readyForClaim,
    }
  }

  /**
   * Passes `deposit` through the read path with the pool as sender, so its two return values are
   * learned without building a transaction. The amount goes in as base units; the slots come back
   * as a plain count.
   */
  async getDepositEffects(
    account: string,
    amount: NumberUnit,
  ): Promise<{ interchangedAmount: NumberUnit; activatedSlots: bigint }> {
    const result = await this.#read('deposit', [account, amount.base], this.poolAddress)
    const [interchanged, slots] = this.contractAccounting.method('deposit').parse(result) as string[]
    return { interchangedAmount: this.#base(interchanged), activatedSlots: BigInt(slots) }
  }

  /** The address's rewards total from the indexer; zero when it cannot be had. */
  async getTotalRewards(address: string): Promise<NumberUnit> {
    // Taken before the try block so that the catch can return it.
    const zero = this.asset.currency.ZERO
    // Covers the endpoint lookup, the request and the parsing alike. A caller therefore cannot
    // tell a real zero from a failed request.
    try {
      const transport = stakingTransport(this.#transport)
      const base = getStakingEndpoints().ethereumIndexerUrl
      if (!base) return zero
      const url = joinPath(base, '/everstake-rewards')
      const response = await fetchWithTimeout(transport, url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ address }),
        signal: this.#signal,
      })
      return this.#base(wholeBaseUnits(await response.text()))
    } catch {
      return zero
    }
  }

  /**
   * The staked sum travels as the transaction's ETH value, and the call data holds only the
   * source. An amount equal to the minimum passes: with the default of 0.1, 0.1 is accepted and
   * 0.05 rejects.
   */
  async stake({
    amount,
    source = '2',
  }: {
    amount: NumberUnit
    source?: string | number
  }): Promise<StakingTxDescription> {
    if (amount.lt(this.minAmount)) throw new Error(`Min Amount ${this.minAmount.toString()}`)
    return {
      to: this.poolAddress,
      amount,
      data: toHexData(this.contractPool.method('stake').build(String(source))),
    }
  }

  /**
   * The sum to unstake sits in the call data as base units, while the transaction itself carries
   * no ETH. The balance is read anew on each call, and unstaking exactly all of it is allowed.
   */
  async unstake({
    address,
    amount,
    allowedInterchangeNum = 0,
    source = '2',
  }: {
    address: string
    amount: NumberUnit
    allowedInterchangeNum?: number
    source?: string | number
  }): Promise<StakingTxDescription> {
    const balance = await this.autocompoundBalanceOf(address)
    if (amount.gt(balance)) throw new Error(`Max Amount for unstake ${balance.toString()}`)
    return {
      to: this.poolAddress,
      amount: this.asset.currency.ZERO,
      data: toHexData(
        this.contractPool.method('unstake').build(amount.base, allowedInterchangeNum, String(source)),
      ),
    }
  }

  /**
   * Limited by the pending balance, not by the autocompound balance that `unstake` checks. Here
   * too the amount goes in the call data and the ETH value is zero.
   */
  async unstakePending({
    address,
    amount,
  }: {
    address: string
    amount: NumberUnit
  }): Promise<StakingTxDescription> {
    const pending = await this.pendingBalanceOf(address)
    if (amount.gt(pending)) throw new Error(`Min Amount ${this.minAmount.toString()}`)
    return {
      to: this.poolAddress,
      amount: this.asset.currency.ZERO,
      data: toHexData(this.contractPool.method('unstakePending').build(amount.base)),
    }
  }

  /** The claim of the open withdraw request, or nothing while it cannot be claimed. */
  async claimWithdrawRequest({ address }: { address: string }): Promise<StakingTxDescription | undefined> {
    let request: WithdrawRequest
    try {
      request = await this.withdrawRequest(address)
    } catch (error) {
      // Only the message survives: the caller gets a plain Error and cannot tell failures apart by
      // class or extra fields.
      throw new Error((error as Error)?.message ?? String(error))
    }
    // Covers both no request at all and one that is only partly ready.
    if (!request.canSendClaimRequest) return undefined
    // A claim is addressed to the accounting contract, unlike the stake and unstake calls, which
    // go to the pool.
    return {
      to: this.accountingAddress,
      amount: this.asset.currency.ZERO,
      data: toHexData(this.contractAccounting.method('claimWithdrawRequest').build()),
    }
  }
}

/**
 * A whole, non-negative count of base units from a JSON body: a bare number or a text of
 * digits. Read from the text so that large numbers keep every digit.
 */
export function wholeBaseUnits(body: string): bigint {
  const text = body.trim()
  // Bare digits must be matched before JSON.parse, which would round them to a double:
  // 1000000000000000001 would come back as 1000000000000000000.
  if (/^\d+$/.test(text)) return BigInt(text)
  const value: unknown = JSON.parse(text)
  // A quoted "42" gives 42n. JSON values such as -1, 1.5 or null end in the TypeError below, and
  // text that is not JSON already threw a SyntaxError above.
  if (typeof value === 'string' && /^\d+$/.test(value)) return BigInt(value)
  throw new TypeError('expected an amount')
}

export interface ValidatorQueueTimes {
  validatorActivationTime: number
  validatorExitTime: number
  validatorWithdrawTime: number
}

const QUEUE_BASE_PATH = 'api/v2/ethereum/proxy/everstake/'
const QUEUE_PATH = 'v1/validators/queue'

/** The current waiting times of the Everstake validator queue, in milliseconds. */
export async function getEverstakeValidatorsQueue({
  transport,
}: {
  transport?: EvmTransport
} = {}): Promise<ValidatorQueueTimes> {
  const base = getStakingEndpoints().ethereumIndexerUrl
  // A missing address is an error here, whereas the rewards total treats it as zero.
  if (!base) throw new StakingError('the Ethereum indexer has no address configured')
  const url = joinPath(joinPath(base, QUEUE_BASE_PATH), QUEUE_PATH)
  const response = await fetchWithTimeout(stakingTransport(transport), url, {
    method: 'GET',
    headers: { accept: 'application/json' },
  })
  // Read before the status check so that the errors thrown from here on carry the trace id.
  const traceId = TraceId.fromResponse(response)
  if (!response.ok) throw new StakingError(`failed to fetch ${QUEUE_PATH}`, { traceId })
  const body = await readJson(response)
  // A body that could not be parsed becomes undefined and so shares the malformed-response error
  // with null, arrays and bare values.
  const value = body.ok ? body.value : undefined
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new StakingError('malformed response', { traceId })
  }
  const record = value as Record<string, unknown>
  // Converts one field, for example 3600 seconds to 3600000 milliseconds. Numeric text and
  // fractions are refused, and the error uses the camel-case name, not the name in the response.
  const seconds = (field: string, name: string): number => {
    const n = record[field]
    if (typeof n !== 'number' || !Number.isInteger(n))
      throw new StakingError(`expected integer ${name}`, { traceId })
    return n * 1000
  }
  return {
    validatorActivationTime: seconds('validator_activation_time', 'validatorActivationTime'),
    validatorExitTime: seconds('validator_exit_time', 'validatorExitTime'),
    validatorWithdrawTime: seconds('validator_withdraw_time', 'validatorWithdrawTime'),
  }
}

export { getEverstakeApy } from './apy'
export { ethStakeAccountState } from './records'
