/*
 * Builds, prices and submits Tezos operation groups against a node's RPC. A request enters
 * prepareTx, becomes a transfer or delegation, gets its fee, gas and storage limits from a
 * simulated run, gains a reveal in front when the account's key is not on chain, and leaves
 * prepareOperation unsigned with branch, protocol and counters filled in. Once signed elsewhere,
 * the group goes to postForgedBytesToNetwork, which tries it on the node before injecting it. The
 * closure shares only the settings and the sender. No chain data is cached between calls, so the
 * caller passes already read values along through `precomputed` to spare repeated reads.
 */
import type { ChainTransport } from '@/core/chain-contract'
import { isValidAddress, isValidContractAddress } from './address'
import { createSend, joinUrl, parseJson } from './api/http'
import { b58cencode, getPublicKeyHash, isLegacyAddress, prefixBytes } from './encoding'
import { Transaction } from './forge'
import { XTZ } from './meta'

/** One operation in the chain's JSON form; numbers travel as decimal texts. */
/** What the node answers of an operation's application. */
export interface OperationResult {
  status?: string
  consumed_milligas?: string
  consumed_gas?: string
  paid_storage_size_diff?: string
  storage_size?: string
  allocated_destination_contract?: boolean
  originated_contracts?: unknown[]
  errors?: { id?: string; [field: string]: unknown }[]
  /**
   * The estimator reads fields such as global_address, originated_rollup and
   * genesis_commitment_hash through this open signature, so the compiler will not catch a misspelt
   * name there.
   */
  [field: string]: unknown
}

/** One operation of a group, as the wallet builds it and the node answers it. */
export interface OperationContent {
  kind?: string
  source?: string
  fee?: string | number
  counter?: string | number
  gas_limit?: string | number
  storage_limit?: string | number
  amount?: string | number
  destination?: string
  delegate?: string
  public_key?: string
  parameters?: unknown
  metadata?: {
    operation_result?: OperationResult
    internal_operation_results?: { result?: OperationResult }[]
    [field: string]: unknown
  }
  [field: string]: unknown
}

/**
 * Values as getConstants converts them. cost_per_byte is in mutez and stays a bigint because it is
 * divided into balances and multiplied by sizes; the limits are plain numbers.
 */
export interface ProtocolConstants {
  cost_per_byte: bigint
  hard_gas_limit_per_operation: number
  hard_storage_limit_per_operation: number
  hard_gas_limit_per_block?: number
  tx_rollup_origination_size?: number
}

/**
 * Ready to put on an operation: gas in whole units, storage in bytes, fee in mutez. The fee covers
 * gas and operation bytes only; what the chain burns for new storage comes on top of it.
 */
export interface Estimate {
  gasLimit: number
  storageLimit: number
  suggestedFeeMutez: number
}

/**
 * The measured cost of one simulated content. Gas stays in milligas here so that rounding happens
 * once, on the sum, in createEstimateInstanceFromProperties. opSize can be a fraction, because a
 * group's bytes are shared out evenly.
 */
export interface EstimationProperties {
  milligasLimit: number
  storageLimit: number
  opSize: number
  minimalFeePerStorageByteMutez: bigint
  baseFeeMutez?: number
}

/**
 * Upper bounds for a simulation, not an estimate: the highest gas the protocol allows and the most
 * storage the balance could pay for.
 */
export interface AccountLimits {
  fee: 0
  gasLimit: number
  storageLimit: number
  balance: bigint
}

/**
 * Both texts are public and derived from the same key. The hash names the account in node reads;
 * the key itself is needed only for reveals, yet estimateOperation refuses to run without it.
 */
export interface KeyPair {
  publicKey: string
  publicKeyHash: string
}

/**
 * A missing limit and a limit of 0 differ: `estimated` fills in only undefined or null, and keeps
 * 0 as the caller's choice.
 */
interface Limits {
  fee?: number | string
  gasLimit?: number | string
  storageLimit?: number | string
}

/**
 * `amount` is in XTZ unless `mutez` is true, so 1.5 without the flag and 1500000 with it mean the
 * same transfer. `precomputed` must describe the same account as the keys, because the estimator
 * then skips its own reads.
 */
export interface TransferParams extends Limits {
  to: string
  amount: string | number | bigint
  mutez?: boolean
  source?: string
  parameter?: { entrypoint: string; value: unknown }
  allocationFee?: number
  precomputed?: { consts: ProtocolConstants; accountLimits: AccountLimits; isRevealNeeded: boolean }
}

export interface DelegateParams extends Limits {
  source?: string
  delegate?: string
}

interface ByKind<T> {
  REVEAL: T
  TRANSFER: T
}

