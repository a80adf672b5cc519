/*
 * Polls the server for one wallet account at a time and writes what changed into the account state
 * and the transaction logs. A tick first loads the known assets, the ADA log and the stored state,
 * then fetches the UTXOs and uses them to decide whether the history is worth reading. When it
 * goes on, the history becomes log items per asset, the state is written, and the logs follow. The
 * asset map is loaded at the start of a tick because token ids are resolved against it in the
 * later steps. The tick's abort signal is passed to the reads and checked before the writes.
 */
import { createLoggedDates } from '@/chains/kit'
import type { NumberUnit, UnitType } from '@/core/assets/units'
import {
  Address,
  BaseMonitor,
  type MonitorAssetClient,
  type TxRecord,
  type TxSet,
} from '@/core/blockchain/models'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { cardanoAccountStateOf } from './account-state'
import { getEnterpriseAddressFromPublicKey } from './address'
import { type Api, type HistoryRecord, isLovelace } from './api'
import { getCollateralUtxos, getLastAdaSentTx } from './balances'
import { ADA, CARDANO, isCardanoToken } from './meta'
import { type CardanoUtxo, UTXO_PATH, UtxoCollection, utxoKey } from './utxo'

export const DEFAULT_MONITOR_INTERVAL = 30_000
/** Staking information is read on every 8th tick, unless something forces it. */
const STAKING_TICKS = 8
/**
 * Records of these types count as the wallet's own even when no wallet address is among the
 * senders.
 */
const OWN_TYPES = new Set(['staking', 'unstaking', 'registration', 'deregistration', 'reward'])

export interface StakingConfig {
  enabled?: boolean
  poolHash?: string | null
}

export interface MonitorConfig {
  servers?: string[]
  staking?: StakingConfig
}

interface NetworkAsset {
  name: string
  assetType?: string
  assetId?: string
  currency: UnitType
}

interface CardanoClient extends MonitorAssetClient {
  getAssetsForNetwork(args: { baseAssetName: string }): Promise<Record<string, NetworkAsset>>
  getTxLog(args: { assetName: string; walletAccount: string }): Promise<TxSet | null | undefined>
  getAccountState(args: { assetName: string; walletAccount: string }): Promise<unknown>
  getReceiveAddress(args: { assetName: string; walletAccount: string; useCache?: boolean }): Promise<string>
  getPublicKey(args: { assetName: string; walletAccount: string }): Promise<Uint8Array>
}

/**
 * A UTXO without a confirmation count is treated as unconfirmed.
 */
const hasConfirmations = (u: CardanoUtxo) => (u.confirmations ?? 0) > 0

/** Follows one Cardano wallet account: UTXOs of its addresses, their history, tokens and staking. */
export class CardanoMonitor extends BaseMonitor {
  readonly api: Api
  readonly #client: CardanoClient
  staking: StakingConfig
  readonly defaults: Required<MonitorConfig>
  /**
   * Replaced at the start of each tick and read when log items and token UTXOs are built.
   */
  #assets: Record<string, NetworkAsset> = {}
  /**
   * Per wallet account, the ids that could not be resolved at its last check; the next check
   * compares against them.
   */
  readonly #unknownTokenIds = new Map<string, string[]>()
  readonly #enterprise = new Map<string, { receive: string; enterprise: string }>()

  constructor({
    api,
    asset,
    assetClientInterface,
    interval = DEFAULT_MONITOR_INTERVAL,
    logger,
    timers,
    defaults = {},
  }: {
    api: Api
    asset: { name: string }
    assetClientInterface: CardanoClient
    interval?: number
    logger: Logger
    timers: Timers
    defaults?: MonitorConfig
  }) {
    super({ asset, assetClientInterface, interval, logger, timers })
    if (!api) throw new TypeError('api is required')
    this.api = api
    this.#client = assetClientInterface
    // Staking defaults are merged field by field: passing just a pool hash leaves staking enabled.
    this.defaults = {
      servers: defaults.servers ?? [],
      staking: { enabled: true, poolHash: null, ...defaults.staking },
    }
    this.staking = { ...this.defaults.staking }
  }

  /**
   * Merges one level deep: a staking object in the config replaces the default one whole. The
   * first server of the list is used, and an empty list leaves the API on its current server.
   * Called without a config, it restores the default staking settings.
   */
  override setServer(config: MonitorConfig = {}) {
    const merged = { ...this.defaults, ...config }
    if (merged.servers?.[0]) this.api.setServer(merged.servers[0])
    this.staking = merged.staking ?? {}
  }

