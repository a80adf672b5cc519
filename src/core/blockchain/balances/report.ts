/*
 * Exports the balances as plain texts, by wallet account and asset, and can load fixed balances
 * into the balances atom. The export starts from the enabled accounts and looks up each one's
 * assets, so balances held for an account outside that list do not appear. Both halves meet in the
 * balances atom: the export reads it, `load` overwrites it.
 */
import type { Atom } from '@/core/runtime/kernel/atoms'
import {
  type ReportExportArgs,
  type ReportNode,
  SafeError,
  safeErrorSchema,
} from '@/core/runtime/kernel/reporting'
import { deferredSchema } from '@/core/runtime/kernel/schemas'
import type { BalancesMap, BalancesValue, ReadableAtom } from './types'

/**
 * A failed read is exported as a record with the single key `error`, so the error schema sits
 * among the record's values; null covers a missing or locked wallet.
 */
const balancesReportSchema = deferredSchema(async (z) =>
  z
    .record(
      z.string(),
      z.union([z.strictObject({ balances: z.record(z.string(), z.string()) }), await safeErrorSchema.get()]),
    )
    .nullable(),
)

interface WalletAccountLike {
  source?: string
}

export function createBalancesReport({
  enabledWalletAccountsAtom,
  balancesAtom,
}: {
  enabledWalletAccountsAtom: ReadableAtom<Record<string, WalletAccountLike>>
  balancesAtom: Atom<BalancesValue>
}): ReportNode {
  return {
    namespace: 'balances',
    async export({ walletExists, isLocked }: ReportExportArgs) {
      if (!walletExists || isLocked) return null
      let accounts: Record<string, WalletAccountLike>
      let balances: BalancesMap
      try {
        const [enabled, value] = await Promise.all([enabledWalletAccountsAtom.get(), balancesAtom.get()])
        accounts = enabled ?? {}
        balances = value?.balances ?? {}
      } catch (error) {
        return { error: SafeError.from(error).toJSON() }
      }
      const report: Record<string, { balances: Record<string, string> }> = {}
      for (const [walletAccount, account] of Object.entries(accounts)) {
        const assets = balances[walletAccount]
        // An account without a balances entry is left out, while one holding only zero amounts
        // still appears, with an empty `balances`.
        if (!assets || account?.source === 'ftx') continue
        const texts: Record<string, string> = {}
        for (const [assetName, record] of Object.entries(assets)) {
          const balance = record?.balance
          if (balance && !balance.isZero) texts[assetName] = balance.toDefaultString({ unit: true })
        }
        report[walletAccount] = { balances: texts }
      }
      return report
    },
    getSchema: () => balancesReportSchema.get(),
  }
}

/** Stands in for the balances module when an imported report supplies fixed balances. */
export class ImportedBalances {
  readonly #balancesAtom: Atom<BalancesValue>
  readonly #configBalances: BalancesMap

  constructor({
    config,
    balancesAtom,
  }: {
    config: { importReport: BalancesMap }
    balancesAtom: Atom<BalancesValue>
  }) {
    if (!config?.importReport) throw new TypeError('expected importReport')
    if (!balancesAtom) throw new TypeError('expected balancesAtom')
    this.#balancesAtom = balancesAtom
    this.#configBalances = config.importReport
  }

  /**
   * Replaces the atom's whole value, so any earlier `changes` are gone afterwards.
   */
  async load(): Promise<void> {
    await this.#balancesAtom.set({ balances: this.#configBalances })
  }

  stop(): void {}
}
