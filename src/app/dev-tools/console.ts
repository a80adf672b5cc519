import type { createChainStateHelpers } from './chain-state'

export interface ConsoleCommandsDeps {
  chainState: ReturnType<typeof createChainStateHelpers>
  exportSafeReport(): Promise<unknown>
  /** The seed record of the keychain. */
  getSeedFromKeystore(): Promise<Record<string, unknown> | undefined>
  restore(): Promise<unknown>
  delete(): Promise<unknown>
  refresh(): Promise<unknown>
}

// Fields of the seed record that are key material: never handed to the console.
const SECRET_FIELDS = new Set(['seed', 'mnemonic', 'entropy', 'privateKey', 'xpriv'])

/** The console's command groups. Their failures reach the caller. */
export function createConsoleCommands(deps: ConsoleCommandsDeps) {
  return {
    erase: {
      eraseTransactions: deps.chainState.eraseTransactions,
      eraseAccountStates: deps.chainState.eraseAccountStates,
      eraseState: deps.chainState.eraseState,
    },
    debug: { exportSafeReport: () => deps.exportSafeReport() },
    wallet: {
      /** Reads the keychain's seed record: whether there is one, and its fields other than key material. */
      async load() {
        const record = await deps.getSeedFromKeystore()
        if (!record) return { found: false }
        const shown = Object.fromEntries(Object.entries(record).filter(([key]) => !SECRET_FIELDS.has(key)))
        return { found: true, hasSeed: record.seed !== undefined, ...shown }
      },
      restore: () => deps.restore(),
      delete: () => deps.delete(),
      refresh: () => deps.refresh(),
    },
  }
}
