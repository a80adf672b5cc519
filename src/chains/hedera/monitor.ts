import { createLoggedDates } from '@/chains/kit'
import type { NumberUnit } from '@/core/assets/units'
import { BaseMonitor, type BaseMonitorOptions } from '@/core/blockchain/models'
import type { AssetClientInterface } from '@/core/chain-contract'
import type { HederaAccountRecord, HederaApi } from './api'
import { filterKeyAccounts } from './api'
import { HBAR, HEDERA } from './constants'
import { encodePublicKey } from './tx'

export const DEFAULT_MONITOR_INTERVAL = 20_000

/**
 * Finds the account the wallet's key controls, flags it when its key on the network is no longer
 * the wallet's, and follows its balance and history on the mirror node.
 */
/** What a tick reads of the stored account state. */
interface HederaState {
  mainAccountName?: string
  updateAccounts?: boolean
  cursor?: string
}

/** What the balance sync reads of a tx-log entry. */
interface LoggedTx {
  pending?: boolean
  sent?: boolean
  error?: unknown
  dropped?: boolean
  coinAmount?: NumberUnit
  feeAmount?: NumberUnit
}

export class HederaMonitor extends BaseMonitor {
  readonly #api: HederaApi
  readonly #now: () => number
  readonly #client: AssetClientInterface

  constructor({
    api,
    ...options
  }: Omit<BaseMonitorOptions, 'interval' | 'assetClientInterface'> & {
    // the core's asset client interface, which the monitor reads beyond the base's
    assetClientInterface: AssetClientInterface
    api: HederaApi
    interval?: number
  }) {
    super({ ...options, interval: options.interval ?? DEFAULT_MONITOR_INTERVAL })
    this.#api = api
    this.#client = options.assetClientInterface
    this.#now = () => options.timers.now()
  }

  async tick({ walletAccount, refresh }: { walletAccount: string; refresh: boolean }): Promise<void> {
    // a stop gives up this tick's reads and keeps it from writing
    const { signal } = this
    const aci = this.#client
    if (!this.#api.mirrorConfigured) {
      this.logger.debug('hedera: no mirror node configured')
      return
    }
    const state = (await aci.getAccountState({ assetName: HEDERA, walletAccount })) as HederaState | undefined
    const key = await aci.getPublicKey({ assetName: HEDERA, walletAccount })
    if (!(key instanceof Uint8Array)) throw new TypeError('the wallet gave no Hedera public key')
    const publicKey = encodePublicKey(key)
    let accountId: string = state?.mainAccountName ?? ''
    const newData: Record<string, unknown> = {}
    if (!accountId || state?.updateAccounts) {
      const accounts = filterKeyAccounts<HederaAccountRecord>(
        await this.#api.getKeyAccounts({ publicKey, signal }),
        publicKey,
      ).filter((a) => !a.deleted)
      if (accounts.length === 0) return
      accountId = String(accounts[0].account)
      Object.assign(newData, { mainAccountName: accountId, updateAccounts: false, keyChanged: false })
    }
    const info = await this.#api.getAccountInfo(accountId, { signal })
    const own = filterKeyAccounts([info], publicKey).length === 1
    newData.keyChanged = !own
    const cursor = refresh ? '' : String(state?.cursor ?? '')
    const { txs, cursor: next } = await this.#api.getTransactions({
      accountId,
      cursor: cursor || '0',
      signal,
      onSkipped: (txId, error) =>
        this.logger.warn(`hedera: skipped transaction ${String(txId)} the mirror node answered badly`, error),
    })
    const undated = txs.some((tx) => tx.date === undefined)
    const logged = createLoggedDates(
      undated ? [[HEDERA, await this.#client.getTxLog({ assetName: HEDERA, walletAccount })]] : [],
    )
    const seenAt = new Date(this.#now())
    const logItems = txs.map((tx) => ({
      txId: tx.txId,
      // a transaction the mirror gives no time is dated when it was first seen, never 1970
      date: tx.date ?? logged(tx.txId) ?? seenAt,
      confirmations: 1,
      coinName: HEDERA,
      coinAmount: HBAR.baseUnit(tx.coinAmount),
      ...(tx.sent ? { feeAmount: HBAR.baseUnit(tx.fee), feeCoinName: HEDERA } : {}),
      to: tx.recipients[0],
      from: [tx.payer],
      error: tx.failed ? 'Transaction failed' : null,
      selfSend: tx.sent && tx.recipients[0] === accountId,
      data: { memo: tx.memo, txType: tx.name },
      currencies: { [HEDERA]: HBAR },
    }))
    newData.cursor = next
    // a balance that is no count of tinybars keeps the stored one
    if (info.balance === undefined) this.logger.warn(`hedera: kept the stored balance of ${walletAccount}`)
    else newData.balance = HBAR.baseUnit(info.balance.toString())
    if (signal.aborted) return
    const batch = aci.createOperationsBatch()
    if (logItems.length > 0 || refresh)
      aci.updateTxLogAndNotifyBatch({ assetName: HEDERA, walletAccount, txs: logItems, refresh, batch })
    aci.updateAccountStateBatch({ assetName: HEDERA, walletAccount, newData, batch })
    await aci.executeOperationsBatch(batch)
    if (info.balance !== undefined) await this.#syncInitialBalance({ walletAccount, balance: info.balance })
  }

  /** `initialBalance` makes the log's total meet the mirror's balance once no send is pending. */
  async #syncInitialBalance({ walletAccount, balance }: { walletAccount: string; balance: bigint }) {
    const aci = this.#client
    const txLog = (await aci.getTxLog({ assetName: HEDERA, walletAccount })) as Iterable<LoggedTx> | undefined
    let fromLog = HBAR.ZERO
    for (const tx of txLog ?? []) {
      if (tx.pending) return
      if (tx.error || tx.dropped) {
        if (tx.feeAmount && tx.sent) fromLog = fromLog.sub(tx.feeAmount)
        continue
      }
      if (tx.coinAmount) fromLog = fromLog.add(tx.coinAmount)
      if (tx.feeAmount && tx.sent) fromLog = fromLog.sub(tx.feeAmount)
    }
    await aci.updateAccountState({
      assetName: HEDERA,
      walletAccount,
      newData: {
        initialBalance: HBAR.baseUnit(balance.toString()).sub(fromLog),
        initialBalanceTime: this.#now(),
      },
    })
  }
}
