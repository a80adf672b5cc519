import { base64 } from '@scure/base'
import type { AssetClientInterface } from '@/chains/contract'
import { BaseMonitor, type BaseMonitorOptions } from '@/core/blockchain/models'
import type { AlgorandApi, IndexerTransaction } from './api'
import { ALGO, ALGORAND } from './constants'

export const DEFAULT_MONITOR_INTERVAL = 15_000

/** The monitor is built with the core's asset client interface, which it reads beyond the base's. */
type MonitorOptions = Omit<BaseMonitorOptions, 'interval' | 'assetClientInterface'> & {
  assetClientInterface: AssetClientInterface
  interval?: number
}
const MAX_PAGES = 50

interface TokenAsset {
  name: string
  assetIndex?: number
  currency: typeof ALGO
}

const decodeNote = (note?: string) => {
  if (!note) return ''
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(base64.decode(note))
  } catch {
    return ''
  }
}

/**
 * Follows each wallet account's ALGO and token balances on the node and its history on the
 * indexer; a sent transaction the indexer reports becomes confirmed under the same id.
 */
export class AlgorandMonitor extends BaseMonitor {
  readonly #api: AlgorandApi
  readonly #client: AssetClientInterface

  constructor({ api, ...options }: MonitorOptions & { api: AlgorandApi }) {
    super({ ...options, interval: options.interval ?? DEFAULT_MONITOR_INTERVAL })
    this.#api = api
    this.#client = options.assetClientInterface
  }

  async tick({ walletAccount, refresh }: { walletAccount: string; refresh: boolean }): Promise<void> {
    const aci = this.#client
    const address = String(await aci.getReceiveAddress({ assetName: ALGORAND, walletAccount }))
    const assets = (await aci.getAssetsForNetwork({ baseAssetName: ALGORAND })) as unknown as Record<
      string,
      TokenAsset
    >
    const tokens = Object.values(assets).filter((a) => typeof a.assetIndex === 'number')
    const byIndex = new Map(tokens.map((token) => [token.assetIndex!, token]))
    const state = await aci.getAccountState({ assetName: ALGORAND, walletAccount })
    const cursor = refresh ? '' : String((state as { cursor?: unknown } | undefined)?.cursor ?? '')

    const info = await this.#api.getAccountInfo(address)
    const { logItems, lastRound } = await this.#history(address, cursor, byIndex)

    const tokenBalances: Record<string, unknown> = {}
    for (const { assetId, amount } of info.assets) {
      const token = byIndex.get(assetId)
      if (token) tokenBalances[token.name] = token.currency.baseUnit(amount.toString())
    }
    const batch = aci.createOperationsBatch()
    for (const [assetName, txs] of Object.entries(logItems))
      aci.updateTxLogAndNotifyBatch({ assetName, walletAccount, txs, refresh, batch })
    aci.updateAccountStateBatch({
      assetName: ALGORAND,
      walletAccount,
      accountState: state as { mem?: Record<string, unknown> } | undefined,
      batch,
      newData: {
        balance: ALGO.baseUnit(info.amount.toString()),
        accountReserve: ALGO.baseUnit(info.minBalance.toString()),
        tokenBalances,
        cursor: lastRound > 0 ? String(Math.max(lastRound, Number(cursor) || 0)) : cursor,
        mem: {
          loaded: true,
          rewards: ALGO.baseUnit(info.rewards.toString()),
          pendingRewards: ALGO.baseUnit(info.pendingRewards.toString()),
        },
      },
    })
    await aci.executeOperationsBatch(batch)
  }

  async #history(address: string, cursor: string, byIndex: Map<number, TokenAsset>) {
    const logItems: Record<string, Record<string, unknown>[]> = {}
    const push = (assetName: string, item: Record<string, unknown>) => {
      logItems[assetName] ??= []
      logItems[assetName].push(item)
    }
    const minRound = cursor ? Number(cursor) + 1 : undefined
    let next: string | undefined
    let lastRound = 0
    for (let page = 0; page < MAX_PAGES; page++) {
      const { transactions, nextToken } = await this.#api.getAccountTransactions(address, { minRound, next })
      for (const tx of transactions) {
        lastRound = Math.max(lastRound, tx['confirmed-round'] ?? 0)
        this.#parse(tx, address, byIndex, push)
      }
      if (!nextToken || transactions.length === 0) break
      next = nextToken
    }
    return { logItems, lastRound }
  }

  #parse(
    tx: IndexerTransaction,
    address: string,
    byIndex: Map<number, TokenAsset>,
    push: (assetName: string, item: Record<string, unknown>) => void,
  ) {
    const sent = tx.sender === address
    const fee = ALGO.baseUnit(String(tx.fee ?? 0))
    const common = {
      txId: tx.id,
      date: new Date((tx['round-time'] ?? 0) * 1000),
      confirmations: 1,
      from: [tx.sender],
      ...(sent ? { feeAmount: fee, feeCoinName: ALGORAND } : {}),
    }
    const memo = decodeNote(tx.note)
    const pay = tx['payment-transaction']
    if (tx['tx-type'] === 'pay' && pay) {
      const to = pay.receiver ?? ''
      const selfSend = sent && to === address
      let amount = ALGO.baseUnit(String(pay.amount ?? 0))
      if (pay['close-remainder-to']) amount = amount.add(ALGO.baseUnit(String(pay['close-amount'] ?? 0)))
      const data: Record<string, unknown> = { memo }
      if (selfSend && amount.isZero) Object.assign(data, { reward: true, rewardAmount: '0' })
      push(ALGORAND, {
        ...common,
        to,
        selfSend,
        coinName: ALGORAND,
        coinAmount: selfSend ? ALGO.ZERO : sent ? amount.negate() : amount,
        data,
        currencies: { [ALGORAND]: ALGO },
      })
      return
    }
    const axfer = tx['asset-transfer-transaction']
    const token = axfer ? byIndex.get(axfer['asset-id']) : undefined
    if (tx['tx-type'] === 'axfer' && axfer && token) {
      const to = axfer.receiver ?? ''
      const selfSend = sent && to === address
      const amount = token.currency.baseUnit(String(axfer.amount ?? 0))
      const data: Record<string, unknown> = { memo }
      if (selfSend && amount.isZero) data.isTokenOptIn = true
      push(token.name, {
        ...common,
        to,
        selfSend,
        coinName: token.name,
        coinAmount: selfSend ? token.currency.ZERO : sent ? amount.negate() : amount,
        data,
        currencies: { [token.name]: token.currency, [ALGORAND]: ALGO },
      })
      // the fee of a token transfer is paid in ALGO
      if (sent)
        push(ALGORAND, {
          ...common,
          to,
          coinName: ALGORAND,
          coinAmount: ALGO.ZERO,
          tokens: [token.name],
          data: { memo },
          currencies: { [ALGORAND]: ALGO },
        })
      return
    }
    if (sent)
      push(ALGORAND, {
        ...common,
        coinName: ALGORAND,
        coinAmount: ALGO.ZERO,
        data: { memo, txType: tx['tx-type'] },
        currencies: { [ALGORAND]: ALGO },
      })
  }
}
