/*
 * Reads EOS accounts and prices and sends the wallet's EOS actions. Reads go through one failover
 * RPC, with slow-changing answers cached. The action methods check their input, build plain action
 * objects and pass them to #send, which may add a power-up, and then to transact, which fetches
 * the client for the key provider and maps its errors. The sign provider has to be set before the
 * first client for a key provider is made, since that client keeps the one it was given.
 */
import { convertLegacyPublicKey } from 'eosjs/dist/eosjs-numeric'
import type { ChainTransport } from '@/core/chain-contract'
import { parseAssetUnits, printAsset } from '../format'
import { decodePrivateKeyFromWIF, encodePublicKeyFromPrivateKey, isValidPrivateKey } from '../keys'
import { EOS_CURRENCY, EOSIO_MAINNET_CHAIN_ID } from '../meta'
import { getPowerUpFee } from '../power-up'
import {
  addActivePerm,
  type EosAccountRecord,
  type EosPermission,
  resourceOptimization,
  type StakingConfig,
} from '../resources'
import type { EosAction, EosClient, SignatureProvider, TransactOptions } from './client'
import { FailoverRpc, type InfoAnswer, RpcError } from './rpc'

/**
 * Rounds to the token's 4 decimals and drops float noise: 0.1 + 0.2 becomes 0.3, and 1.23456
 * becomes 1.2346.
 */
const round4 = (n: number) => Math.round(n * 10_000) / 10_000
/**
 * Numbers are rounded first; text is handed to printAsset as it is, so a long decimal string never
 * passes through a float.
 */
const eosText = (amount: number | string) =>
  printAsset({ amount: typeof amount === 'number' ? round4(amount) : amount, precision: 4, symbol: 'EOS' })

/**
 * An absent sign means true and an absent broadcast means false, so by default a transaction is
 * signed and returned, not sent.
 */
export function getTransactOptions({ blocksBehind, expireSeconds, broadcast, sign }: TransactOptions = {}) {
  return {
    blocksBehind: blocksBehind ?? 3,
    expireSeconds: expireSeconds ?? 30,
    broadcast: !!broadcast,
    sign: sign === undefined ? true : !!sign,
  }
}

/**
 * One cached answer. Times are in milliseconds, and an entry counts as stale once the clock is
 * past timestamp + maxAge, or when it has no data yet.
 */
interface Cache<T> {
  timestamp: number
  maxAge: number
  data: T | undefined
}

/** How an action is built and sent: its permission, the transaction's options and a power-up. */
export interface ActOptions extends TransactOptions {
  permission?: string
  powerUp?: boolean
  /**
   * This and the two fractions belong together: unless all three are given, all three are replaced
   * by a fresh quote.
   */
  powerUpMaxPayment?: number | string
  powerUpCpuFrac?: number
  powerUpNetFrac?: number
  powerUpCpuUSec?: number
  powerUpNetBytes?: number
  powerUpFeeFactor?: number
  powerUpDays?: number
}

/** Which client signs: one per key provider. */
export interface EosClientOptions {
  /**
   * Also the cache key of the client; without it the client is kept under the empty string.
   */
  keyProvider?: string
  [field: string]: unknown
}

/** What every action method takes beside its own fields. */
interface SendOptions {
  actOptions?: ActOptions
  eosOptions?: EosClientOptions
}

/**
 * The two flags decide which actions are built. An amount without its flag is ignored, and a flag
 * without its amount stakes or unstakes 0.
 */
interface ResourceAmounts {
  staking?: boolean
  unstaking?: boolean
  stake?: { net?: number; cpu?: number }
  unstake?: { net?: number; cpu?: number }
}

type PowerUpState = Parameters<typeof getPowerUpFee>[0]['powerUpState']
type UsageSample = Parameters<typeof getPowerUpFee>[0]['accountInfo']
type BlockInfo = InfoAnswer & { head_block_time?: string }

