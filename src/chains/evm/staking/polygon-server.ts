/*
 * Encodes Polygon staking calls, reads the staking contracts and turns past token transactions
 * into display fields. Amounts for calls pass through #base, which checks the currency and yields
 * base units; the hex returned is for the caller to send. Contract reads pass through #read, which
 * handles retries and empty answers, before being shaped into amounts or integers. Paid rewards
 * come from an HTTP indexer instead and fall back to zero. txUtilsFactory relies on the server's
 * validator share contract to decode transaction input, so it needs a StakingServer even though it
 * reads nothing from the chain.
 */
import { type AbiContract, createContract } from '@/chains/evm/abis'
import { type EvmServer, type EvmTransport, fromHexToString } from '@/chains/evm/servers'
import { bytesToHex } from '@/chains/kit/evm-codec'
import { isNumberUnit, type NumberUnit, type UnitType } from '@/core/assets/units'
import type { Timers } from '@/core/runtime/kernel/adapters'
import { fetchWithTimeout, getStakingEndpoints, joinPath, stakingTransport } from './config'
import { readContract } from './contract-read'
import { ContractAnswerMissingError } from './errors'
import type { StakingTxLike } from './ethereum-txs'
import { mainnetContracts, methodIds as polygonMethodIds, txFiltersFactory } from './polygon'
import { stakingAccountState } from './records'

export type PolygonContracts = typeof mainnetContracts
export type PolygonMethodIds = typeof polygonMethodIds

export { stakingAccountState }

const READ_RETRY_DELAYS = Object.freeze(['1s', '3s'])
/** The validator's exchange rates are scaled by 10^29. */
const EXCHANGE_RATE_PRECISION = 10n ** 29n
/**
 * The largest value a uint256 can hold; undelegate passes it as the share limit, so the limit can
 * never be what stops the call.
 */
const MAX_UINT256 = (1n << 256n) - 1n

const hexInput = (bytes: Uint8Array) => bytesToHex(bytes)
/**
 * Reads one 64-digit ABI word from hex that has no 0x prefix: index 0 covers characters 0 to 63,
 * index 1 covers 64 to 127. Callers check the length first, as a slice past the end would be empty
 * or short.
 */
const word = (hex: string, index: number) => BigInt(`0x${hex.slice(index * 64, index * 64 + 64)}`)

export interface StakingServerOptions {
  currency: UnitType
  server: EvmServer
  minAmount?: string | number
  contracts?: PolygonContracts
  readRetryDelays?: readonly (string | number)[]
  /** For the rewards endpoint; the server's own when absent. */
  transport?: EvmTransport
  /** Ends the reads in flight and their retry waits when the caller stops. */
  signal?: AbortSignal
}

/**
 * Reads of Polygon's staking contracts for one validator, and the call data of its staking
 * transactions (each sent with value zero from the delegator).
 */
export class StakingServer {
  readonly asset: { currency: UnitType }
  readonly server: EvmServer
  readonly minAmount: NumberUnit
  readonly contracts: PolygonContracts
  readonly validatorShareContract: AbiContract
  readonly stakingManagerContract: AbiContract
  readonly polygonContract: AbiContract
  readonly EXCHANGE_RATE_PRECISION = EXCHANGE_RATE_PRECISION
  readonly #delays: readonly (string | number)[]
  readonly #transport: EvmTransport | undefined
  readonly #signal: AbortSignal | undefined
  /**
   * Kept as received so that withSignal can build an equal server; a field added to the options is
   * then carried over without further work.
   */
  readonly #options: StakingServerOptions