  /**
   * Derives the address from the public key once and reuses it while the receive address stays the
   * same. There is one entry per account, so a new receive address overwrites the old entry.
   */
  async getEnterpriseAddress(walletAccount: string, receiveAddress: string): Promise<string> {
    // keyed by the receive address as well: a replaced wallet has another one
    const cached = this.#enterprise.get(walletAccount)
    if (cached?.receive === receiveAddress) return cached.enterprise
    const publicKey = await this.#client.getPublicKey({ assetName: CARDANO, walletAccount })
    const enterprise = getEnterpriseAddressFromPublicKey(publicKey)
    this.#enterprise.set(walletAccount, { receive: receiveAddress, enterprise })
    return enterprise
  }

  async fetchUtxos(addresses: string[], options?: { signal?: AbortSignal }): Promise<UtxoCollection> {
    return this.formatUtxos(await this.api.getUtxosForAddresses(addresses, options))
  }

  /**
   * The amounts are lovelaces, so "10000000" becomes 10 ADA. The transaction id and output number
   * are carried over because together they identify the UTXO in later comparisons.
   */
  formatUtxos(list: Awaited<ReturnType<Api['getUtxosForAddresses']>>): UtxoCollection {
    return UtxoCollection.fromArray(
      list.map((u) => ({
        address: Address.create(u.address, { path: UTXO_PATH }),
        txId: u.id,
        vout: u.n,
        value: ADA.baseUnit(String(u.amount)),
        confirmations: u.confirmations,
        tokenBundle: u.tokenBundle,
      })),
      { currency: ADA },
    )
  }

  /**
   * Collects the token ids in the UTXOs that the API cannot name, and returns two lists against
   * the previous check: ids that are newly unknown and ids that are unknown no longer. The new
   * list is stored on each call, so calling it twice for the same UTXOs reports nothing the second
   * time.
   */
  checkUnknownTokensIds({
    shelleyUtxos,
    walletAccount,
  }: {
    shelleyUtxos: UtxoCollection
    walletAccount: string
  }) {
    // A set, because one token can sit in several UTXOs and should be reported once.
    const ids = new Set<string>()
    for (const utxo of shelleyUtxos)
      for (const token of utxo.tokenBundle) {
        const id = `${token.policyId}${token.assetName}`
        if (!this.api.getAssetNameFromAssetId(id)) ids.add(id)
      }
    const previous = this.#unknownTokenIds.get(walletAccount) ?? []
    const current = [...ids]
    this.#unknownTokenIds.set(walletAccount, current)
    return [current.filter((id) => !previous.includes(id)), previous.filter((id) => !ids.has(id))] as const
  }

