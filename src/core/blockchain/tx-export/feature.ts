import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import { createExportTransactions, createExportTransactionsApi } from './export-transactions'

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
          factory: createExportTransactionsApi,
          dependencies: ['exportTransactions'],
        },
      },
    ] as const,
  }
}

/** The SDK namespace `exportTransactions`. */
export type ExportTransactionsApi = FeatureApi<typeof exportTransactions>['exportTransactions']
