// What the wealth rows ask of the wallet core: enabling a stock, and the stock tokens the token
// registry offers, brought into the wallet's assets so the tab can list them.
import { korvex } from '@/app/startup/korvex'
import { CT_STATUS } from '@/core/assets/registry'
import { STOCK_TOKEN_TAG } from '../../PayWealth/wealth'

const sdk = korvex as unknown as Record<string, Record<string, any> | undefined>

/** Makes sure a stock shows in the wallet; a failure leaves the row's choice unaffected. */
export const enableStockAsset = (assetName: string): Promise<void> =>
  Promise.resolve()
    .then(() => sdk.assets?.enable?.([assetName]))
    .then(
      () => undefined,
      () => undefined,
    )

interface RegistryRecord {
  assetId?: unknown
  baseAssetName?: unknown
  lifecycleStatus?: unknown
  tags?: unknown
}

/** The registry's curated Solana stock tokens among a search's answers, by their mint. */
export function stockTokenIdsOf(records: readonly RegistryRecord[] | null | undefined): string[] {
  const ids = new Set<string>()
  for (const record of records ?? []) {
    if (
      record?.baseAssetName === 'solana' &&
      record.lifecycleStatus === CT_STATUS.CURATED &&
      Array.isArray(record.tags) &&
      record.tags.includes(STOCK_TOKEN_TAG) &&
      typeof record.assetId === 'string'
    )
      ids.add(record.assetId)
  }
  return [...ids]
}

export interface StockTokensSdk {
  searchTokens(args: {
    baseAssetName: string[]
    lifecycleStatus: string[]
    tags: string[]
  }): Promise<readonly RegistryRecord[]>
  addTokens(args: {
    assetIds: string[]
    baseAssetName: string
    allowedStatusList: string[]
  }): Promise<unknown>
}

/**
 * Brings the stock tokens the registry offers into the wallet's assets (not enabled: a stock is
 * enabled once the user opens it). A registry that is not configured offers none.
 */
export async function loadStockTokens(assets: StockTokensSdk): Promise<number> {
  const found = await assets.searchTokens({
    baseAssetName: ['solana'],
    lifecycleStatus: [CT_STATUS.CURATED],
    tags: [STOCK_TOKEN_TAG],
  })
  const assetIds = stockTokenIdsOf(found)
  if (assetIds.length)
    await assets.addTokens({ assetIds, baseAssetName: 'solana', allowedStatusList: [CT_STATUS.CURATED] })
  return assetIds.length
}

/** The load of the wallet's SDK object; each visit of the tab asks again, so a new wallet gets them too. */
export const loadAppStockTokens = (): Promise<number> =>
  sdk.assets
    ? loadStockTokens(sdk.assets as unknown as StockTokensSdk)
    : Promise.reject(new Error('the wallet core has no assets'))

/** Reports why the stocks could not be loaded; the report never fails the tab. */
export function reportStockLoadFailure(error: unknown) {
  try {
    void Promise.resolve(sdk.errors?.track?.({ namespace: 'pay', error })).catch(() => {})
  } catch {
    // no error tracking in this core
  }
}
