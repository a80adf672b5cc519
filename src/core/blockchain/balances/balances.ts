/*
 * Turns the ledger into balance records per wallet account and asset, and publishes them through
 * the balances atom. Loading groups the asset names by base asset, then subscribes to accounts,
 * ledger metadata, names and fee data. New accounts or names lead to a computation from the whole
 * ledger, while a ledger or fee change recomputes one network for one account and publishes the
 * differing fields as changes. Both paths gather inputs and compute groups with the same two
 * methods, and both replace the held map before publishing it.
 */
import type { NumberUnit } from '@/core/assets/units'
import { type AccountState, Emitter, type FeeData, TxSet } from '@/core/blockchain/models'
import type { Logger, TimerHandle, Timers } from '@/core/runtime/kernel/adapters'
import type { Atom, Unsubscribe } from '@/core/runtime/kernel/atoms'
import type { BalancesConfig } from './config'
import { processAssetBalances, validateBalances } from './process'
import type {
  AssetLookup,
  BalanceAsset,
  BalanceChanges,
  BalanceRecord,
  BalancesMap,
  BalancesValue,
  BlockchainMetadataValue,
  ReadableAtom,
} from './types'

/**
 * Without `feeDataAtom`, networks that require fee data are computed with `feeData` undefined.
 * Without `timers`, the first accounts are computed as soon as they are delivered.
 */
export interface BalancesDependencies {
  config: BalancesConfig
  balancesAtom: Atom<BalancesValue>
  enabledWalletAccountsAtom: ReadableAtom<Record<string, unknown>>
  blockchainMetadataAtom: ReadableAtom<BlockchainMetadataValue>
  feeDataAtom?: ReadableAtom<Record<string, FeeData>>
  availableAssetNamesAtom: ReadableAtom<string[]>
  assetsModule: AssetLookup
  logger: Logger
  /** Given, the first balances are computed on a timer turn of their own (see `load`). */
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>
}

/**
 * What one computation needs for one account on one network: the account state is shared by the
 * whole group, while tx logs are keyed by asset name.
 */
interface GroupInputs {
  group: string[]
  accountState: AccountState | undefined
  feeData: FeeData | undefined
  txLogsByAssetName: Record<string, TxSet>
}

/**
 * Carries only what changed for an account on a network. A field left out is filled by `#inputs`
 * from the metadata or fee data held.
 */
interface AssetSourceUpdate {
  walletAccount: string
  assetName: string
  accountState?: AccountState
  txLogsByAssetName?: Record<string, TxSet>
  feeData?: FeeData
}

/**
 * Reads the flag from the base asset, so a token follows its network. A gap anywhere in the chain
 * counts as false.
 */
const requiresFeeData = (asset: BalanceAsset | undefined) =>
  Boolean(asset?.baseAsset?.api?.features?.balancesRequireFeeData)

/**
 * Keeps the balances of every enabled wallet account in every available asset, recomputing a
 * network's group of assets whenever its ledger or fee data changes. Nothing here is stored:
 * each start computes the map again from the ledger.
 */
export class Balances extends Emitter {
  readonly #config: BalancesConfig
  readonly #balancesAtom: Atom<BalancesValue>
  readonly #enabledWalletAccountsAtom: ReadableAtom<Record<string, unknown>>
  readonly #blockchainMetadataAtom: ReadableAtom<BlockchainMetadataValue>
  readonly #feeDataAtom: ReadableAtom<Record<string, FeeData>> | undefined
  readonly #assetNamesAtom: ReadableAtom<string[]>
  readonly #assets: AssetLookup
  readonly #logger: Logger
  readonly #timers: BalancesDependencies['timers']

  #loaded = false
  /**
   * Defined only while a first computation is scheduled, which keeps a second one from being
   * queued.
   */
  #waiting: TimerHandle | undefined
  #latestAccounts: string[] = []
  /**
   * `stop` leaves this set, so after a restart accounts are handled without the timer turn.
   */
  #published = false
  /**
   * Set once a first non-empty list of accounts is taken in; ledger updates before that are
   * ignored.
   */
  #ready = false
  #walletAccounts: string[] = []
  #assetNames: string[] = []
  #assetNameSet = new Set<string>()
  /**
   * Base asset name to the listed assets on it. The base asset is a member only if it is listed
   * itself.
   */
  #groups = new Map<string, string[]>()
  // Replaced, never mutated, so a published map stays as it was published.
  #balances: BalancesMap = {}
  /**
   * The last delivery, from which `#update` takes whatever an update does not carry.
   */
  #metadata: BlockchainMetadataValue | undefined
  #feeData: Record<string, FeeData> = {}
  #unsubscribes: Unsubscribe[] = []