/**
 * 31 characters. EOSIO names may also contain a dot, which is left out here.
 */
const NAME_CHARS = 'abcdefghijklmnopqrstuvwxyz12345'

/** A random 12-character account name, valid by the EOSIO name rules. */
export function generateAccountName(
  random: (n: number) => Uint8Array = (n) => crypto.getRandomValues(new Uint8Array(n)),
) {
  // Each byte picks one character by remainder: 0 gives 'a', 30 gives '5', 31 gives 'a' again, and
  // 255 gives 'h'.
  return Array.from(random(12), (b) => NAME_CHARS[b % NAME_CHARS.length]).join('')
}

/**
 * Stands in until setSignProvider is called. It offers no keys and throws on signing, so unsigned
 * transactions can still be built without a signer.
 */
const noSigner: SignatureProvider = {
  getAvailableKeys: async () => [],
  sign: async () => {
    throw new Error('signing goes through the wallet signer')
  },
}

/** An amount of the core token as the node writes it: at most the token's 4 decimals, never negative. */
const ASSET_TEXT = /^\d{1,15}(?:\.\d{1,4})? [A-Z]{1,7}$/

export class EosioApi {
  readonly chainRpc: FailoverRpc
  // the transaction serialiser is most of the chain's code: it loads with the first transaction
  readonly #clients = new Map<string, Promise<EosClient>>()
  /**
   * Handed to every client made here, so an equal transaction built under another key provider is
   * recognised as a repeat too.
   */
  readonly #built = new Set<string>()
  signProvider: (options: EosClientOptions) => SignatureProvider = () => noSigner
  stakingConfig: StakingConfig = { defaultCPUAmount: 0.5, defaultNETAmount: 0.1 }
  /**
   * Defaults for a power-up whose options leave these out. The usage account is the one whose
   * limits and weights serve as the sample for pricing.
   */
  powerUpConfig = { usageAccount: 'eosio.reserv', cpuUSec: 5000, netBytes: 10_000, days: 1 }
  blockInfoCache: Cache<BlockInfo> = { timestamp: 0, maxAge: 24 * 3600_000, data: undefined }
  /**
   * The state is kept for an hour and the usage sample for ten minutes; getUsageSample and
   * getCachedPowerUpState fill them.
   */
  powerUpCache: { state: Cache<PowerUpState>; usageSample: Cache<UsageSample> } = {
    state: { timestamp: 0, maxAge: 3600_000, data: undefined },
    usageSample: { timestamp: 0, maxAge: 10 * 60_000, data: undefined },
  }
  readonly #now: () => number

  constructor({
    nodes = [],
    transport,
    now,
  }: { nodes?: string[]; transport: ChainTransport; now?: () => number }) {
    this.chainRpc = new FailoverRpc(nodes, { transport })
    // The transport's clock is looked up on each call, with the system clock as the fallback.
    this.#now = now ?? (() => transport.timers?.now() ?? Date.now())
  }

  setSignProvider(fn: (options: EosClientOptions) => SignatureProvider) {
    this.signProvider = fn
  }
  setStaking(config: StakingConfig) {
    this.stakingConfig = { ...config }
  }
  /**
   * Returns the object in use, not a copy, although setStaking stores a copy of what it is given.
   */
  getStaking() {
    return this.stakingConfig
  }
  /**
   * Merges over the current values, so a partial config leaves the other fields alone.
   */
  setPowerUpConfig(config: Partial<EosioApi['powerUpConfig']>) {
    this.powerUpConfig = { ...this.powerUpConfig, ...config }
  }