  async tick({ walletAccount, refresh = false }: { walletAccount: string; refresh?: boolean }) {
    // a stop gives up this tick's reads and keeps it from writing
    const { signal } = this
    const client = this.#client
    this.#assets = await client.getAssetsForNetwork({ baseAssetName: CARDANO })
    // Must come before the UTXOs are checked: ids are resolved to names through the tokens set
    // here.
    this.api.setTokens(this.#assets)
    const txLog = await client.getTxLog({ assetName: CARDANO, walletAccount })
    const hasPending = [...(txLog ?? [])].some((tx) => tx.pending)
    const accountState = cardanoAccountStateOf(
      await client.getAccountState({ assetName: CARDANO, walletAccount }),
    )
    const address = await client.getReceiveAddress({ assetName: CARDANO, walletAccount, useCache: true })
    const enterpriseAddress = await this.getEnterpriseAddress(walletAccount, address)

    const utxos = await this.fetchUtxos([enterpriseAddress, address], { signal })
    const stored: UtxoCollection = accountState?.utxos ?? UtxoCollection.createEmpty({ currency: ADA })
    const lastSent = getLastAdaSentTx(txLog) as { confirmations?: number } | null
    let shouldUpdateUtxos: boolean
    if (lastSent && (lastSent.confirmations ?? 0) === 0) {
      // the server may not list the change of our last send yet: keep ours until it does
      const fetchedKeys = new Set(utxos.toArray().map(utxoKey))
      // One match is enough: an unconfirmed UTXO of ours that is also in the fetched list shows
      // that the server has caught up with the send. With H(2) output 1 stored and just H(1)
      // output 0 fetched, the answer is false and the stored list stays.
      shouldUpdateUtxos = stored.toArray().some((u) => !hasConfirmations(u) && fetchedKeys.has(utxoKey(u)))
    } else shouldUpdateUtxos = !utxos.equals(stored)

    // The stored UTXOs are included because the fetched ones may not be taken in this tick, and
    // their tokens matter too.
    const [newUnknown, nowKnown] = this.checkUnknownTokensIds({
      shelleyUtxos: utxos.union(stored),
      walletAccount,
    })
    if (newUnknown.length) this.emit('unknown-tokens', newUnknown)
    const hasNewKnownTokens = nowKnown.length > 0

    // The first tick of an account goes through in full, whether or not the UTXOs differ from the
    // stored ones.
    const firstTick = (this.tickCount[walletAccount] ?? 0) === 0
    // The usual end of a quiet tick. A pending item keeps the history being read, since a
    // confirmation can arrive without a change that is taken from the UTXOs.
    if (!firstTick && !refresh && !shouldUpdateUtxos && !hasNewKnownTokens && !hasPending) return

    const transactions = await this.api.getAddressesTransactions({
      shelleyAddress: address,
      enterpriseAddress,
      cursor: refresh ? 0 : (accountState?.cursor ?? 0),
      signal,
    })
    // A record also waits when one of its tokens has no name yet, so that it is read again and can
    // go to the token's log once the token is known.
    const waiting = transactions.find(
      (tx) => tx.confirmations === 0 || (tx.token ?? []).some((token) => !token.name),
    )
    const fetchedFrom = refresh ? 0 : (accountState?.cursor ?? 0)
    // an undated record's date is no place in the server's history: read from where this tick did
    const cursor = waiting ? (waiting.undated ? fetchedFrom : waiting.date.getTime()) : 0
    // an undated record keeps the date it was first seen at
    const logged = createLoggedDates([[CARDANO, txLog]])
    const dated = transactions.map((tx) => {
      // Undefined for a transaction that is not in the log yet, which then keeps the date the API
      // gave it.
      const date = tx.undated ? logged(tx.id) : undefined
      return date ? { ...tx, date } : tx
    })
    const logItemsByAsset = this.formatTxs({ transactions: dated, address, enterpriseAddress })
    await this.updateState({
      forceUpdate: firstTick || refresh,
      address,
      walletAccount,
      utxos,
      txLog,
      cursor,
      shouldUpdateUtxos,
      hasNewKnownTokens,
      signal,
    })
    // The signal may have aborted during the state update, so it is checked again before the logs
    // are touched.
    if (signal.aborted) return
    await this.updateTxLogByAsset({ walletAccount, logItemsByAsset, refresh })
  }

  /**
   * Turns history records into log items grouped by asset name. A record with a known token goes
   * to that token's log, the others to the ADA log; a token record with a fee gets a second entry
   * in the ADA log. It reads the asset map of the current tick.
   */
  formatTxs({
    transactions,
    address,
    enterpriseAddress,
  }: {
    transactions: HistoryRecord[]
    address: string
    enterpriseAddress?: string
  }): Record<string, TxRecord[]> {
    const byAsset: Record<string, TxRecord[]> = {}
    const push = (name: string, item: TxRecord) => {
      byAsset[name] ??= []
      byAsset[name].push(item)
    }
    for (const record of transactions) {
      // The first token decides which log the record goes to. A token without a name, or one
      // missing from the asset map, leaves the record with ADA.
      const first = record.token?.[0]
      const tokenAsset = first?.name ? this.#assets[first.name] : undefined
      const asset = tokenAsset && isCardanoToken(tokenAsset) ? tokenAsset : undefined
      const coinName = asset?.name ?? CARDANO
      const own =
        record.from.includes(address) ||
        (enterpriseAddress !== undefined && record.from.includes(enterpriseAddress)) ||
        OWN_TYPES.has(record.type)
      // A record of type token has its amount in token units; other types, such as a dApp call,
      // are in lovelaces even when they go to a token's log.
      let amount: NumberUnit =
        asset && record.type === 'token'
          ? asset.currency.baseUnit(record.amount)
          : ADA.baseUnit(record.amount)
      // The confirmation count is reduced to 0 or 1, so an item does not change with every new
      // block. The delegate field is null for unstaking, true for staking and false for the rest.
      const item: TxRecord = {
        coinName,
        txId: record.id,
        date: record.date,
        confirmations: record.confirmations > 0 ? 1 : 0,
        data: {
          type: record.type,
          delegate: record.type === 'unstaking' ? null : record.type === 'staking',
          reward: record.reward ? String(record.reward.amount) : null,
          token: record.token ?? null,
        },
        currencies: { [coinName]: asset?.currency ?? ADA, [CARDANO]: ADA },
      }
      // An own record gets a receiver, a fee and a negative amount; a foreign one gets its senders
      // and no fee, which the other side paid.
      if (own) {
        amount = amount.negate()
        Object.assign(item, { to: record.to, feeAmount: ADA.baseUnit(record.fee), feeCoinName: CARDANO })
        if (record.selfSend) {
          item.selfSend = true
          amount = ADA.ZERO
        }
      } else item.from = record.from
      item.coinAmount = amount
      push(coinName, item)
      // Sending 40 tokens at a fee of 170000 lovelaces gives -40 in the token's log and, in the
      // ADA log, a zero amount that carries the fee and the token's name.
      if (asset && BigInt(record.fee) > 0n) {
        push(CARDANO, {
          ...item,
          coinName: CARDANO,
          tokens: [asset.name],
          coinAmount: ADA.ZERO,
          currencies: { [CARDANO]: ADA },
        })
      }
    }
    return byAsset
  }

  /**
   * Returns undefined when staking is not due, and the caller then leaves the stored staking data
   * alone. It is due when the tick count divides by eight, when forced, or when the UTXOs changed.
   */
  async getStakingInfo(
    address: string,
    walletAccount: string,
    force = false,
    utxosChanged = false,
    signal?: AbortSignal,
  ) {
    const count = this.tickCount[walletAccount] ?? 0
    if (!(count % STAKING_TICKS === 0 || force || utxosChanged)) return undefined
    const txLog = await this.#client.getTxLog({ assetName: CARDANO, walletAccount })
    const lastSent = getLastAdaSentTx(txLog) as { confirmations?: number } | null
    // While the last send is unconfirmed the stored staking data stays, even if the read was
    // forced.
    if (lastSent && (lastSent.confirmations ?? 0) === 0) return undefined
    const info = await this.api.getDelegationInfo(address, { signal })
    let pendingRewards: NumberUnit | undefined = isLovelace(info.rewards)
      ? ADA.baseUnit(String(info.rewards))
      : undefined
    if (!pendingRewards) {
      // an impossible figure is refused: the stored one stays, and the rest of the tick is written
      this.logger.warn(`cardano: refused the staking rewards "${String(info.rewards).slice(0, 40)}"`)
      const stored = cardanoAccountStateOf(
        await this.#client.getAccountState({ assetName: CARDANO, walletAccount }),
      )
      // Zero is the fallback for an account with no earlier figure.
      pendingRewards = stored?.stakingInfo?.pendingRewards ?? ADA.ZERO
    }
    // The settings are copied, so a later change to them does not reach into the stored state.
    return {
      staking: { ...this.staking },
      isDelegating: info.hasStakingKey,
      voteDelegation: info.voteDelegation,
      delegation: info.delegation,
      pendingRewards,
      loaded: true,
    }
  }

  /**
   * Gathers the new account data and writes it in one call. The cursor is part of each write,
   * staking data is added when it was read, and the UTXO collections when they changed, when a
   * token became known or when the update is forced.
   */
  async updateState({
    forceUpdate,
    address,
    walletAccount,
    utxos,
    txLog,
    cursor,
    shouldUpdateUtxos,
    hasNewKnownTokens,
    signal,
  }: {
    forceUpdate: boolean
    address: string
    walletAccount: string
    utxos: UtxoCollection
    txLog: TxSet | null | undefined
    cursor: number
    shouldUpdateUtxos: boolean
    hasNewKnownTokens: boolean
    /** The tick's: once it aborts, nothing is written. */
    signal?: AbortSignal
  }) {
    const newData: Record<string, unknown> = { cursor }
    const stakingInfo = await this.getStakingInfo(
      address,
      walletAccount,
      forceUpdate,
      shouldUpdateUtxos,
      signal,
    )
    if (stakingInfo) newData.stakingInfo = stakingInfo
    if (forceUpdate || shouldUpdateUtxos || hasNewKnownTokens) {
      newData.utxos = utxos
      // Recomputed together with the UTXOs, so the reserved ones match the list they were chosen
      // from.
      newData.reservedUtxos = getCollateralUtxos({ utxos, txLog })
      const tokenUtxos: Record<string, CardanoUtxo[]> = {}
      const tokenAssets = Object.values(this.#assets).filter((a) => isCardanoToken(a))
      // Each known token starts with an empty list, so a token whose last UTXO was spent is
      // written as empty and does not keep its old balance.
      for (const token of tokenAssets) tokenUtxos[token.name] = []
      for (const utxo of utxos) {
        for (const entry of utxo.tokenBundle) {
          const name = this.api.getAssetNameFromAssetId(`${entry.policyId}${entry.assetName}`)
          const token = name ? this.#assets[name] : undefined
          // Skips tokens that cannot be resolved; they are picked up by the rewrite that follows
          // once their id is known.
          if (!token || !tokenUtxos[token.name]) continue
          // The same output, valued in the token: a UTXO of 2 ADA with 7 tokens becomes an entry
          // of value 7. The bundle is emptied because each token in it gets an entry of its own.
          tokenUtxos[token.name].push({
            ...utxo,
            value: token.currency.baseUnit(entry.quantity),
            tokenBundle: [],
          })
        }
      }
      newData.tokenUtxos = Object.fromEntries(
        tokenAssets.map((token) => [
          token.name,
          UtxoCollection.fromArray(tokenUtxos[token.name], { currency: token.currency }),
        ]),
      )
    }
    // Checked after the staking read, the last wait before the write, so a stop during it leaves
    // the stored state as it was.
    if (signal?.aborted) return
    await this.updateAccountState({ walletAccount, newData })
  }
}
