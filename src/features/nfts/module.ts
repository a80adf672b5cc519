/*
 * Keeps the user's NFT configs in one atom and short-lived optimistic entries in another. A local
 * write is checked, waits for the load, goes into the atom and only then is pushed to the profile
 * channel. A record from the channel takes the shorter way through processOne into the atom and is
 * not pushed again, so devices do not echo each other. The channel is opened once, on first need,
 * and without a profile the configs simply stay local. A reset empties both atoms, after which
 * load must run again.
 */
import type { Logger, TimerHandle, Timers } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import type { OptimisticNft, OptimisticNfts } from './atoms'
import { OPTIMISTIC_NFT_LIFETIME } from './constants'
import { getConfigBySchema, LUMORA_SCHEMA, type NftConfig, type NftConfigs } from './records'

export const NFTS_CONFIG_CHANNEL = Object.freeze({
  type: 'nftsConfig',
  channelName: 'nftsConfig',
  syncStateKey: 'sync:syncstate:nftsConfig',
  batchSize: 100,
})

interface ChannelRecord {
  type: string
  data: unknown
}

export interface NftsChannel {
  push(record: ChannelRecord): Promise<unknown>
  awaitProcessed(): Promise<unknown>
}

/**
 * The receiver is handed over when the channel is opened, as part of its options, so there is no
 * later subscribe step to forget.
 */
export interface NftsLumora {
  channel(
    options: typeof NFTS_CONFIG_CHANNEL & { processOne(record: { data?: unknown }): unknown },
  ): NftsChannel
}

export interface NftsDependencies {
  nftsConfigAtom: Atom<NftConfigs>
  nftsOptimisticAtom: Atom<OptimisticNfts>
  lumora?: NftsLumora
  logger: Pick<Logger, 'debug' | 'warn' | 'error'>
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout' | 'now'>
}

/**
 * Null and arrays also have the typeof "object", so both are ruled out by hand.
 */
const isPlainRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

/**
 * Checks the id and the fields named in the schema. A schema field that is undefined passes, and
 * fields outside the schema are not looked at.
 */
function assertConfig(config: unknown): asserts config is NftConfig {
  if (!isPlainRecord(config) || typeof config.id !== 'string' || config.id === '')
    throw new TypeError('expected an NFT config with a text id')
  for (const [field, type] of Object.entries(LUMORA_SCHEMA)) {
    if (config[field] !== undefined && typeof config[field] !== type)
      throw new TypeError(`expected ${field} of the NFT config to be a ${type}`)
  }
}

/**
 * Encoding the three parts as a JSON list keeps them apart whatever they contain. Joined with a
 * colon, "a:b" and "c" would give the same key as "a" and "b:c".
 */
const optimisticKey = ({
  id,
  network,
  walletAccount,
}: Pick<OptimisticNft, 'id' | 'network' | 'walletAccount'>) => JSON.stringify([walletAccount, network, id])

/**
 * The user's per-NFT settings, kept in step with the synced profile: local writes go up as the
 * profile's fields of each config, and fields that arrive from the user's other devices are
 * merged over the local ones.
 */
export class Nfts {
  readonly nftsConfigAtom: Atom<NftConfigs>
  readonly nftsOptimisticAtom: Atom<OptimisticNfts>
  readonly lumora: NftsLumora | undefined
  readonly logger: NftsDependencies['logger']
  /**
   * Holds at most one pending timer per optimistic entry, under the same key as the entry in the
   * atom.
   */
  readonly clearOptimisticNftTimers = new Map<string, TimerHandle>()
  readonly #timers: NftsDependencies['timers']
  channel: NftsChannel | undefined
  loaded = false
  /**
   * Set only while a load is running, so callers that arrive meanwhile share it and do not start a
   * second read.
   */
  #loading: Promise<void> | undefined

  constructor({ nftsConfigAtom, nftsOptimisticAtom, lumora, logger, timers }: NftsDependencies) {
    if (!nftsConfigAtom) throw new TypeError('expected nftsConfigAtom')
    if (!nftsOptimisticAtom) throw new TypeError('expected nftsOptimisticAtom')
    if (!timers) throw new TypeError('expected timers')
    this.nftsConfigAtom = nftsConfigAtom
    this.nftsOptimisticAtom = nftsOptimisticAtom
    this.lumora = lumora
    this.logger = logger
    this.#timers = timers
    // Handed out apart from the object by the api.
    this.load = this.load.bind(this)
    this.upsertConfig = this.upsertConfig.bind(this)
    this.upsertConfigs = this.upsertConfigs.bind(this)
    this.setOptimisticNft = this.setOptimisticNft.bind(this)
  }