  getEosClient(options: EosClientOptions = {}): Promise<EosClient> {
    const key = options.keyProvider ?? ''
    let client = this.#clients.get(key)
    if (!client) {
      // The sign provider is called when the imports settle, with the options of the call that
      // created the client. Later calls with the same key get that client whatever else their
      // options say.
      client = Promise.all([import('./client'), import('./abis')]).then(
        ([{ EosClient }, { authorityProvider, KorvexAbiProvider }]) =>
          new EosClient({
            rpc: this.chainRpc,
            signatureProvider: this.signProvider(options),
            authorityProvider,
            abiProvider: new KorvexAbiProvider({ rpc: this.chainRpc }),
            chainId: EOSIO_MAINNET_CHAIN_ID,
            built: this.#built,
          }),
      )
      // a failed load is tried again by the next call
      client.catch(() => this.#clients.delete(key))
      // The promise itself is stored, before it settles, so overlapping first calls share one load
      // and one client.
      this.#clients.set(key, client)
    }
    return client
  }

  /**
   * Runs the callback with the client of the default key.
   */
  async withEosClient<T>(fn: (client: EosClient) => T): Promise<Awaited<T>> {
    return await fn(await this.getEosClient())
  }

  /**
   * Turns a node error into one readable line, as in '3050003 eosio_assert_message assertion
   * failure: overdrawn balance', built from code, what and the first detail. Other errors pass
   * through unchanged, and a thrown non-error becomes its JSON text.
   */
  handleRpcError(error: unknown): Error {
    if (error instanceof RpcError) {
      const body = error.json?.error
      if (body?.code !== undefined && body?.what) {
        const detail = body.details?.[0]?.message ?? ''
        return new Error(`${body.code} ${body.what}: ${detail}`)
      }
      return new Error(error.message)
    }
    if (error instanceof Error) return error
    return new Error(JSON.stringify(error))
  }

  async getAccountInfo(name: string, { signal }: { signal?: AbortSignal } = {}) {
    if (!name) throw new Error('invalid accountName')
    let account: EosAccountRecord
    try {
      account = await this.chainRpc.get_account(name, {
        signal,
        // Throws for the answers that mean the account is missing and returns for the rest. Nodes
        // may put the text in the message or in the first detail, so both are tested.
        handleError: (error) => {
          const message = String((error as Error)?.message ?? '')
          const details = (error as RpcError)?.json?.error?.details?.[0]?.message ?? ''
          if (
            /^(unable to retrieve account info|unknown key )/.test(message) ||
            /^(unable to retrieve account info|unknown key )/.test(details)
          )
            throw new Error('Account does not exist')
        },
      })
    } catch (error) {
      // Matches the exact text thrown by the handler above, so the two must change together. A
      // missing account is thus null, while other failures throw.
      if ((error as Error)?.message === 'Account does not exist') return null
      throw this.handleRpcError(error)
    }
    const refund = account.refund_request ?? {}
    // an amount the chain cannot hold is refused, so the stored balance stays rather than reading 0
    for (const [field, text] of [
      ['core_liquid_balance', account.core_liquid_balance],
      ['refund net_amount', refund.net_amount],
      ['refund cpu_amount', refund.cpu_amount],
    ] as const)
      if (text !== undefined && text !== null && !ASSET_TEXT.test(String(text)))
        throw new Error(`the node answered a malformed ${field}`)
    // The stake arrives as a count of base units, not as text with a symbol; an account that has
    // no voter record counts as 0.
    const stakedUnits = Number(account.voter_info?.staked ?? 0)
    // Also catches NaN and fractions. A count past 2^53 - 1 may already have been rounded in
    // parsing, so it is refused as well.
    if (!Number.isSafeInteger(stakedUnits) || stakedUnits < 0)
      throw new Error('the node answered a malformed stake')
    // summed in units: past 2^53 of them a float no longer holds the last one
    const liquid = parseAssetUnits(account.core_liquid_balance)
    const staked = BigInt(stakedUnits)
    // Tokens on their way back from staking still belong to the account. With 1 EOS liquid, 0.5 in
    // refund and 2 staked, 10000 + 5000 + 20000 units make 3.5 EOS.
    const total = liquid + parseAssetUnits(refund.net_amount) + parseAssetUnits(refund.cpu_amount) + staked
    const eos = (units: bigint) => EOS_CURRENCY.baseUnit(units.toString()).toDefaultString()
    return {
      name,
      liquid_balance: eos(liquid),
      total_staked_eos: eos(staked),
      total_balance: eos(total),
      balance: eos(total),
      total_resources_eos: account.total_resources
        ? {
            net_weight: account.total_resources.net_weight,
            cpu_weight: account.total_resources.cpu_weight,
            ram_bytes: account.total_resources.ram_bytes,
          }
        : undefined,
      self_delegated_eos: account.self_delegated_bandwidth
        ? {
            net_weight: account.self_delegated_bandwidth.net_weight,
            cpu_weight: account.self_delegated_bandwidth.cpu_weight,
          }
        : undefined,
      refund_request_eos: account.refund_request
        ? { net_weight: refund.net_amount, cpu_weight: refund.cpu_amount, request_time: refund.request_time }
        : undefined,
      ram_quota: account.ram_quota,
      ram_usage: account.ram_usage,
      net_weight: account.net_weight,
      cpu_weight: account.cpu_weight,
      net_limit: account.net_limit,
      cpu_limit: account.cpu_limit,
      head_block_num: account.head_block_num,
      head_block_time: account.head_block_time,
      permissions: account.permissions,
      resource_optimization: resourceOptimization(account, this.stakingConfig),
    }
  }

  getTableRows<Row = Record<string, unknown>>({
    code,
    table,
    scope,
    limit = 10,
    offset = 1,
    keyType = '',
    showPayer = false,
    lowerBound = '',
    upperBound = '',
  }: {
    code: string
    table: string
    scope: string
    limit?: number
    /**
     * Sent as index_position, so it selects an index and skips no rows; 1 is the primary index.
     */
    offset?: number
    keyType?: string
    showPayer?: boolean
    lowerBound?: string
    upperBound?: string
  }) {
    return this.chainRpc.get_table_rows<Row>({
      json: true,
      code,
      table,
      scope,
      limit,
      index_position: offset,
      key_type: keyType,
      show_payer: showPayer,
      lower_bound: lowerBound,
      upper_bound: upperBound,
    })
  }

  /**
   * Asks the node which of the given keys the permission needs, using a harmless sample: an
   * unsigned stake of zero that is never sent.
   */
  async getRequiredKeys(accountName: string, availableKeys: string[], permission = 'active') {
    // The staking flag is needed even with zero amounts: without it updateResources returns an
    // empty object and there would be no transaction to read.
    const unsigned = (await this.updateResources({
      accountName,
      amounts: { stake: { net: 0, cpu: 0 }, staking: true },
      actOptions: { permission, broadcast: false, sign: false },
    })) as { serializedTransaction: Uint8Array }
    // The query takes the actions with their data readable, so the packed sample is unpacked
    // again.
    const transaction = await (await this.getEosClient()).deserializeTransactionWithActions(
      unsigned.serializedTransaction,
    )
    try {
      const required = await this.chainRpc.getRequiredKeys({
        availableKeys: availableKeys.map(convertLegacyPublicKey),
        transaction,
      })
      // Keys are compared in converted form but returned in the caller's own spelling, so the
      // result can be looked up among the keys passed in.
      return required.flatMap((key) => availableKeys.filter((k) => convertLegacyPublicKey(k) === key))
    } catch (error) {
      throw this.handleRpcError(error)
    }
  }

  /**
   * Finds accounts the key controls alone through active or owner. The question is asked twice
   * with a failover in between, and answers that differ give an empty list, so one node's word is
   * not enough.
   */
  async getAccountsForKey(publicKey: string, options: { signal?: AbortSignal } = {}): Promise<string[]> {
    const ask = () => this.chainRpc.get_accounts_by_authorizers({ keys: [publicKey] }, options)
    const first = (await ask())?.accounts ?? []
    this.chainRpc.failover(false)
    const second = (await ask())?.accounts ?? []
    // Compares the JSON text, so the same entries in another order count as different.
    if (JSON.stringify(first) !== JSON.stringify(second)) {
      this.chainRpc.failover(false)
      return []
    }
    const names: string[] = []
    for (const entry of first) {
      if (entry.permission_name !== 'active' && entry.permission_name !== 'owner') continue
      if (entry.authorizing_key !== publicKey) continue
      // The key must meet the threshold by itself: weight 1 against threshold 2 is skipped, as a
      // second signer would be needed.
      if (Number(entry.weight) < Number(entry.threshold)) continue
      // A key that holds both active and owner appears in two entries, but the account is listed
      // once.
      if (!names.includes(entry.account_name)) names.push(entry.account_name)
    }
    return names
  }

  async getUsageSample(now = this.#now()) {
    const cache = this.powerUpCache.usageSample
    if (now > cache.timestamp + cache.maxAge || !cache.data) {
      const info = await this.getAccountInfo(this.powerUpConfig.usageAccount)
      cache.data = {
        net_weight: info?.net_weight,
        cpu_weight: info?.cpu_weight,
        net_limit: info?.net_limit,
        cpu_limit: info?.cpu_limit,
      }
      // Set after the read has succeeded, so a failed read is tried again by the next call.
      cache.timestamp = now
    }
    return cache.data
  }

  async getCachedPowerUpState(now = this.#now()) {
    const cache = this.powerUpCache.state
    if (now > cache.timestamp + cache.maxAge || !cache.data) {
      const answer = await this.getTableRows<PowerUpState>({
        code: 'eosio',
        scope: '',
        table: 'powup.state',
        limit: 1,
      })
      // Thrown before the cache is touched, so an empty answer is not remembered.
      if (!answer?.rows?.[0]) throw new Error('no power-up state')
      cache.data = answer.rows[0]
      cache.timestamp = now
    }
    return cache.data
  }

  async getCachedBlockInfo(now = this.#now()) {
    const cache = this.blockInfoCache
    if (now > cache.timestamp + cache.maxAge || !cache.data) {
      cache.data = await this.chainRpc.get_info()
      cache.timestamp = now
    }
    return cache.data
  }

  async fetchPowerUpFee(cpuUSec: number, netBytes: number, options: { feeFactor?: number } = {}) {
    // One reading of the clock judges all three caches. They are read in parallel, and if one
    // fails the quote fails.
    const now = this.#now()
    const [accountInfo, powerUpState, blockInfo] = await Promise.all([
      this.getUsageSample(now),
      this.getCachedPowerUpState(now),
      this.getCachedBlockInfo(now),
    ])
    return getPowerUpFee({ cpuUSec, netBytes, powerUpState, accountInfo, blockInfo, options })
  }

  /**
   * Builds the action that rents CPU and NET for some days. Unless told otherwise, the payer is
   * also the receiver.
   */
  async getPowerUpAction({
    payer,
    receiver,
    actOptions = {},
  }: {
    payer: string
    receiver?: string
    actOptions?: ActOptions
  }): Promise<EosAction> {
    let { powerUpMaxPayment: maxPayment, powerUpCpuFrac: cpuFrac, powerUpNetFrac: netFrac } = actOptions
    // A quote is fetched when any of the three is missing, and then overwrites those that were
    // given, so payment and fractions come from the same price.
    if (maxPayment === undefined || cpuFrac === undefined || netFrac === undefined) {
      const price = await this.fetchPowerUpFee(
        actOptions.powerUpCpuUSec ?? this.powerUpConfig.cpuUSec,
        actOptions.powerUpNetBytes ?? this.powerUpConfig.netBytes,
        { feeFactor: actOptions.powerUpFeeFactor },
      )
      maxPayment = price.amount
      cpuFrac = price.cpuFrac
      netFrac = price.netFrac
    }
    return {
      account: 'eosio',
      name: 'powerup',
      authorization: [{ actor: payer, permission: actOptions.permission ?? 'active' }],
      data: {
        payer,
        receiver: receiver ?? payer,
        days: actOptions.powerUpDays ?? this.powerUpConfig.days,
        net_frac: netFrac,
        cpu_frac: cpuFrac,
        max_payment: eosText(Number(maxPayment)),
      },
    }
  }

  /**
   * Returns a list of one or none, so that #send can spread it without a check.
   */
  async getTxPowerUpAction(actor: string, actOptions: ActOptions = {}) {
    return actOptions.powerUp ? [await this.getPowerUpAction({ payer: actor, actOptions })] : []
  }

  async transact({
    actions,
    actOptions = {},
    eosOptions = {},
  }: {
    actions: EosAction[]
    actOptions?: ActOptions
    eosOptions?: EosClientOptions
  }) {
    try {
      // The inner await keeps a rejection inside this try; a bare return would let it leave
      // without being mapped.
      return await (await this.getEosClient(eosOptions)).transact({ actions }, getTransactOptions(actOptions))
    } catch (error) {
      throw this.handleRpcError(error)
    }
  }

  /**
   * Every action built here is authorized by its actor, under the active permission unless the
   * options name another.
   */
  #action(
    account: string,
    name: string,
    actor: string,
    actOptions: ActOptions,
    data: Record<string, unknown>,
  ): EosAction {
    return { account, name, authorization: [{ actor, permission: actOptions.permission ?? 'active' }], data }
  }

