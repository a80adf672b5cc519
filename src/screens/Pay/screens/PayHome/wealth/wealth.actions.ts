// What the wealth rows ask of the wallet core.
import { korvex } from '@/app/startup/korvex'

const sdk = korvex as unknown as Record<string, Record<string, any> | undefined>

/** Makes sure a stock shows in the wallet; a failure leaves the row's choice unaffected. */
export const enableStockAsset = (assetName: string): Promise<void> =>
  Promise.resolve()
    .then(() => sdk.assets?.enable?.([assetName]))
    .then(
      () => undefined,
      () => undefined,
    )
