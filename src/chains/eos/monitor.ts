import { BaseMonitor, type MonitorAssetClient, Timer, type TxRecord } from '@/core/blockchain/models'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import type { EosioApi } from './api/eosio-api'
import { isAccountDiscoveryInProgress, startAccountDiscovery } from './discovery'
import { parseAssetUnits } from './format'
import { encodePublicKey } from './keys'
import { EOS, EOS_CURRENCY, readAccountState } from './meta'
import { findKeyPerm } from './resources'
import { keyBytes, loggedTxs } from './tx'

type EosMonitorClient = MonitorAssetClient & {
  getAccountState(args: { assetName: string; walletAccount: string }): Promise<unknown>
  getPublicKey(args: { assetName: string; walletAccount: string; purpose?: number }): Promise<unknown>
  getTxLog(args: { assetName: string; walletAccount: string }): Promise<unknown>
  updateAccountStateBatch(args: {
    assetName: string
    walletAccount: string
    newData?: Record<string, unknown>
    accountState?: { mem?: Record<string, unknown> } | null
    batch?: ReturnType<MonitorAssetClient['createOperationsBatch']>
  }): unknown
}

/** A tx-log entry as the monitor reads it. */
type LoggedTx = TxRecord & { pending?: boolean; date: Date; toJSON(): TxRecord }

// the node's amounts come as exact decimal texts: never through a float
const eos = (value: unknown) => EOS_CURRENCY.defaultUnit(String(value ?? 0))
const nodeTime = (text?: string) => (text ? Date.parse(text.endsWith('Z') ? text : `${text}Z`) : 0)

/** Checks the configured nodes' chain ids now and then; nodes that fail get no requests. */
export function createEosioNodesMonitor({
  txApi,
  timers,
  logger,
  storage,
  getConfigOverrides = () => ({}),
  interval = 10 * 60_000,
}: {
  txApi: EosioApi
  timers: Timers
  logger?: Logger
  storage?: { set(key: string, value: unknown): Promise<unknown> }
  getConfigOverrides?: () => Record<string, unknown>
  interval?: number
}) {
  const check = async () => {
    const overrides = getConfigOverrides() ?? {}
    txApi.chainRpc.resetChecks()
    const verified = await txApi.chainRpc.verifiedNodes()
    const failed = txApi.chainRpc.nodes.filter((node) => !verified.includes(node))
    if (failed.length) logger?.warn(`EOS nodes failed the chain-id check: ${failed.length}`)
    await storage?.set('nodes', { verified, failed, overrides: Boolean(Object.keys(overrides).length) })
  }
  const timer = new Timer({
    timers,
    interval,
    callback: () => check().catch((e) => logger?.warn('EOS nodes check failed', e)),
  })
  return {
    check,
    async start() {
      if (timer.isRunning) return
      timer.start()
      await check().catch((e) => logger?.warn('EOS nodes check failed', e))
    },
    stop: () => timer.stop(),
  }
}

/** Finds the wallet's EOS account during discovery and keeps its balances and resources current. */
export class EosMonitor extends BaseMonitor {
  readonly txApi: EosioApi
  readonly #aci: EosMonitorClient
  readonly #timers: Timers
  readonly nodesMonitor: { start(): Promise<void>; stop(): void }

  constructor({
    assetClientInterface,
    logger,
    timers,
    txApi,
    interval = 30_000,
    nodesMonitor,
  }: {
    assetClientInterface: EosMonitorClient
    logger: Logger
    timers: Timers
    txApi: EosioApi
    interval?: number
    nodesMonitor: { start(): Promise<void>; stop(): void }
  }) {
    super({ asset: { name: EOS }, assetClientInterface, interval, logger, timers })
    this.txApi = txApi
    this.#aci = assetClientInterface
    this.#timers = timers
    this.nodesMonitor = nodesMonitor
    this.addHook('before-start', async () => {
      for (const walletAccount of await this.#aci.getWalletAccounts({ assetName: EOS })) {
        await startAccountDiscovery({
          walletAccount,
          assetClientInterface: this.#aci,
          now: this.#timers.now(),
        })
      }
      await this.nodesMonitor.start()
    })
    this.addHook('after-stop', () => this.nodesMonitor.stop())
  }

  async tick({ walletAccount }: { walletAccount: string }) {
    // a stop ends the tick's requests: it never waits on the network
    const { signal } = this
    const aci = this.#aci
    const state = await readAccountState(aci, walletAccount)
    const publicKey = encodePublicKey(
      keyBytes(await aci.getPublicKey({ assetName: EOS, walletAccount, purpose: 44 })),
    )
    const newData: Record<string, unknown> = {}
    let name: string = state?.mainAccountName ?? ''
    if (!name && isAccountDiscoveryInProgress(state, this.#timers.now())) {
      const [found] = await this.txApi.getAccountsForKey(publicKey, { signal })
      if (found) {
        name = found
        newData.mainAccountName = found
      }
    }
    const batch = aci.createOperationsBatch()
    if (name) {
      const info = await this.txApi.getAccountInfo(name, { signal })
      if (info) {
        const refund = info.refund_request_eos
        Object.assign(newData, {
          balance: eos(info.balance),
          liquidBalance: eos(info.liquid_balance),
          accountStake: eos(info.total_staked_eos),
          refund: EOS_CURRENCY.baseUnit(
            (parseAssetUnits(refund?.net_weight) + parseAssetUnits(refund?.cpu_weight)).toString(),
          ),
          cpuWeight: Number(info.cpu_weight ?? 0),
          netWeight: Number(info.net_weight ?? 0),
          permission: findKeyPerm(info.permissions ?? [], publicKey) ?? state?.permission ?? 'active',
          mem: {
            cpuLimit: info.cpu_limit ?? {},
            netLimit: info.net_limit ?? {},
            refundTime: refund?.request_time ? nodeTime(refund.request_time) : 0,
            ramUsage: Number(info.ram_usage ?? 0),
            ramQuota: Number(info.ram_quota ?? 0),
          },
        })
        // a pending send is in a block once the node's head block is past it: the balance just
        // read counts it, so it must not be subtracted again
        const head = nodeTime(info.head_block_time)
        // the monitor reads the entries' dates and records
        const log = [...loggedTxs(await aci.getTxLog({ assetName: EOS, walletAccount }))] as LoggedTx[]
        const settled = log.filter((tx) => tx.pending && head > tx.date.getTime() + 1000)
        if (settled.length)
          aci.updateTxLogAndNotifyBatch({
            assetName: EOS,
            walletAccount,
            txs: settled.map((tx) => ({ ...tx.toJSON(), confirmations: 1 })),
            batch,
          })
      }
    }
    if (Object.keys(newData).length) {
      // read again after the node's answers: another writer (a reserved account name, a discovery
      // deadline) may have written meanwhile, and the mem written goes over the one named here
      const latest = await readAccountState(aci, walletAccount)
      aci.updateAccountStateBatch({ assetName: EOS, walletAccount, newData, accountState: latest, batch })
    }
    // a stop during the reads leaves the ledger as it was
    if (signal.aborted) return
    await aci.executeOperationsBatch(batch)
  }
}
