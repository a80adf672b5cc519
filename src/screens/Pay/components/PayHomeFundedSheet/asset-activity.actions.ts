// What the asset rows ask of the SDK object: the year's prices of an asset. A failure leaves the
// rows on today's value.
import { korvex } from '@/app/startup/korvex'

export const fetchAssetPricesFromDate = (args: {
  assetName: string
  startTimestamp: number
  granularity: 'day'
}) =>
  Promise.resolve()
    .then(() => (korvex as any).marketHistory?.fetchAssetPricesFromDate?.(args))
    .catch(() => undefined)