  /** Reads the stored configs once and opens the profile channel; callers await it before reading configs. */
  load(): Promise<void> {
    if (this.loaded) return Promise.resolve()
    this.#loading ??= (async () => {
      try {
        // The value is not used here; the wait makes sure the stored configs can be read before
        // loaded turns true.
        await this.nftsConfigAtom.get()
        this.getChannel()
        this.loaded = true
      } finally {
        // Cleared after failure as well as success. Since loaded stays false when the read
        // rejects, the next call tries again.
        this.#loading = undefined
      }
    })()
    return this.#loading
  }

  upsertConfig(config: NftConfig): Promise<void> {
    return this.upsertConfigs([config])
  }

  async upsertConfigs(configs: readonly NftConfig[]): Promise<void> {
    if (!Array.isArray(configs)) throw new TypeError('expected a list of NFT configs')
    // Every config is checked before any is written, so a bad one leaves the store alone.
    for (const config of configs) assertConfig(config)
    // An empty list ends here, before it can trigger a load or open the channel.
    if (configs.length === 0) return
    await this.load()
    await this.nftsConfigAtom.set((current) => {
      const next: Record<string, NftConfig> = { ...current }
      // A local write replaces the whole config: fields stored earlier but missing from the new
      // one are gone, unlike in processOne, which merges. If an id occurs twice in the list, the
      // later config wins. The shallow copy keeps later changes to the caller's object out of the
      // store.
      for (const config of configs) next[config.id] = { ...config }
      return next
    })
    // Comes after the atom write, so a config that could not be stored locally is never pushed.
    this.syncUpToLumora(configs)
  }

  /** Shows a change of one NFT before the monitors confirm it; the entry lapses on its own. */
  async setOptimisticNft(
    { id, network, walletAccount }: { id: string; network: string; walletAccount: string },
    value: unknown,
  ): Promise<void> {
    if (typeof id !== 'string' || typeof network !== 'string' || typeof walletAccount !== 'string')
      throw new TypeError('expected id, network and walletAccount texts')
    const entry: OptimisticNft = { id, network, walletAccount, value, createdAt: this.#timers.now() }
    const key = optimisticKey(entry)
    await this.nftsOptimisticAtom.set((current) => ({ ...current, [key]: entry }))
    // A repeated change of the same NFT starts its lifetime afresh. Left running, the earlier
    // timer would remove the newer entry too soon.
    this.#timers.clearTimeout(this.clearOptimisticNftTimers.get(key))
    this.clearOptimisticNftTimers.set(
      key,
      this.#timers.setTimeout(() => {
        // Nobody awaits a timer callback, so a failed write is caught here and does not become an
        // unhandled rejection.
        this.clearOptimisticNft(key).catch((error) =>
          this.logger.warn('clearing an optimistic NFT failed', error),
        )
      }, OPTIMISTIC_NFT_LIFETIME),
    )
  }

  async clearOptimisticNft(key: string): Promise<void> {
    this.clearOptimisticNftTimers.delete(key)
    await this.nftsOptimisticAtom.set((current) => {
      // The entry may already be gone, for example after a reset; the current value is then handed
      // back unchanged.
      if (!current || !Object.hasOwn(current, key)) return current
      const { [key]: _gone, ...rest } = current
      return rest
    })
  }

  /** Forgets the loaded state and the optimistic timers, for the next wallet. */
  async reset(): Promise<void> {
    // Timers are cancelled before the atoms are emptied, so none is left to fire into the next
    // wallet's entries.
    for (const handle of this.clearOptimisticNftTimers.values()) this.#timers.clearTimeout(handle)
    this.clearOptimisticNftTimers.clear()
    // The next load then reads the atom again. The channel is kept, and getChannel goes on
    // returning it.
    this.loaded = false
    await Promise.all([this.nftsConfigAtom.reset(), this.nftsOptimisticAtom.reset()])
  }

  getChannel(): NftsChannel | undefined {
    if (!this.channel && this.lumora) {
      this.channel = this.lumora.channel({
        ...NFTS_CONFIG_CHANNEL,
        processOne: (record) => this.processOne(record),
      })
    }
    return this.channel
  }

  /** Fields of the profile arriving for some NFTs: they are laid over the local configs. */
  async processOne({ data }: { data?: unknown }): Promise<void> {
    if (!isPlainRecord(data)) return
    const updates: [string, Record<string, unknown>][] = []
    for (const [id, fields] of Object.entries(data)) {
      if (id === '' || !isPlainRecord(fields)) continue
      const known: Record<string, unknown> = {}
      // Unknown fields and fields of the wrong type are dropped one by one, whereas assertConfig
      // refuses a local config with a wrong type outright.
      for (const [field, type] of Object.entries(LUMORA_SCHEMA))
        if (typeof fields[field] === type) known[field] = fields[field]
      // An NFT with no usable field left must not get an empty config of its own.
      if (Object.keys(known).length > 0) updates.push([id, known])
    }
    if (updates.length === 0) return
    await this.nftsConfigAtom.set((current) => {
      const next: Record<string, NftConfig> = { ...current }
      for (const [id, fields] of updates) {
        // Ids come from outside, and one such as "constructor" would otherwise find a member
        // inherited from Object.prototype.
        const local = Object.hasOwn(next, id) ? next[id] : undefined
        // Later spreads win: arriving fields replace local ones, and local fields that did not
        // arrive survive. The id comes last so that it always equals the key.
        next[id] = { ...local, ...fields, id }
      }
      return next
    })
  }

  syncUpToLumora(configs: readonly NftConfig[]): void {
    const channel = this.getChannel()
    if (!channel) return
    // Each config is pushed by itself, so one failed push is logged and does not hold back the
    // rest. A config for which getConfigBySchema gives nothing is left out.
    for (const config of configs) {
      const data = getConfigBySchema(config)
      if (!data) continue
      // The profile opens only with the wallet: the push waits for it without holding the caller.
      Promise.resolve(channel.push({ type: NFTS_CONFIG_CHANNEL.type, data })).catch((error) =>
        this.logger.warn('syncing an NFT config to the profile failed', error),
      )
    }
  }
}

export const createNfts = (dependencies: NftsDependencies) => new Nfts(dependencies)
