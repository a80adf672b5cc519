/*
 * Registers the export as a kernel module and as an API namespace. The module answers the column
 * list at once from the constant, while exports go through a LazyService that imports the
 * row-building code and constructs the exporter. The API factory receives that module and passes
 * calls on.
 */
import { forwardCalls, LazyService } from '@/core/runtime/kernel/adapters'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import type { ExportTransactions, ExportTransactionsDependencies } from './export-transactions'
import { TX_EXPORT_FIELDS } from './fields'

/** The export, whose row building is read on the first export asked for. */
export function createExportTransactions(dependencies: ExportTransactionsDependencies) {
  // Checked here as well as in the class, whose constructor runs only once the service loads; a
  // missing dependency thus fails at creation.
  for (const name of ['blockchainMetadata', 'assetsModule', 'walletAccountsAtom'] as const)
    if (!dependencies[name]) throw new TypeError(`expected ${name}`)
  const service = new LazyService(async () => {
    // The import at the top is type-only and vanishes at build time; a value import there would
    // load the module eagerly.
    const { ExportTransactions } = await import('./export-transactions')
    return new ExportTransactions(dependencies)
  })
  return {
    getCSVExportFields: () => TX_EXPORT_FIELDS,
    ...forwardCalls(service, ['exportForWalletAccount']),
  }
}

export const createExportTransactionsApi = ({
  exportTransactions,
}: {
  exportTransactions: Pick<ExportTransactions, 'exportForWalletAccount' | 'getCSVExportFields'>
}) => ({
  exportTransactions: {
    exportForWalletAccount: (walletAccount: string) =>
      exportTransactions.exportForWalletAccount(walletAccount),
    getCSVExportFields: () => exportTransactions.getCSVExportFields(),
  },
})

/**
 * The dependency names ending in a question mark are those ExportTransactionsDependencies declares
 * optional.
 */
export function exportTransactions() {
  return {
    id: 'exportTransactions',
    definitions: [
      {
        definition: {
          id: 'exportTransactions',
          type: 'module',
          factory: createExportTransactions,
          dependencies: [
            'blockchainMetadata',
            'assetsModule',
            'walletAccountsAtom',
            'multipleWalletAccountsEnabledAtom?',
            'personalNotesAtom?',
            'ordersAtom?',
          ],
        },
      },
      {
        definition: {
          id: 'exportTransactionsApi',
          type: 'api',
          namespaces: ['exportTransactions'],
          factory: createExportTransactionsApi,
          dependencies: ['exportTransactions'],
        },
      },
    ] as const,
  }
}

/** The SDK namespace `exportTransactions`. */
export type ExportTransactionsApi = FeatureApi<typeof exportTransactions>['exportTransactions']