  constructor(options: StakingServerOptions) {
    const {
      currency,
      server,
      minAmount,
      contracts = mainnetContracts,
      readRetryDelays = READ_RETRY_DELAYS,
      transport,
      signal,
    } = options
    this.#options = options
    this.#signal = signal
    if (!currency) throw new TypeError('currency is required')
    if (!server) throw new TypeError('server is required')
    this.asset = { currency }
    this.server = server
    // Falls back to one whole token only for null or undefined; an explicit 0 is kept.
    this.minAmount = currency.defaultUnit(minAmount ?? 1)
    this.contracts = contracts
    this.validatorShareContract = createContract(
      contracts.VALIDATOR_SHARES_CONTRACT_ADDR,
      'maticValidatorShare',
    )
    this.stakingManagerContract = createContract(contracts.STAKING_MANAGER_ADDR, 'maticStakingManager')
    this.polygonContract = createContract(contracts.TOKEN_CONTRACT, 'polygon')
    this.#delays = readRetryDelays
    this.#transport = transport
  }

  /** The same reads, ended with their retry waits once `signal` aborts. */
  withSignal(signal: AbortSignal | undefined): StakingServer {
    // Returns a new instance and leaves this one unchanged, so others sharing it are not
    // cancelled. A signal passed here replaces the one from the options rather than joining it.
    return signal ? new StakingServer({ ...this.#options, signal }) : this
  }

  #base(amount: NumberUnit | string | number): bigint {
    // Strings and numbers are read as whole tokens, not base units: with 18 decimals, '2' becomes
    // 2 × 10^18.
    const value = isNumberUnit(amount) ? amount : this.asset.currency.defaultUnit(amount)
    // Compares unit types because the encoded integer no longer says which currency it came from.
    if (!value.unitType.equals(this.asset.currency))
      throw new TypeError('expected an amount of the staked token')
    // The contract arguments are unsigned, so a negative amount has no valid encoding.
    if (value.isNegative) throw new TypeError('expected a positive amount')
    return value.toBase().base
  }

  async #read(contract: AbiContract, method: string, args: unknown[] = []): Promise<string> {
    const answer = await readContract({
      contract,
      method,
      args,
      server: this.server,
      defaultServerName: 'ethereum',
      delays: this.#delays,
      hint: 'stakingPolygonReadFunctionContract',
      signal: this.#signal,
    })
    // A node answers '0x' when the called address has no code. Raising a separate error keeps a
    // wrong address or network from being taken for a zero balance.
    if (answer === '0x')
      throw new ContractAnswerMissingError(`no contract answered ${method} at ${contract.address}`)
    return answer
  }

  async #readNumber(contract: AbiContract, method: string, args: unknown[] = []): Promise<bigint> {
    // Suits methods that return a single integer; answers with several values need parse or word
    // instead.
    return BigInt(fromHexToString(await this.#read(contract, method, args)))
  }

  #amount(base: bigint): NumberUnit {
    // Takes base units and returns the amount in the default unit, the reverse direction of #base.
    return this.asset.currency.baseUnit(base).toDefault()
  }

