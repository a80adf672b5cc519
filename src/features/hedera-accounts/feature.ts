import type { ImportAccountArgs, ImportAccountResult } from '@/chains/hedera'

interface HederaAsset {
  api?: { importAccount?: (args: ImportAccountArgs) => Promise<ImportAccountResult> }
}

interface Deps {
  assetsModule: { load(): Promise<void>; getAsset(name: string): unknown }
}

/**
 * Existing Hedera accounts brought into the wallet: the key or phrase the user gives is checked
 * against the account's key and used for the key change alone; it is neither kept nor logged.
 */
export function createHederaAccountsApi({ assetsModule }: Deps) {
  return {
    hederaAccounts: {
      async importAccount(args: ImportAccountArgs): Promise<ImportAccountResult> {
        await assetsModule.load()
        const asset = assetsModule.getAsset('hedera') as HederaAsset | undefined
        if (typeof asset?.api?.importAccount !== 'function') throw new Error('Hedera is not available')
        return asset.api.importAccount(args)
      },
    },
  }
}

export function hederaAccounts() {
  return {
    id: 'hederaAccounts',
    definitions: [
      {
        definition: {
          id: 'hederaAccountsApi',
          type: 'api',
          namespaces: ['hederaAccounts'],
          factory: createHederaAccountsApi,
          dependencies: ['assetsModule'],
        },
      },
    ] as const,
  }
}
