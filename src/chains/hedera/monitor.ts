import { BaseMonitor, type BaseMonitorOptions } from '@/core/blockchain/models'
import type { HederaApi } from './api'
import { filterKeyAccounts } from './api'
import { HBAR, HEDERA } from './constants'
import { encodePublicKey } from './tx'

export const DEFAULT_MONITOR_INTERVAL = 20_000

/**
 * Finds the account the wallet's key controls, flags it when its key on the network is no longer
 * the wallet's, and follows its balance and history on the mirror node.
 */
export class HederaMonitor extends BaseMonitor {
  readonly #api: HederaApi
  readonly #now: () => number

  constructor({
    api,
    ...options
  }: Omit<BaseMonitorOptions, 'interval'> & { api: HederaApi; interval?: number }) {
    super({ ...options, interval: options.interval ?? DEFAULT_MONITOR_INTERVAL })
    this.#api = api
    this.#now = () => options.timers.now()
  }

  async tick({ walletAccount, refresh }: { walletAccount: string; refresh: boolean }): Promise<void> {
    const aci = this.aci as any
    if (!this.#api.mirrorConfigured) {
      this.logger.debug('hedera: no mirror node configured')
      return
    }
    const state = await aci.getAccountState({ assetName: HEDERA, walletAccount })
    const publicKey = encodePublicKey(await aci.getPublicKey({ assetName: HEDERA, walletAccount }))
    let accountId: string = state?.mainAccountName ?? ''
    const newData: Record<string, unknown> = {}
    if (!accountId || state?.updateAccounts) {
      const accounts = filterKeyAccounts<any>(
        await this.#api.getKeyAccounts({ publicKey }),
        publicKey,
      ).filter((a) => !a.deleted)
      if (accounts.length === 0) return
      accountId = String(accounts[0].account)
      Object.assign(newData, { mainAccountName: accountId, updateAccounts: false, keyChanged: false })
    }
    const info = await this.#api.getAccountInfo(accountId)
    const own = filterKeyAccounts([info], publicKey).length === 1
    newData.keyChanged = !own
    const cursor = refresh ? '' : String(state?.cursor ?? '')
    const { txs, cursor: next } = await this.#api.getTransactions({ accountId, cursor: cursor || '0' })
    const logItems = txs.map((tx) => ({
      txId: tx.txId,
      date: tx.date,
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
    Object.assign(newData, { cursor: next, balance: HBAR.baseUnit(info.balance.toString()) })
    const batch = aci.createOperationsBatch()
    if (logItems.length > 0 || refresh)
      aci.updateTxLogAndNotifyBatch({ assetName: HEDERA, walletAccount, txs: logItems, refresh, batch })
    aci.updateAccountStateBatch({ assetName: HEDERA, walletAccount, newData, batch })
    await aci.executeOperationsBatch(batch)
    await this.#syncInitialBalance({ walletAccount, balance: info.balance })
  }

  /** `initialBalance` makes the log's total meet the mirror's balance once no send is pending. */
  async #syncInitialBalance({ walletAccount, balance }: { walletAccount: string; balance: bigint }) {
    const aci = this.aci as any
    const txLog = await aci.getTxLog({ assetName: HEDERA, walletAccount })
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
