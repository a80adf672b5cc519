/*
 * Two chain plugins built by the same asset factory; they differ in the asset list passed and in
 * the `isTestnet` flag.
 */
import type { AssetClientInterface, ChainPlugin } from '@/core/chain-contract'
import { createSolanaAssetFactory } from './asset'
import { solanadevnetMeta, solanaMeta } from './meta'

export const solanaPlugin: ChainPlugin<AssetClientInterface> = {
  createAsset: createSolanaAssetFactory({ assetList: solanaMeta }),
}

export const solanadevnetPlugin: ChainPlugin<AssetClientInterface> = {
  createAsset: createSolanaAssetFactory({ assetList: solanadevnetMeta, isTestnet: true }),
}
