import type { ChainPlugin } from '@/chains/contract'
import { createSolanaAssetFactory } from './factory'
import { solanadevnetMeta, solanaMeta } from './meta'

export const solanaPlugin: ChainPlugin = { createAsset: createSolanaAssetFactory({ assetList: solanaMeta }) }

export const solanadevnetPlugin: ChainPlugin = {
  createAsset: createSolanaAssetFactory({ assetList: solanadevnetMeta, isTestnet: true }),
}