  constructor({
    config,
    balancesAtom,
    enabledWalletAccountsAtom,
    blockchainMetadataAtom,
    feeDataAtom,
    availableAssetNamesAtom,
    assetsModule,
    logger,
    timers,
  }: BalancesDependencies) {
    super()
    if (!config) throw new TypeError('expected config')
    if (!balancesAtom) throw new TypeError('expected balancesAtom')
    if (!enabledWalletAccountsAtom) throw new TypeError('expected enabledWalletAccountsAtom')
    if (!blockchainMetadataAtom) throw new TypeError('expected blockchainMetadataAtom')
    if (!availableAssetNamesAtom) throw new TypeError('expected availableAssetNamesAtom')
    if (!assetsModule) throw new TypeError('expected assetsModule')
    if (!logger) throw new TypeError('expected logger')
    this.#config = config
    this.#balancesAtom = balancesAtom
    this.#enabledWalletAccountsAtom = enabledWalletAccountsAtom
    this.#blockchainMetadataAtom = blockchainMetadataAtom
    this.#feeDataAtom = feeDataAtom
    this.#assetNamesAtom = availableAssetNamesAtom
    this.#assets = assetsModule
    this.#logger = logger
    this.#timers = timers
  }

  /**
   * Sets the flag before the first await, so a second call made meanwhile returns at once instead
   * of subscribing twice.
   */
  async load(): Promise<void> {
    if (this.#loaded) return
    this.#loaded = true
    // The groups must exist before accounts are observed: `#loadWalletAccount` walks them, and
    // with none it would store an empty entry.
    this.#setAssetNames(await this.#assetNamesAtom.get())
    this.#unsubscribes.push(
      this.#enabledWalletAccountsAtom.observe((accounts) => this.#onAccountsDelivered(accounts)),
      this.#blockchainMetadataAtom.observe((metadata) => this.#onMetadata(metadata)),
      // compared with the list held, so the first delivery of the list just read adds nothing
      this.#assetNamesAtom.observe((current) => {
        // `#setAssetNames` swaps in a new Set, so this reference still holds the old names. With a
        // and b held and a, b, c delivered, only c is added; a delivery that merely drops names
        // regroups them and recomputes nothing.
        const before = this.#assetNameSet
        this.#setAssetNames(current)
        const added = (current ?? []).filter((name) => !before.has(name))
        if (added.length > 0) this.#onNewAssetNames(added)
      }),
    )
    if (this.#feeDataAtom) {
      this.#unsubscribes.push(this.#feeDataAtom.observe((feeData) => this.#onFeeData(feeData)))
    }
  }

  /**
   * `splice(0)` empties the list while handing it over, so a second call unsubscribes nothing
   * twice. Balances and accounts stay held, and a later `load` compares new deliveries with them.
   */
  stop(): void {
    for (const unsubscribe of this.#unsubscribes.splice(0)) unsubscribe()
    this.#timers?.clearTimeout(this.#waiting)
    this.#waiting = undefined
    this.#loaded = false
  }

  /**
   * The first accounts arrive while the wallet opens: until balances were published once, they are
   * computed on a timer turn of their own, from the accounts delivered last, so that the opening and
   * what waits for it (an address) go first, while readers of the balances atom wait for its first
   * value either way. Once accounts are known or balances published, a change is handled at once.
   */
  #onAccountsDelivered(accounts: Record<string, unknown> | undefined): Promise<void> | undefined {
    const names = Object.keys(accounts ?? {})
    const timers = this.#timers
    if (!timers || this.#published || this.#walletAccounts.length > 0) return this.#onWalletAccounts(names)
    this.#latestAccounts = names
    // The pending turn reads `#latestAccounts` when it fires: deliveries of [a] and then [a, b]
    // before it give one computation, for both.
    if (this.#waiting !== undefined) return undefined
    this.#waiting = timers.setTimeout(() => {
      // Cleared first, so that if this turn has no accounts to take in, the next delivery can
      // schedule another.
      this.#waiting = undefined
      this.#onWalletAccounts(this.#latestAccounts).catch((error) =>
        this.#logger.warn('balances recomputation failed', error),
      )
    }, 0)
    return undefined
  }

  /**
   * Rebuilds list, set and groups together so they agree. If x and y both have base asset x, and z
   * is its own, the groups are x: [x, y] and z: [z]. A name without a base asset stays in the set
   * but joins no group, so it is not computed.
   */
  #setAssetNames(names: string[] | undefined) {
    this.#assetNames = [...(names ?? [])]
    this.#assetNameSet = new Set(this.#assetNames)
    this.#groups = new Map()
    for (const name of this.#assetNames) {
      const base = this.#assets.getAsset(name)?.baseAsset?.name
      if (!base) continue
      const group = this.#groups.get(base)
      if (group) group.push(name)
      else this.#groups.set(base, [name])
    }
  }

  /**
   * Works on the difference: with [a, b] held and [b, c] delivered, a is removed and c computed,
   * while b keeps its entry untouched.
   */
  async #onWalletAccounts(names: string[]) {
    const known = new Set(this.#walletAccounts)
    const next = new Set(names)
    const added = names.filter((name) => !known.has(name))
    const removed = this.#walletAccounts.filter((name) => !next.has(name))
    // The same accounts in another order end here, as does an empty first delivery, which leaves
    // `#ready` false.
    if (added.length === 0 && removed.length === 0) return
    // Must precede the await below, because `#loadWalletAccount` discards the result of an account
    // missing from this list.
    this.#walletAccounts = [...names]
    this.#ready = true
    if (removed.length > 0) {
      this.#logger.log('recomputing after removing walletAccounts', removed)
      // Deletes from a copy, since the held map may already be in readers' hands.
      const balances = { ...this.#balances }
      for (const name of removed) delete balances[name]
      this.#balances = balances
    }
    if (added.length > 0) {
      this.#logger.log('recomputing after adding walletAccounts', added)
      await this.#recompute(added)
    } else {
      // Only a pure removal publishes here; with accounts added, `#recompute` publishes the
      // removal along with them.
      this.#publish()
    }
  }

  /**
   * Skips the work when each account already has a record for each added name, which is also the
   * case with no accounts. One missing record recomputes all accounts.
   */
  #onNewAssetNames(added: string[]) {
    const covered = this.#walletAccounts.every((walletAccount) => {
      const entry = this.#balances[walletAccount]
      return entry !== undefined && added.every((name) => entry[name] !== undefined)
    })
    if (covered) return
    this.#logger.log('recomputing based on new assets list')
    void this.#recompute().catch((error) => this.#logger.warn('balances recomputation failed', error))
  }

  #onMetadata(metadata: BlockchainMetadataValue) {
    // Stored before the changes are handled, because `#update` computes from it.
    this.#metadata = metadata
    if (!metadata) return
    for (const update of this.#splitChanges(metadata)) {
      if (!this.#ready) {
        // Dropping the update is fine at this point: the first `#recompute` reads the ledger from
        // the atom itself.
        this.#logger.log('ignore update from blockchain-metadata event.', { isReady: this.#ready })
        continue
      }
      this.#update(update)
    }
  }

  /**
   * An entry may name a token, yet the update goes to its base asset and recomputes that network's
   * group. Unchanged results publish nothing, as `#update` compares them with the balances held.
   */
  #onFeeData(feeData: Record<string, FeeData>) {
    this.#feeData = feeData ?? {}
    for (const [name, data] of Object.entries(this.#feeData)) {
      const asset = this.#assets.getAsset(name)
      if (!asset || !requiresFeeData(asset)) continue
      for (const walletAccount of this.#walletAccounts) {
        this.#update({ walletAccount, assetName: asset.baseAsset.name, feeData: data })
      }
    }
  }

  /**
   * Merges changes by account and network so each group is computed once. A new state for x plus
   * logs for x and its token y become one update for x holding the state and both logs.
   */
  #splitChanges({
    accountStateChanges = {},
    txLogChanges = {},
  }: BlockchainMetadataValue): AssetSourceUpdate[] {
    const updates = new Map<string, AssetSourceUpdate>()
    const entry = (walletAccount: string, assetName: string) => {
      // The separator keeps pairs apart that would otherwise join to the same text, such as "ab"
      // with "c" and "a" with "bc".
      const key = `${walletAccount}\u0000${assetName}`
      let update = updates.get(key)
      if (!update) updates.set(key, (update = { walletAccount, assetName }))
      return update
    }
    for (const [walletAccount, states] of Object.entries(accountStateChanges)) {
      for (const [assetName, accountState] of Object.entries(states ?? {})) {
        entry(walletAccount, assetName).accountState = accountState
      }
    }
    for (const [walletAccount, logs] of Object.entries(txLogChanges)) {
      for (const [assetName, txLog] of Object.entries(logs ?? {})) {
        // Logs arrive per asset but are filed under the network. An asset the registry does not
        // know is filed under its own name.
        const baseAssetName = this.#assets.getAsset(assetName)?.baseAsset?.name ?? assetName
        const update = entry(walletAccount, baseAssetName)
        // Spreads the logs gathered so far, so a second token on the network adds to the first.
        update.txLogsByAssetName = { ...update.txLogsByAssetName, [assetName]: txLog }
      }
    }
    return [...updates.values()]
  }

  /** The base asset's name and its group: the listed assets on that network. */
  #group(baseAssetName: string): string[] {
    return this.#groups.get(baseAssetName) ?? []
  }

  /**
   * Picks each input in order of freshness: what the update carries, then the metadata passed in,
   * then an empty default. Accepts a token's name as well and resolves it to its base asset.
   */
  #inputs(
    walletAccount: string,
    assetName: string,
    metadata: BlockchainMetadataValue | undefined,
    given: Omit<AssetSourceUpdate, 'walletAccount' | 'assetName'> = {},
  ): GroupInputs {
    const asset = this.#assets.getAsset(assetName)
    const baseAsset = asset?.baseAsset
    const baseAssetName = baseAsset?.name ?? assetName
    const group = this.#group(baseAssetName)
    // The state is looked up under the base asset's name. A network with none stored gets a newly
    // created one, if its api can create it.
    const accountState =
      given.accountState ??
      metadata?.value?.accountStates?.[walletAccount]?.[baseAssetName] ??
      baseAsset?.api?.createAccountState?.()?.create()
    // Fee data held for a network that does not require it is left out.
    const feeData = given.feeData ?? (requiresFeeData(asset) ? this.#feeData[baseAssetName] : undefined)
    const txLogsByAssetName: Record<string, TxSet> = {}
    for (const name of group) {
      txLogsByAssetName[name] =
        given.txLogsByAssetName?.[name] ?? metadata?.value?.txs?.[walletAccount]?.[name] ?? TxSet.EMPTY
    }
    return { group, accountState, feeData, txLogsByAssetName }
  }

  /**
   * Computes the records of a group in turn. An exception from one asset ends the whole group, so
   * both callers catch it. Assets that are unknown or get no record from validation are absent
   * from the result.
   */
  #computeGroup({
    group,
    accountState,
    feeData,
    txLogsByAssetName,
  }: GroupInputs): Record<string, BalanceRecord> {
    const result: Record<string, BalanceRecord> = {}
    for (const assetName of group) {
      const asset = this.#assets.getAsset(assetName)
      if (!asset) continue
      const zero = asset.currency.ZERO
      // tokens reach their chain through the base asset's api
      const api = asset.api ?? asset.baseAsset?.api
      const raw = api?.getBalances?.({
        asset,
        accountState,
        txLog: txLogsByAssetName[assetName] ?? TxSet.EMPTY,
        feeData,
      })
      const filled = processAssetBalances({
        balances: raw,
        zero,
        fieldsConfig: this.#config.balanceFieldsConfig,
      })
      const kept: Record<string, unknown> = {}
      // Keeps only the configured fields, and tests with `in` so that a missing field stays absent
      // instead of becoming an undefined entry.
      for (const field of this.#config.balanceFields) if (field in filled) kept[field] = filled[field]
      const record = validateBalances({ balances: kept, asset, zero, logger: this.#logger, emitter: this })
      if (record) result[assetName] = record
    }
    return result
  }

  /**
   * Recomputes one group and publishes only real differences. If total was 5 and is now 7, the
   * change reads from 5 to 7, and a field that is equal is not listed.
   */
  #update(update: AssetSourceUpdate) {
    const { walletAccount, assetName } = update
    // The second test lets through a base asset that is not listed itself but has listed tokens.
    if (!this.#assetNameSet.has(assetName) && this.#group(assetName).length === 0) return
    if (!this.#walletAccounts.includes(walletAccount)) {
      this.#logger.warn(`unexpected update for disabled walletAccount ${walletAccount}`)
      return
    }
    let computed: Record<string, BalanceRecord>
    try {
      computed = this.#computeGroup(this.#inputs(walletAccount, assetName, this.#metadata, update))
    } catch (error) {
      this.#logger.warn(`balances of ${walletAccount}:${assetName} failed`, error)
      // The balances held before the failure remain in place.
      return
    }
    const held = this.#balances[walletAccount] ?? {}
    let entry: Record<string, BalanceRecord> | undefined
    const changes: BalanceChanges = {}
    for (const [name, record] of Object.entries(computed)) {
      // The assertion holds because `#computeGroup` returns only names the registry resolved.
      const zero = this.#assets.getAsset(name)!.currency.ZERO
      let next: BalanceRecord | undefined
      for (const field of this.#config.balanceFields) {
        const to = record[field]
        if (to === undefined) continue
        // An asset without a record counts as zero, so a first result of zero creates no entry and
        // no change.
        const from: NumberUnit = (next ?? held[name])?.[field] ?? zero
        if (to.equals(from)) continue
        // Copied at the first difference only: the published record is not altered, and unchanged
        // records keep their identity.
        next ??= { ...held[name] }
        next[field] = to
        changes[walletAccount] ??= {}
        changes[walletAccount][name] ??= {}
        changes[walletAccount][name][field] = { from, to }
      }
      if (next) {
        entry ??= { ...held }
        entry[name] = next
      }
    }
    if (!entry) return
    this.#logger.log(`updating assetSource ${walletAccount}:${assetName}`)
    this.#balances = { ...this.#balances, [walletAccount]: entry }
    this.#publish(changes)
  }

  /**
   * Awaits the ledger from the atom, as `#metadata` may still be undefined. All accounts share
   * that one reading and are published together, without a list of changes.
   */
  async #recompute(walletAccounts: string[] = this.#walletAccounts): Promise<void> {
    const metadata = await this.#blockchainMetadataAtom.get()
    await Promise.all(walletAccounts.map((walletAccount) => this.#loadWalletAccount(walletAccount, metadata)))
    this.#publish()
  }

  /**
   * Replaces the account's entry as a whole instead of comparing fields as `#update` does.
   */
  async #loadWalletAccount(walletAccount: string, metadata: BlockchainMetadataValue) {
    this.#logger.log(`loading walletAccount ${walletAccount}`)
    const groups = await Promise.all(
      [...this.#groups.keys()].map(async (baseAssetName) => {
        try {
          return this.#computeGroup(this.#inputs(walletAccount, baseAssetName, metadata))
        } catch {
          // A failing network contributes no records, and the account's other networks are kept.
          return {}
        }
      }),
    )
    // an account disabled while it loaded stays out
    if (!this.#walletAccounts.includes(walletAccount)) return
    // Spreads the map as it is after the await, so accounts loading side by side do not overwrite
    // each other.
    this.#balances = { ...this.#balances, [walletAccount]: Object.assign({}, ...groups) }
  }

  /**
   * An empty map is not written. `changes` is passed on only by `#update`; full computations and
   * removals publish the map alone.
   */
  #publish(changes?: BalanceChanges) {
    const balances = this.#balances
    if (Object.keys(balances).length === 0) return
    this.#logger.log('balances updated')
    this.#published = true
    void this.#balancesAtom.set(changes ? { balances, changes } : { balances })
  }
}