  async #send(
    actor: string,
    actions: EosAction[],
    actOptions: ActOptions = {},
    eosOptions: EosClientOptions = {},
  ) {
    // The power-up goes last, in the same transaction, so it succeeds or fails together with the
    // actions before it.
    const all = [...actions, ...(await this.getTxPowerUpAction(actor, actOptions))]
    return this.transact({ actions: all, actOptions, eosOptions })
  }

  async transferEos({
    from,
    to,
    amount,
    memo = '',
    actOptions = {},
    eosOptions = {},
  }: SendOptions & { from?: string; to?: string; amount?: number | string | null; memo?: string }) {
    // Returns null instead of throwing when a field is missing. An amount of 0 gets past this
    // check; only absent or empty ones stop here.
    if (!from || !to || amount === undefined || amount === null || amount === '') return null
    return this.#send(
      from,
      [
        this.#action('eosio.token', 'transfer', from, actOptions, {
          from,
          to,
          quantity: eosText(amount),
          memo,
        }),
      ],
      actOptions,
      eosOptions,
    )
  }

  async updateResources({
    accountName,
    receiver,
    amounts = {},
    withTransfer = false,
    actOptions = {},
    eosOptions = {},
  }: SendOptions & {
    accountName?: string
    receiver?: string
    amounts?: ResourceAmounts
    withTransfer?: boolean
  }) {
    // With neither flag set, nothing is built or sent and the result is an empty object.
    if (!accountName || !(amounts.staking || amounts.unstaking)) return {}
    const to = receiver ?? accountName
    const actions: EosAction[] = []
    // Unstaking is placed before staking when both are asked for, in one transaction.
    if (amounts.unstaking)
      actions.push(
        this.#action('eosio', 'undelegatebw', accountName, actOptions, {
          from: accountName,
          receiver: to,
          unstake_net_quantity: eosText(Number(amounts.unstake?.net ?? 0)),
          unstake_cpu_quantity: eosText(Number(amounts.unstake?.cpu ?? 0)),
        }),
      )
    // The transfer flag hands the staked tokens over to the receiver, so it is forced to false
    // when the account stakes for itself.
    if (amounts.staking)
      actions.push(
        this.#action('eosio', 'delegatebw', accountName, actOptions, {
          from: accountName,
          receiver: to,
          stake_net_quantity: eosText(Number(amounts.stake?.net ?? 0)),
          stake_cpu_quantity: eosText(Number(amounts.stake?.cpu ?? 0)),
          transfer: to !== accountName ? Boolean(withTransfer) : false,
        }),
      )
    return this.#send(accountName, actions, actOptions, eosOptions)
  }

  /**
   * Not async: bad input throws at once rather than through a rejected promise, as in the RAM and
   * REX methods below and in refund. Zero bytes are refused too.
   */
  buyRamBytes({
    payer,
    receiver,
    bytes,
    actOptions = {},
    eosOptions = {},
  }: SendOptions & { payer: string; receiver?: string; bytes: number }) {
    if (!payer || !bytes) throw new Error('invalid payer or bytes')
    return this.#send(
      payer,
      [
        this.#action('eosio', 'buyrambytes', payer, actOptions, {
          payer,
          receiver: receiver ?? payer,
          bytes,
        }),
      ],
      actOptions,
      eosOptions,
    )
  }
  /**
   * Unlike transferEos, the quantity is not formatted here: it must already be asset text such as
   * '1.0000 EOS'.
   */
  buyRam({
    payer,
    receiver,
    quantity,
    actOptions = {},
    eosOptions = {},
  }: SendOptions & { payer: string; receiver?: string; quantity: string }) {
    if (!payer || !quantity) throw new Error('invalid payer or quantity')
    return this.#send(
      payer,
      [
        this.#action('eosio', 'buyram', payer, actOptions, {
          payer,
          receiver: receiver ?? payer,
          quant: quantity,
        }),
      ],
      actOptions,
      eosOptions,
    )
  }
  /**
   * Takes a number of bytes, not an amount of tokens.
   */
  sellRam({
    account,
    bytes,
    actOptions = {},
    eosOptions = {},
  }: SendOptions & { account: string; bytes: number }) {
    if (!account || !bytes) throw new Error('invalid account or bytes')
    return this.#send(
      account,
      [this.#action('eosio', 'sellram', account, actOptions, { account, bytes })],
      actOptions,
      eosOptions,
    )
  }
  /**
   * The amount is asset text and goes into the action unchanged.
   */
  rexDeposit({
    account,
    amount,
    actOptions = {},
    eosOptions = {},
  }: SendOptions & { account: string; amount: string }) {
    if (!account || !amount) throw new Error('invalid account or amount')
    return this.#send(
      account,
      [this.#action('eosio', 'deposit', account, actOptions, { owner: account, amount })],
      actOptions,
      eosOptions,
    )
  }
  /**
   * The loan payment is asset text, and the loan fund defaults to zero. The account that pays is
   * the receiver unless another is named.
   */
  rexRentCpu({
    account,
    receiver,
    loanPayment,
    loanFund = '0.0000 EOS',
    actOptions = {},
    eosOptions = {},
  }: SendOptions & { account: string; receiver?: string; loanPayment: string; loanFund?: string }) {
    if (!account || !loanPayment) throw new Error('invalid account or loanPayment')
    return this.#send(
      account,
      [
        this.#action('eosio', 'rentcpu', account, actOptions, {
          from: account,
          receiver: receiver ?? account,
          loan_payment: loanPayment,
          loan_fund: loanFund,
        }),
      ],
      actOptions,
      eosOptions,
    )
  }
  refund({ account, actOptions = {}, eosOptions = {} }: SendOptions & { account: string }) {
    if (!account) throw new Error('invalid account')
    return this.#send(
      account,
      [this.#action('eosio', 'refund', account, actOptions, { owner: account })],
      actOptions,
      eosOptions,
    )
  }
  async updateauth({
    account,
    permissions,
    actOptions = {},
    eosOptions = {},
  }: SendOptions & { account: string; permissions: EosPermission[] }) {
    if (!account || !Array.isArray(permissions)) throw new Error('Missing account or permissions')
    // All actions are built before anything is sent, so one nameless permission stops the whole
    // update.
    const actions = permissions.map((p) => {
      if (!p?.perm_name) throw new Error('Missing permission name')
      // The parents of the two standard permissions are fixed: active sits under owner, and owner
      // has none, written as ''. A custom permission keeps the parent it came with.
      const parent = p.perm_name === 'active' ? 'owner' : p.perm_name === 'owner' ? '' : p.parent
      return this.#action('eosio', 'updateauth', account, actOptions, {
        account,
        permission: p.perm_name,
        parent,
        auth: p.required_auth,
      })
    })
    // An empty list skips #send, so no power-up is added to a transaction without actions.
    if (actions.length === 0) return this.transact({ actions, actOptions, eosOptions })
    return this.#send(account, actions, actOptions, eosOptions)
  }
  async voteProducers({
    accountName,
    producers,
    proxy = '',
    actOptions = {},
    eosOptions = {},
  }: SendOptions & { accountName: string; producers: string[]; proxy?: string }) {
    // Bad input gives null here, not a throw. The producers go out in the order given, and the
    // system contract expects them sorted and unique, so that is up to the caller.
    if (!Array.isArray(producers) || typeof accountName !== 'string' || !accountName) return null
    return this.#send(
      accountName,
      [
        this.#action('eosio', 'voteproducer', accountName, actOptions, {
          voter: accountName,
          proxy,
          producers,
        }),
      ],
      actOptions,
      eosOptions,
    )
  }

  /**
   * Adds the wallet's key to the active permission of an existing account. The current permissions
   * come from accountInfo if given, otherwise from the node.
   */
  async addAccount({
    korvexPubKey,
    foreignAccountName,
    accountInfo,
    actOptions = {},
    eosOptions = {},
  }: SendOptions & {
    korvexPubKey: string
    foreignAccountName: string
    accountInfo?: { permissions?: EosPermission[] }
  }) {
    if (!korvexPubKey || !foreignAccountName) throw new Error('Missing public key or foreign account name')
    const permissions =
      accountInfo?.permissions ?? (await this.getAccountInfo(foreignAccountName))?.permissions ?? []
    const active = addActivePerm(permissions, korvexPubKey)
    // Sends the active permission alone, so owner and custom permissions are left untouched.
    // Signing needs a key that already satisfies the account.
    return this.updateauth({ account: foreignAccountName, permissions: [active], actOptions, eosOptions })
  }

  async checkForeignPrivateKey({ foreignPrivKey }: { foreignPrivKey: string }) {
    // Checked before decoding, so a malformed key gets this message and not a decoder's.
    if (!isValidPrivateKey(foreignPrivKey)) throw new Error('Invalid foreign private key')
    const foreignPubKey = encodePublicKeyFromPrivateKey(decodePrivateKeyFromWIF(foreignPrivKey))
    // A failed lookup gives the same empty list as a key without accounts, so an empty result does
    // not prove that there are none.
    const accounts = await this.getAccountsForKey(foreignPubKey).catch(() => [])
    return { foreignPubKey, accounts }
  }

  async getNewAccountName(): Promise<string | null> {
    for (let attempt = 0; attempt < 3; attempt++) {
      const candidate = generateAccountName()
      try {
        const answer = await this.getTableRows({
          code: 'eosio',
          table: 'userres',
          scope: candidate,
          limit: 1,
        })
        // A name counts as free when its resource table answers with no rows and an explicit false
        // for more; an incomplete answer uses up the attempt.
        if (Array.isArray(answer?.rows) && answer.rows.length === 0 && answer.more === false) return candidate
      } catch {
        // a failed read is a failed attempt
      }
    }
    // Reached when three candidates were taken or could not be checked; the caller has to handle
    // null.
    return null
  }
}