export interface PreparationSettings {
  /** The node's base address; every request goes there. */
  nodeUrl?: string
  /** Gas units added to the simulated gas of every estimate. */
  gasReserve: number
  /** Fee rates in nanotez (thousandths of a mutez), so that a tenth of a mutez stays exact. */
  feePerGasNanotez: number
  feePerByteNanotez: number
  defaultFee: ByKind<number>
  defaultGasLimit: ByKind<number>
  defaultStorageLimit: ByKind<number>
  originationSize: number
  allocationSize: number
  legacyAllocationSize: number
  placeholderSignature: string
}

/**
 * The freeze is shallow, and the nested per-kind objects are shared by reference with every
 * preparation built on these defaults. Override them with new objects instead of writing into
 * them.
 */
export const DEFAULT_PREPARATION_SETTINGS: Omit<PreparationSettings, 'nodeUrl'> = Object.freeze({
  gasReserve: 100,
  feePerGasNanotez: 100,
  feePerByteNanotez: 1000,
  defaultFee: { REVEAL: 374, TRANSFER: 10_000 },
  defaultGasLimit: { REVEAL: 1100, TRANSFER: 10_600 },
  defaultStorageLimit: { REVEAL: 0, TRANSFER: 300 },
  originationSize: 257,
  allocationSize: 257,
  legacyAllocationSize: 257,
  // a signature of zeros: the simulation does not check it
  placeholderSignature: b58cencode(new Uint8Array(64), prefixBytes.EDSIG),
})

/**
 * A kind listed here needs a revealed key and a counter and has its gas and storage measured; one
 * left out is estimated at zero for both. prepareOperation has its own switch over kinds, so a new
 * kind must be added in both places.
 */
const WITH_FEE = new Set([
  'reveal',
  'transaction',
  'origination',
  'delegation',
  'register_global_constant',
  'increase_paid_storage',
  'transfer_ticket',
  'update_consensus_key',
  'tx_rollup_origination',
  'tx_rollup_submit_batch',
  'smart_rollup_add_messages',
  'smart_rollup_originate',
])

/** Whether an operation kind carries a fee (a manager operation). */
export const isOpWithFee = (content: { kind?: string }) => WITH_FEE.has(String(content?.kind))

/** Whether an operation, or any of a list, needs the account's key on chain first. */
export function isOpRequireReveal(operation: OperationContent | OperationContent[]): boolean {
  // A reveal is left out because it is the very operation that puts the key on chain; counting it
  // would ask for a reveal before the reveal. An empty list gives false.
  const list = Array.isArray(operation) ? operation : [operation]
  return list.some((op) => isOpWithFee(op) && op.kind !== 'reveal')
}

/** The next whole number at or above x. */
export const roundUp = (x: number) => Math.ceil(x)

/** XTZ (a decimal text or number) to whole mutez, exactly. */
export const formatTzToMutez = (amount: string | number) => XTZ.defaultUnit(String(amount)).toBaseString()

/**
 * Numbers go to the node as decimal texts, so a missing field becomes '0' instead of the word
 * 'undefined'.
 */
const text = (value: unknown) => (value === undefined || value === null ? '0' : String(value))
/**
 * Anything that is not a finite number becomes 0, so a field the node omits adds nothing to a sum.
 * It does not round, and large values lose digits beyond 2^53, so balances and amounts go through
 * BigInt instead.
 */
const toInt = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** For every content with a result, that result with the content's fee, then its internal results. */
export function flattenOperationResult(response: unknown): OperationResult[] {
  const groups = Array.isArray(response) ? response : [response]
  const out: OperationResult[] = []
  for (const group of groups) {
    for (const content of (group as { contents?: OperationContent[] })?.contents ?? []) {
      // A content without its own result is skipped together with its internal results, unlike in
      // flattenErrors, which still looks at the internal ones.
      const result = content?.metadata?.operation_result
      if (!result) continue
      // The fee sits on the content, not on its result, so it is copied onto a new object and the
      // node's answer stays unchanged.
      out.push({ ...result, fee: content.fee })
      for (const internal of content.metadata?.internal_operation_results ?? [])
        if (internal?.result) out.push(internal.result)
    }
  }
  return out
}

/** The errors of every result, internal ones included, whose status is the given one. */
export function flattenErrors(response: unknown, status = 'failed'): unknown[] {
  const groups = Array.isArray(response) ? response : [response]
  const errors: unknown[] = []
  for (const group of groups) {
    for (const content of (group as { contents?: OperationContent[] })?.contents ?? []) {
      const results = [
        content?.metadata?.operation_result,
        ...(content?.metadata?.internal_operation_results ?? []).map((internal) => internal?.result),
      ]
      // The status must match exactly, so a caller that cares about both 'failed' and
      // 'backtracked' has to ask twice, as prepareEstimate does.
      for (const result of results)
        if (result?.status === status && Array.isArray(result.errors)) errors.push(...result.errors)
    }
  }
  return errors
}