  /**
   * The call is addressed to the token contract, while the spender it names is the staking
   * manager, not the validator share contract that delegate calls.
   */
  approveStakeManager(amount: NumberUnit | string): string {
    return hexInput(
      this.polygonContract.method('approve').build(this.contracts.STAKING_MANAGER_ADDR, this.#base(amount)),
    )
  }

  /** Buys vouchers for `amount`; any number of shares is accepted, since the rate only rises with rewards. */
  delegate({ amount }: { amount: NumberUnit | string }): string {
    return hexInput(this.validatorShareContract.method('buyVoucher').build(this.#base(amount), 0n))
  }

  /** Starts unbonding `amount`; the shares burnt are the contract's own count for it. */
  undelegate({ amount }: { amount: NumberUnit | string }): string {
    return hexInput(
      this.validatorShareContract.method('sellVoucher_new').build(this.#base(amount), MAX_UINT256),
    )
  }

  claimUndelegatedBalance({ unbondNonce }: { unbondNonce: number | string | bigint }): string {
    // BigInt itself throws on fractions and non-numeric text, so only the sign is left to check.
    // Zero is a valid nonce here.
    const nonce = BigInt(unbondNonce)
    if (nonce < 0n) throw new TypeError('expected a whole unbondNonce')
    return hexInput(this.validatorShareContract.method('unstakeClaimTokens_new').build(nonce))
  }

  withdrawRewards(): string {
    return hexInput(this.validatorShareContract.method('withdrawRewards').build())
  }

  async getTotalStake(delegator: string): Promise<NumberUnit> {
    const answer = await this.#read(this.validatorShareContract, 'getTotalStake', [delegator])
    // The method returns more than one value in ABI order; the stake is the first and the rest are
    // dropped.
    const [stake] = this.validatorShareContract.method('getTotalStake').parse(answer) as string[]
    return this.#amount(BigInt(stake))
  }

  async getLiquidRewards(delegator: string): Promise<NumberUnit> {
    return this.#amount(await this.#readNumber(this.validatorShareContract, 'getLiquidRewards', [delegator]))
  }

  async getMinRewardsToWithdraw(): Promise<NumberUnit> {
    // This minimum is set by the contract and is unrelated to the minAmount option held by this
    // class.
    return this.#amount(await this.#readNumber(this.validatorShareContract, 'minAmount'))
  }

  async getCurrentUnbondNonce(delegator: string): Promise<number> {
    // Narrowed to a number for callers; exact up to 2^53 − 1.
    return Number(await this.#readNumber(this.validatorShareContract, 'unbondNonces', [delegator]))
  }

  getWithdrawalDelay(): Promise<bigint> {
    return this.#readNumber(this.stakingManagerContract, 'withdrawalDelay')
  }

  getCurrentCheckpoint(): Promise<bigint> {
    return this.#readNumber(this.stakingManagerContract, 'epoch')
  }

  /**
   * Returns the raw scaled integer: 10n ** 29n means a rate of one. Callers must divide by
   * EXCHANGE_RATE_PRECISION, and should multiply first because bigint division drops the
   * remainder.
   */
  getWithdrawExchangeRate(): Promise<bigint> {
    return this.#readNumber(this.validatorShareContract, 'withdrawExchangeRate')
  }

  async getUnboundInfo(
    delegator: string,
    unbondNonce?: number,
  ): Promise<{ withdrawEpoch: bigint; shares: bigint }> {
    // Number.isInteger lets nonce 0 through, which a truthiness test would not. Undefined, NaN and
    // fractions lead to an extra read for the delegator's current nonce.
    const nonce = Number.isInteger(unbondNonce)
      ? (unbondNonce as number)
      : await this.getCurrentUnbondNonce(delegator)
    const answer = await this.#read(this.validatorShareContract, 'unbonds_new', [delegator, nonce])
    const hex = answer.startsWith('0x') ? answer.slice(2) : answer
    // Two words are 128 hex digits. Longer answers pass and their extra words are ignored; a
    // shorter one would otherwise give a cut-off number.
    if (!/^[0-9a-fA-F]{128,}$/.test(hex)) throw new TypeError('unbonds_new: expected two words')
    // The order follows the contract's answer, shares first, so swapping the indexes would still
    // yield two plausible integers.
    return { shares: word(hex, 0), withdrawEpoch: word(hex, 1) }
  }

  /** Rewards paid to the delegator so far, from the Polygon indexer; zero whenever it cannot be had. */
  async getTotalRewards(address: string): Promise<NumberUnit> {
    const { currency } = this.asset
    try {
      // Resolved inside the try, so a server without an http transport also ends in zero instead
      // of an exception.
      const transport = this.#transport ?? this.server.http.transport
      const base = getStakingEndpoints().polygonIndexerUrl
      // With no indexer configured, the method stops before any request is made.
      if (!base) return currency.ZERO
      const url = joinPath(base, '/everstake-rewards')
      const response = await fetchWithTimeout(stakingTransport(transport), url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ address }),
        signal: this.#signal,
      })
      // Numbers keep every digit: the reviver takes them from their source text.
      const body = (
        JSON.parse as (t: string, r: (k: string, v: unknown, c?: { source?: string }) => unknown) => unknown
      )(await response.text(), (key, value, context) =>
        key === 'rewards' && typeof value === 'number' && context?.source ? context.source : value,
      )
      // The optional chaining covers a body of null, which is valid JSON. A string from the
      // service and a number restored from its source text are handled alike from here on.
      const rewards = (body as { rewards?: unknown } | null)?.rewards
      if (!rewards) return currency.ZERO
      const text = String(rewards)
      // Accepts whole base units only: '1500000000000000000' becomes 1.5 tokens, while '1.5', '-3'
      // or '1e21' count as zero.
      if (!/^\d+$/.test(text)) return currency.ZERO
      return this.#amount(BigInt(text))
    } catch {
      // Network errors, malformed JSON and the like all end here, so a zero can mean either no
      // rewards or no answer.
      return currency.ZERO
    }
  }

  /** The clock of contract reads' retries, where the server has one. */
  get timers(): Timers | undefined {
    return this.server.http?.transport?.timers
  }
}

interface TxWithAmount extends StakingTxLike {
  coinAmount?: NumberUnit
}

/** Recognises the Polygon token's staking transactions and computes the fields they show. */
export function txUtilsFactory({
  stakingServer,
  contracts = mainnetContracts,
  methodIds = polygonMethodIds,
}: {
  stakingServer: StakingServer
  contracts?: PolygonContracts
  methodIds?: PolygonMethodIds
}) {
  if (!stakingServer) throw new TypeError('stakingServer is required')
  const filters = txFiltersFactory({ contracts, methodIds })

  // Both delegation and undelegation carry the amount in base units as their first argument, so
  // values[0] serves either. A transaction without input data throws, so callers match the
  // transaction kind first.
  const stakingAmount = (tx: StakingTxLike): bigint => {
    const input = tx?.data?.data
    if (typeof input !== 'string' && !(input instanceof Uint8Array))
      throw new TypeError('expected input data')
    return BigInt(String(stakingServer.validatorShareContract.decodeInput(input).values[0]))
  }

  const getStakingTxDetails = ({ tx, currency }: { tx: TxWithAmount; currency: UnitType }) => {
    const data = tx?.data ?? {}
    // Any of these fields means the details were computed on an earlier pass.
    const annotated =
      data.delegate !== undefined || data.undelegate !== undefined || data.claimUndelegate !== undefined
    // Carries the base-unit count over into the given currency, keeping the sign. A missing
    // coinAmount counts as zero.
    const moved = isNumberUnit(tx.coinAmount) ? currency.baseUnit(tx.coinAmount.toBase().base) : currency.ZERO
    // Once the amount has been zeroed, the difference below would be wrong: a stake of 10 with 0
    // moved would show 10 in rewards. Returning undefined leaves the earlier fields as they are.
    if (annotated && moved.isZero) return undefined
    const txAmount = moved.toDefaultString()
    if (filters.isDelegateTx(tx)) {
      const staked = currency.baseUnit(stakingAmount(tx))
      const stored = data.rewards
      // A stored reward wins, even a zero one. Otherwise it is the gap between stake and movement:
      // 100 staked with −99.5 moved gives 0.5. Equal values give undefined, and the field is then
      // left out of the result.
      const rewards =
        stored !== undefined && stored !== null
          ? isNumberUnit(stored)
            ? stored.toDefaultString()
            : currency.defaultUnit(String(stored)).toDefaultString()
          : staked.equals(moved.abs())
            ? undefined
            : staked.sub(moved.abs()).abs().toDefaultString()
      return { delegate: staked.toDefaultString(), txAmount, ...(rewards !== undefined ? { rewards } : {}) }
    }
    // The amount being unbonded is read from the input, because the tokens moved by this
    // transaction are the rewards paid along with it. Unbonding 4 while receiving 0.3 gives
    // undelegate '4' and rewards '0.3'.
    if (filters.isUndelegateTx(tx)) {
      return {
        undelegate: currency.baseUnit(stakingAmount(tx)).toDefaultString(),
        txAmount,
        rewards: txAmount,
      }
    }
    // The input of a claim names only a nonce, so the amount claimed has to come from the tokens
    // that moved.
    if (filters.isClaimUndelegateTx(tx)) return { claimUndelegate: txAmount, txAmount }
    return undefined
  }

  return { getStakingTxLogFilter: filters.getStakingTxLogFilter, getStakingTxDetails }
}
