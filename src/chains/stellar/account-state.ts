/*
 * Holds the stored state of a Stellar account, keeps the network fee current and works out what
 * can be spent. `getBalances` takes the stored balance and subentry count, applies pending sends
 * from the log, then holds back the reserve that `minimumBalance` computes.
 */
import { fixPendingBalance, type PendingEntry } from '@/chains/kit'
import type { NumberUnit } from '@/core/assets/units'
import { AccountState, FeeData, FeeMonitor, type FeeMonitorOptions } from '@/core/blockchain/models'
import type { HorizonApi } from './api'
import { BASE_RESERVE, STELLAR, XLM } from './constants'
import { asset } from './meta'

export class StellarAccountState extends AccountState {
  /**
   * The sequence is text because Stellar's 64-bit numbers can exceed 2^53.
   */
  static override defaults = {
    mem: {},
    balance: XLM.ZERO,
    tCursor: '0',
    pCursor: '0',
    sequence: '0',
    subentryCount: 0,
  }

  static override _tokens = [asset] as never
}

export const createFeeData = () =>
  new FeeData({ config: { fee: '100 stroops' }, mainKey: 'fee', currency: XLM })

/** Refreshes the fee from Horizon's fee statistics every minute. */
export class StellarFeeMonitor extends FeeMonitor {
  readonly #api: Pick<HorizonApi, 'getFee'>
  constructor({
    api,
    interval = '1m',
    assetName = STELLAR,
    ...options
  }: Omit<FeeMonitorOptions, 'interval' | 'assetName'> & {
    api: Pick<HorizonApi, 'getFee'>
    interval?: string | number
    assetName?: string
  }) {
    super({ ...options, interval, assetName })
    this.#api = api
  }

  async fetchFee({ signal }: { signal?: AbortSignal } = {}) {
    // The API gives a bare number, so the unit is appended: 100 becomes '100 stroops'.
    return { fee: `${await this.#api.getFee({ signal })} stroops` }
  }
}

/** The balance corrected by the pending sends, with the minimum balance held back. */
export function getBalances({
  asset: balanceAsset,
  accountState,
  txLog,
}: {
  asset: { name: string }
  accountState?: unknown
  txLog?: unknown
}) {
  const state = accountState as { balance?: NumberUnit; subentryCount?: number } | undefined
  // An account with no state yet counts as zero.
  const balance = state?.balance ?? XLM.ZERO
  const total = fixPendingBalance({
    txLog: txLog as Iterable<PendingEntry> | undefined,
    balance,
    asset: balanceAsset,
  }).clampLowerZero()
  const networkReserve = minimumBalance({ subentryCount: state?.subentryCount ?? 0 })
  // With 3 subentries the reserve is 2 + 3 = 5 base reserves. A total below it gives a spendable
  // of zero, while `networkReserve` still reports the full amount.
  return { total, spendable: total.sub(networkReserve).clampLowerZero(), networkReserve }
}

/** The minimum balance of an account with that many subentries, in XLM. */
export const minimumBalance = ({ subentryCount = 0 }: { subentryCount?: number }) =>
  BASE_RESERVE.mul(2 + Math.max(0, Math.trunc(subentryCount)))