export function createRevealOperation(
  address: string,
  publicKey: string,
  {
    fee,
    gasLimit,
    storageLimit,
  }: { fee: number | string; gasLimit: number | string; storageLimit: number | string },
): OperationContent {
  // No counter is set here; prepareOperation assigns it by the operation's place in the group.
  return {
    kind: 'reveal',
    source: address,
    fee: String(fee),
    gas_limit: String(gasLimit),
    storage_limit: String(storageLimit),
    public_key: publicKey,
  }
}

export function createSetDelegateOperation({
  source,
  delegate,
  fee,
  gasLimit,
  storageLimit,
}: DelegateParams): OperationContent {
  const op: OperationContent = {
    kind: 'delegation',
    source,
    fee: text(fee),
    gas_limit: text(gasLimit),
    storage_limit: text(storageLimit),
  }
  // On Tezos a delegation without a delegate field withdraws the current delegate, so the field is
  // left off entirely when there is none.
  if (delegate) op.delegate = delegate
  return op
}

/** Joins the settings to the node: every node read, the estimator and the preparation of groups. */
export function createOperationPreparation({
  transport,
  settings: given = {},
}: {
  transport: ChainTransport
  settings?: Partial<PreparationSettings>
}) {
  // The merge is one level deep: a given defaultFee replaces the whole default object, so it must
  // carry both REVEAL and TRANSFER.
  const settings: PreparationSettings = { ...DEFAULT_PREPARATION_SETTINGS, ...given }
  const send = createSend(transport)

  async function request<T = unknown>(
    path: string,
    init: { method?: 'GET' | 'POST' } = {},
    body?: unknown,
  ): Promise<T> {
    // The address is read from the shared settings on each call, so a preparation can be created
    // without one and `settings.nodeUrl` may be set later on the returned object.
    if (!settings.nodeUrl) throw new Error('the Tezos node address is not configured')
    const answer = await send(joinUrl(settings.nodeUrl, path), { method: init.method ?? 'GET', body })
    if (!answer.ok) throw new Error(`Request failed with status: ${answer.status}`)
    return parseJson(answer.text) as T
  }

  const contractPath = (address: string, rest = '') =>
    `/chains/main/blocks/head/context/contracts/${encodeURIComponent(address)}${rest}`

  async function getConstants(): Promise<ProtocolConstants> {
    // A missing per-operation limit turns into 0, but a missing per-block gas limit stays
    // undefined, since adjustGasLimitForBatch reads undefined as "no block limit" while 0 would
    // cut the gas to nothing.
    const c = await request<Partial<Record<keyof ProtocolConstants, string | number>> | undefined>(
      '/chains/main/blocks/head/context/constants',
    )
    return {
      cost_per_byte: BigInt(c?.cost_per_byte ?? 0),
      hard_gas_limit_per_operation: toInt(c?.hard_gas_limit_per_operation),
      hard_storage_limit_per_operation: toInt(c?.hard_storage_limit_per_operation),
      hard_gas_limit_per_block:
        c?.hard_gas_limit_per_block === undefined ? undefined : toInt(c.hard_gas_limit_per_block),
      tx_rollup_origination_size: toInt(c?.tx_rollup_origination_size),
    }
  }

  async function getAddressBalance(address: string): Promise<bigint> {
    return BigInt(text(await request(contractPath(address, '/balance'))))
  }

  async function isAccountRevealed(address: string): Promise<boolean> {
    // The node answers null for an account whose key is not yet known, so only a non-empty text
    // counts as revealed.
    const key = await request(contractPath(address, '/manager_key'))
    return typeof key === 'string' && key.length > 0
  }

  async function getAccountLimits(
    address: string,
    constants: ProtocolConstants,
    known?: bigint,
  ): Promise<AccountLimits> {
    // A caller that has already read the balance passes it as `known`, which saves a request and
    // keeps its later sums on the same figure.
    const balance = known ?? (await getAddressBalance(address))
    // Storage is paid from the balance, so the limit is what the account can afford, capped by the
    // protocol. With 1,000,000 mutez at 250 per byte that is 4000 bytes, even if the protocol
    // allows 60,000. The zero check matters because dividing a bigint by 0n throws.
    const byBalance =
      constants.cost_per_byte > 0n ? balance / constants.cost_per_byte : BigInt(Number.MAX_SAFE_INTEGER)
    const hard = BigInt(constants.hard_storage_limit_per_operation)
    return {
      fee: 0,
      gasLimit: constants.hard_gas_limit_per_operation,
      storageLimit: Number(byBalance < hard ? byBalance : hard),
      balance,
    }
  }

  function adjustGasLimitForBatch({
    op,
    revealGasLimit,
    consts,
  }: {
    op: OperationContent
    revealGasLimit: number
    consts: ProtocolConstants
  }): OperationContent {
    // The reveal and the operation share one block's gas. If the limit is 1,000,000 both per
    // operation and per block and the reveal takes 1100, an operation asking for 1,000,000 is cut
    // to 998,900. The result never drops below 0, and the given operation is copied, not changed.
    const perBlock = consts.hard_gas_limit_per_block ?? Number.POSITIVE_INFINITY
    const gas = Math.min(toInt(op.gas_limit), consts.hard_gas_limit_per_operation, perBlock - revealGasLimit)
    return { ...op, gas_limit: String(Math.max(0, gas)) }
  }

  /** Fills a group with the branch, the protocol, the counters and each kind's fields. */
  async function prepareOperation(
    { operation, source }: { operation: OperationContent | OperationContent[]; source?: string },
    publicKeyHash: string,
  ) {
    const ops = Array.isArray(operation) ? operation : [operation]
    // The counter is fetched only when some operation will use it; a group made up of, say, an
    // activation alone skips the account read.
    const needsCounter = ops.some((op) => isOpRequireReveal(op) || op.kind === 'reveal')
    // The branch is taken two blocks behind the head, so the group stays valid if the newest block
    // is replaced by another.
    const [header, protocols, account] = await Promise.all([
      request<{ hash?: string } | undefined>('/chains/main/blocks/head~2/header'),
      request<{ next_protocol?: string } | undefined>('/chains/main/blocks/head/protocols'),
      needsCounter
        ? request<{ counter?: string | number } | undefined>(contractPath(publicKeyHash))
        : Promise.resolve({ counter: 0 }),
    ])
    // The account's counter is the last one used, so numbering starts one above it. If it is 41, a
    // reveal and a transaction get 42 and 43, while the returned `counter` is still 41.
    const counter = BigInt(text(account?.counter))
    let next = counter
    const contents = ops.map((op) => {
      const sourceOf = op.source ?? source ?? publicKeyHash
      // Calling this advances the shared counter, so each case must call it at most once, and the
      // list must already be in its final order. A counter already present on the operation is
      // overwritten.
      const managed = () => ({
        ...op,
        source: sourceOf,
        counter: String(++next),
        fee: text(op.fee),
        gas_limit: text(op.gas_limit),
        storage_limit: text(op.storage_limit),
      })
      switch (op.kind) {
        case 'activate_account':
        case 'drain_delegate':
          // These kinds have no fee, limits or counter, so they pass through as a plain copy and
          // take no number from the sequence.
          return { ...op }
        case 'origination':
          return { ...managed(), balance: text(op.balance) }
        case 'transaction':
          if (String(sourceOf).toLowerCase().startsWith('kt1'))
            throw new Error('KT1 addresses are not supported as source anymore')
          return { ...managed(), amount: text(op.amount) }
        case 'reveal':
        case 'delegation':
        case 'register_global_constant':
        case 'tx_rollup_origination':
        case 'tx_rollup_submit_batch':
        case 'update_consensus_key':
        case 'smart_rollup_add_messages':
        case 'smart_rollup_originate':
          return managed()
        case 'transfer_ticket':
          return { ...managed(), ticket_amount: text(op.ticket_amount) }
        case 'increase_paid_storage':
          return { ...managed(), amount: text(op.amount) }
        case 'ballot':
        case 'proposals':
          throw new Error('Failed to get the current voting period index')
        default:
          throw new Error('Unknown operation kind')
      }
    })
    return {
      opOb: { branch: String(header?.hash), contents, protocol: String(protocols?.next_protocol) },
      counter: Number(counter),
    }
  }

  function getEstimationPropertiesFromOperationContent(
    content: OperationContent,
    size: number,
    costPerByte: bigint,
    txRollupOriginationSize: number,
  ): EstimationProperties {
    if (!isOpWithFee(content))
      return {
        milligasLimit: 0,
        storageLimit: 0,
        opSize: size,
        minimalFeePerStorageByteMutez: costPerByte,
        baseFeeMutez: 0,
      }
    let milligas = 0
    let storage = 0
    // The single content is wrapped as a response so that its internal results are summed too: a
    // contract call that triggers further calls pays for all of them.
    for (const result of flattenOperationResult({ contents: [content] })) {
      milligas += toInt(result.consumed_milligas)
      // Storage is counted in bytes. A result that originates one contract and reports a paid
      // difference of 100 adds 257 + 100 = 357 with the default sizes; one that only allocates its
      // destination adds 257.
      storage +=
        (Array.isArray(result.originated_contracts) ? result.originated_contracts.length : 0) *
        settings.originationSize
      if (result.allocated_destination_contract) storage += settings.allocationSize
      storage += toInt(result.paid_storage_size_diff)
      // The following kinds report their cost in other fields: a global constant counts its whole
      // stored size, a transaction rollup a fixed protocol size, and a smart rollup the size in
      // its result.
      if (result.global_address) storage += toInt(result.storage_size)
      if (result.originated_rollup) storage += txRollupOriginationSize
      if (result.genesis_commitment_hash) storage += toInt(result.size)
    }
    return {
      milligasLimit: milligas,
      storageLimit: storage,
      opSize: size,
      minimalFeePerStorageByteMutez: costPerByte,
    }
  }

  function createEstimateInstanceFromProperties(list: EstimationProperties[]): Estimate {
    let storage = 0
    let milligas = 0
    let bytes = 0
    for (const p of list) {
      storage += p.storageLimit
      milligas += p.milligasLimit
      bytes += p.opSize
    }
    // The reserve is added once for the whole list, not per operation. With the default rates,
    // 1,000,000 milligas and 150 bytes give 1,100,000 milligas, so a gas limit of 1100 and a fee
    // of 110 for gas + 150 for bytes + 200 flat = 460 mutez.
    const gasMilli = milligas + settings.gasReserve * 1000
    // the fee in picotez (gas in milligas times nanotez per gas, bytes times nanotez per byte)
    const picotez =
      gasMilli * settings.feePerGasNanotez + bytes * settings.feePerByteNanotez * 1000 + 200 * 1e6
    return {
      storageLimit: Number.isFinite(storage) && storage > 0 ? storage : 0,
      gasLimit: roundUp(gasMilli / 1000),
      suggestedFeeMutez: roundUp(picotez / 1e6),
    }
  }

  async function prepareEstimate(
    { operation, source }: { operation: OperationContent | OperationContent[]; source?: string },
    constants: ProtocolConstants,
    publicKeyHash: string,
  ): Promise<EstimationProperties[]> {
    const [{ opOb }, chainId] = await Promise.all([
      prepareOperation({ operation, source }, publicKeyHash),
      request('/chains/main/chain_id'),
    ])
    // The forged form is used only to learn the size in bytes; the simulation itself receives the
    // JSON contents.
    const forged = await Transaction.forge({ branch: opOb.branch, contents: opOb.contents })
    const response = await request<{ contents?: OperationContent[] } | undefined>(
      '/chains/main/blocks/head/helpers/scripts/run_operation',
      { method: 'POST' },
      {
        operation: { branch: opOb.branch, contents: opOb.contents, signature: settings.placeholderSignature },
        chain_id: chainId,
      },
    )
    // A node can accept the request and still report that an operation failed, so the results are
    // searched as well. The collected errors travel on the thrown error's `errors` property.
    const errors = [...flattenErrors(response, 'backtracked'), ...flattenErrors(response, 'failed')]
    if (errors.length) throw Object.assign(new Error('Error occurred during estimation'), { errors })
    const simulated: OperationContent[] = Array.isArray(response?.contents) ? response.contents : []
    let count = 1
    // A leading reveal is not counted, because it gets a fixed size of 64 below.
    if (Array.isArray(operation) && operation.length > 1)
      count = operation.length - (simulated[0]?.kind === 'reveal' ? 1 : 0)
    // Two characters of the forged text make one byte. For a text of 600, a reveal and one
    // transaction give the transaction 300 bytes, the reveal's included; a reveal and two others
    // give each of those two 150.
    const share = forged.length / 2 / count
    return simulated.map((content) =>
      getEstimationPropertiesFromOperationContent(
        content,
        content.kind === 'reveal' ? 64 : share,
        constants.cost_per_byte,
        constants.tx_rollup_origination_size ?? 0,
      ),
    )
  }

  async function estimateOperation(
    keys: KeyPair,
    operation: OperationContent,
    constants: ProtocolConstants,
    revealNeeded?: boolean,
  ): Promise<Estimate> {
    if (!keys?.publicKey) throw new Error('Unexpected')
    const { publicKeyHash } = keys
    // A caller that already knows the answer passes it and saves the read. An explicit true is
    // taken as it is, without checking the operation's kind.
    const needed = revealNeeded ?? (!(await isAccountRevealed(publicKeyHash)) && isOpRequireReveal(operation))
    let properties: EstimationProperties[]
    if (needed) {
      const reveal = createRevealOperation(publicKeyHash, keys.publicKey, {
        fee: settings.defaultFee.REVEAL,
        gasLimit: settings.defaultGasLimit.REVEAL,
        storageLimit: settings.defaultStorageLimit.REVEAL,
      })
      // The simulation runs both operations together, so the main one gives up the gas set aside
      // for the reveal.
      const op = adjustGasLimitForBatch({
        op: operation,
        revealGasLimit: settings.defaultGasLimit.REVEAL,
        consts: constants,
      })
      // The reveal has to be in the simulation, or the node would refuse an operation from an
      // unrevealed account. Its own cost is then dropped from the result, because prepareTx prices
      // the reveal separately.
      properties = (
        await prepareEstimate({ operation: [reveal, op], source: publicKeyHash }, constants, publicKeyHash)
      ).slice(1)
    } else {
      properties = await prepareEstimate({ operation, source: publicKeyHash }, constants, publicKeyHash)
    }
    return createEstimateInstanceFromProperties(properties)
  }

  const estimator = {
    async transfer(keys: KeyPair, params: TransferParams): Promise<Estimate> {
      const consts = params.precomputed?.consts ?? (await getConstants())
      const limits = params.precomputed?.accountLimits ?? (await getAccountLimits(keys.publicKeyHash, consts))
      // The limits are the highest the account may use, so the simulated run is not cut short and
      // the real consumption can be measured. The amount is converted to mutez here unless it is
      // already in that unit.
      const op: OperationContent = {
        kind: 'transaction',
        source: params.source ?? keys.publicKeyHash,
        fee: '0',
        gas_limit: String(limits.gasLimit),
        storage_limit: String(limits.storageLimit),
        amount: params.mutez ? String(params.amount) : formatTzToMutez(String(params.amount)),
        destination: params.to,
      }
      if (params.parameter) op.parameters = params.parameter
      return estimateOperation(keys, op, consts, params.precomputed?.isRevealNeeded)
    },
    async setDelegate(keys: KeyPair, params: DelegateParams): Promise<Estimate> {
      const consts = await getConstants()
      const limits = await getAccountLimits(keys.publicKeyHash, consts)
      // Setting a delegate stores no paid bytes, so the storage limit is 0 while gas is left at
      // its maximum for the measurement.
      const op = createSetDelegateOperation({
        source: params.source ?? keys.publicKeyHash,
        delegate: params.delegate,
        fee: 0,
        gasLimit: limits.gasLimit,
        storageLimit: 0,
      })
      return estimateOperation(keys, op, consts)
    },
    /** The estimate of the account's reveal, or nothing when its key is already on chain. */
    async reveal(keys: KeyPair): Promise<Estimate | undefined> {
      if (await isAccountRevealed(keys.publicKeyHash)) return undefined
      const consts = await getConstants()
      const op = createRevealOperation(keys.publicKeyHash, keys.publicKey, {
        fee: settings.defaultFee.REVEAL,
        gasLimit: settings.defaultGasLimit.REVEAL,
        storageLimit: settings.defaultStorageLimit.REVEAL,
      })
      // The false saves a second read of the manager key, which was checked just above.
      return estimateOperation(keys, op, consts, false)
    },
  }

  /** Fills the fee, gas and storage limits the caller left out from one estimate. */
  async function estimated<P extends Limits>(
    params: P,
    estimate: (params: P) => Promise<Estimate>,
  ): Promise<{ fee: number; gasLimit: number; storageLimit: number }> {
    const given = (value: unknown) => value !== undefined && value !== null
    // Given limits are checked before any request is made, so a decimal such as 1.5 fails without
    // touching the node.
    for (const [value, message] of [
      [params.fee, 'Fee value must not be a decimal'],
      [params.gasLimit, 'Gas Limit value must not be a decimal'],
      [params.storageLimit, 'Storage Limit value must not be a decimal'],
    ] as const)
      if (given(value) && !Number.isInteger(Number(value))) throw new Error(message)
    let { fee, gasLimit, storageLimit } = params
    // The estimate runs only if something is missing, and given values win: with only a fee of 500
    // set, the fee stays 500 while gas and storage come from the simulation.
    if (!given(fee) || !given(gasLimit) || !given(storageLimit)) {
      const e = await estimate(params)
      if (!given(fee)) fee = e.suggestedFeeMutez
      if (!given(gasLimit)) gasLimit = e.gasLimit
      if (!given(storageLimit)) storageLimit = e.storageLimit
    }
    return { fee: Number(fee), gasLimit: Number(gasLimit), storageLimit: Number(storageLimit) }
  }

  function createTransferOperation({
    to,
    amount,
    parameter,
    fee,
    gasLimit,
    storageLimit,
    mutez = false,
  }: TransferParams): OperationContent {
    // No source is set, so prepareOperation fills it in. The default limits matter only for direct
    // callers, as tezosContractTransfer passes all three.
    const op: OperationContent = {
      kind: 'transaction',
      fee: text(fee ?? settings.defaultFee.TRANSFER),
      gas_limit: text(gasLimit ?? settings.defaultGasLimit.TRANSFER),
      storage_limit: text(storageLimit ?? settings.defaultStorageLimit.TRANSFER),
      amount: mutez ? String(amount) : formatTzToMutez(String(amount)),
      destination: to,
    }
    if (parameter) op.parameters = parameter
    return op
  }

  async function tezosContractTransfer(params: TransferParams, keys: KeyPair): Promise<OperationContent> {
    if (!isValidAddress(params.to)) throw new Error('Invalid to address')
    if (params.source !== undefined && !isValidAddress(params.source))
      throw new Error('Invalid source address')
    // A plain XTZ transfer from prepareTransferParams arrives with its limits filled, so nothing
    // is simulated again; a token transfer arrives without them and is estimated here.
    const limits = await estimated(params, (p) => estimator.transfer(keys, p))
    return createTransferOperation({ ...params, ...limits })
  }

  async function tezosContractDelegate(params: DelegateParams, keys: KeyPair): Promise<OperationContent> {
    // Comes before the general address check so that a contract source gets its own message.
    if (typeof params.source === 'string' && params.source.toLowerCase().includes('kt1'))
      throw new Error('Invalid delegation source')
    if (params.source !== undefined && !isValidAddress(params.source))
      throw new Error('Invalid source address')
    if (params.delegate !== undefined && !isValidAddress(params.delegate))
      throw new Error('Invalid delegate address')
    // Estimation starts only after both addresses have passed, so a bad one costs no request.
    const limits = await estimated(params, (p) => estimator.setDelegate(keys, p))
    return createSetDelegateOperation({ ...params, ...limits })
  }

  /** A function from the transfer entrypoint's arguments to the parameters of a call of the contract. */
  async function tezosContractAtTransfer(contractAddress: string) {
    const answer = await request<{ entrypoints?: { transfer?: unknown } } | undefined>(
      contractPath(contractAddress, '/entrypoints'),
    )
    const type = answer?.entrypoints?.transfer
    if (!type) throw new Error('Unexpected contract with no transfer entrypoint')
    // the encoder is loaded with the first token transfer
    const { ParameterSchema } = await import('@taquito/michelson-encoder')
    return (...args: unknown[]): TransferParams => {
      let value: unknown
      try {
        value = new ParameterSchema(type).Encode(...[...args].reverse())
      } catch (error) {
        throw new Error('Unable to encode parameter', { cause: error })
      }
      // The call carries 0 XTZ, since the token movement is described entirely by the parameter.
      // No limits are set, which leaves them to be estimated later.
      return { to: contractAddress, amount: 0, parameter: { entrypoint: 'transfer', value } }
    }
  }

  async function prepareTransferParams(
    unsignedTx: { txData: PrepareTxData },
    keys: KeyPair,
  ): Promise<TransferParams> {
    const { from, to, amount = '0', nft, asset } = unsignedTx.txData
    const present = (value: unknown) => value !== undefined && value !== null && value !== ''
    // An NFT takes precedence over an asset, and each needs both its contract and its token id. A
    // numeric token id of 0 counts as present.
    const token =
      nft && present(nft.contractAddress) && present(nft.tokenId)
        ? { contract: nft.contractAddress!, tokenId: String(nft.tokenId) }
        : asset && present(asset.contract) && present(asset.tokenId)
          ? { contract: asset.contract!, tokenId: String(asset.tokenId) }
          : undefined
    if (token) {
      if (!isValidContractAddress(token.contract)) throw new Error('Invalid contract address')
      const transfer = await tezosContractAtTransfer(token.contract)
      // The argument is a list of senders, each with a list of recipients; here it holds one of
      // each. The amount is passed on in the token's smallest units with no scaling.
      return transfer([{ from_: from, txs: [{ to_: to, token_id: token.tokenId, amount: String(amount) }] }])
    }
    // checked before the reads, so a bad address never reaches the node or the forger
    if (typeof to !== 'string' || !isValidAddress(to)) throw new Error('Invalid to address')
    const account = keys.publicKeyHash
    // The sending account cannot be a new destination, so its balance is not read a second time
    // and no allocation is charged.
    const selfSend = to === account || to === from
    const [consts, revealed, balance, destinationEmpty] = await Promise.all([
      getConstants(),
      isAccountRevealed(account),
      getAddressBalance(account),
      selfSend ? Promise.resolve(false) : getAddressBalance(to).then((b) => b === 0n),
    ])
    const accountLimits = await getAccountLimits(account, consts, balance)
    const isRevealNeeded = !revealed
    const size = isLegacyAddress(to) ? settings.legacyAllocationSize : settings.allocationSize
    // The first transfer to an empty account pays for its storage entry. At 250 mutez per byte and
    // 257 bytes that is 64,250 mutez.
    const allocationFee = destinationEmpty ? consts.cost_per_byte * BigInt(size) : 0n
    // Default fees stand in here because the real ones are not known before the simulation. For an
    // unrevealed sender and an empty destination, using the figures above, 374 + 64,250 + 10,000 =
    // 74,624 mutez is held back.
    const reserved =
      BigInt(isRevealNeeded ? settings.defaultFee.REVEAL : 0) +
      allocationFee +
      BigInt(settings.defaultFee.TRANSFER)
    if (balance <= reserved) throw new Error('Insufficient balance to cover transaction fees')
    const requested = BigInt(amount)
    // a transfer of nothing is refused by the chain, so even a fee estimate for no amount simulates 1 mutez
    let estimatedAmount = requested < 1n ? 1n : requested
    // A simulation that spends the whole balance would fail, so the simulated amount is capped.
    // With a balance of 1,000,000 and 74,624 reserved, a request for 950,000 is simulated as
    // 925,376.
    const ceiling = balance - reserved > 1n ? balance - reserved : 1n
    if (estimatedAmount > ceiling) estimatedAmount = ceiling
    const estimate = await estimator.transfer(keys, {
      to,
      amount: estimatedAmount,
      mutez: true,
      precomputed: { consts, accountLimits, isRevealNeeded },
    })
    // The amount returned is the requested one, not the capped or raised figure used for the
    // simulation. A caller sending the full balance must subtract the fees itself.
    return {
      to,
      amount: requested.toString(),
      mutez: true,
      fee: estimate.suggestedFeeMutez,
      gasLimit: estimate.gasLimit,
      storageLimit: estimate.storageLimit,
      allocationFee: Number(allocationFee),
    }
  }

  /** Turns a request into an estimated group, a reveal first when the account's key is not on chain. */
  async function prepareTx({
    unsignedTx,
    publicKey,
  }: {
    unsignedTx: { txData: PrepareTxData }
    publicKey: Uint8Array
  }) {
    const keys = {
      publicKey: b58cencode(publicKey, prefixBytes.EDPK),
      publicKeyHash: getPublicKeyHash(publicKey),
    }
    const { txData } = unsignedTx
    let operation: OperationContent
    let allocationFee = 0
    let source: string
    // For a delegation `to` holds the delegate's address; if it is not a text, the operation
    // withdraws the delegation.
    if (txData.delegate) {
      source = txData.from ?? keys.publicKeyHash
      operation = await tezosContractDelegate(
        { source: txData.from, delegate: typeof txData.to === 'string' ? txData.to : undefined },
        keys,
      )
    } else {
      const params = await prepareTransferParams(unsignedTx, keys)
      operation = await tezosContractTransfer(params, keys)
      allocationFee = params.allocationFee ?? 0
      source = keys.publicKeyHash
    }
    const operations = [operation]
    if (isOpRequireReveal(operation)) {
      // Gives nothing when the key is already on chain, in which case the group stays a single
      // operation.
      const estimate = await estimator.reveal(keys)
      if (estimate) {
        // No limits are given in the first argument, so all three come from the finished estimate;
        // the call only maps its field names to those of a reveal.
        const limits = await estimated({ kind: 'reveal' } as Limits, async () => estimate)
        // The reveal must come first, both because the chain needs the key before the next
        // operation and because counters follow the list order. That is why prepareOperation runs
        // only after this step.
        operations.unshift(createRevealOperation(keys.publicKeyHash, keys.publicKey, limits))
      }
    }
    const { opOb, counter } = await prepareOperation({ operation: operations, source }, keys.publicKeyHash)
    return { opOb, counter, allocationFee }
  }

  /** Preapplies a signed group and injects it; gives the operation hash. */
  async function postForgedBytesToNetwork({ opOb, opbytes }: { opOb: OperationContent; opbytes: string }) {
    // Only `opOb` is tried here while `opbytes` is what gets injected, so both must describe the
    // same signed group.
    const preapplied = await request(
      '/chains/main/blocks/head/helpers/preapply/operations',
      { method: 'POST' },
      [opOb],
    )
    if (!Array.isArray(preapplied)) throw new Error(JSON.stringify(preapplied))
    // The node can answer successfully and still mark an operation as failed inside the results.
    // Stopping here keeps a group that is known to fail from being injected and costing its fee.
    if (flattenErrors(preapplied, 'failed').length)
      throw new Error('Error occurred during validation simulation of operation')
    return request('/injection/operation', { method: 'POST' }, opbytes)
  }

  return {
    settings,
    request,
    getConstants,
    getAddressBalance,
    isAccountRevealed,
    getAccountLimits,
    adjustGasLimitForBatch,
    prepareOperation,
    prepareEstimate,
    getEstimationPropertiesFromOperationContent,
    createEstimateInstanceFromProperties,
    estimateOperation,
    estimator,
    estimated,
    createTransferOperation,
    tezosContractTransfer,
    tezosContractDelegate,
    tezosContractAtTransfer,
    prepareTransferParams,
    prepareTx,
    postForgedBytesToNetwork,
  }
}

/**
 * For an XTZ transfer `amount` is a whole number of mutez as text; a decimal such as 1.5 makes the
 * BigInt conversion throw. `to` is the recipient, or the delegate when `delegate` is true.
 */
export interface PrepareTxData {
  from?: string
  to?: string | null
  amount?: string
  delegate?: boolean
  nft?: { contractAddress?: string; tokenId?: string | number }
  asset?: { contract?: string; tokenId?: string }
  [key: string]: unknown
}

/**
 * Derived from the factory's return value, so a member added or removed there changes this type
 * without an edit here.
 */
export type OperationPreparation = ReturnType<typeof createOperationPreparation>
