// Erasing an asset's local chain data, for the developer console.
import { WalletAccount } from '@/core/assets/wallet-account'

export interface ChainStateKorvex {
  blockchainMetadata: {
    clearTxs(args: { assetName: string; walletAccount: string }): Promise<unknown>
    removeAccountState(args: { assetName: string; walletAccount: string }): Promise<unknown>
  }
  assets: { getAsset(assetName: string): Promise<object | undefined> }
}

const accountName = (walletAccount?: string | { toString(): string }) =>
  walletAccount === undefined || walletAccount === null || String(walletAccount) === ''
    ? WalletAccount.DEFAULT_NAME
    : String(walletAccount)

export function createChainStateHelpers({ korvex }: { korvex: ChainStateKorvex }) {
  const assetOf = async (assetName: string) => {
    const asset =
      typeof assetName === 'string' && assetName !== '' ? await korvex.assets.getAsset(assetName) : undefined
    if (!asset) throw new Error(`assetName is wrong: ${assetName}`)
    return asset
  }

  /** Clears the stored transactions of the asset (the default wallet account when none is given). */
  async function eraseTransactions(assetName: string, walletAccount?: string) {
    await assetOf(assetName)
    await korvex.blockchainMetadata.clearTxs({ assetName, walletAccount: accountName(walletAccount) })
  }

  /** Removes the stored account state of an asset whose api has account states. */
  async function eraseAccountStates(assetName: string, walletAccount?: string) {
    const asset = await assetOf(assetName)
    const api = (asset as { api?: { hasFeature?(name: string): boolean } }).api
    if (!api?.hasFeature?.('accountState')) return
    await korvex.blockchainMetadata.removeAccountState({
      assetName,
      walletAccount: accountName(walletAccount),
    })
  }

  /** Both of the above for one asset name or a list, in order. */
  async function eraseState(assetNames: string | readonly string[], walletAccount?: string) {
    for (const assetName of typeof assetNames === 'string' ? [assetNames] : assetNames) {
      await assetOf(assetName)
      await eraseTransactions(assetName, walletAccount)
      await eraseAccountStates(assetName, walletAccount)
    }
  }

  return { eraseTransactions, eraseAccountStates, eraseState }
}
