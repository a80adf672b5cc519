// The start-up cache as the home reads it: a record of an earlier run is drawn only on an instant
// start-up. Otherwise the live record is drawn (and kept once renderable), so a wallet restored
// in place of another never shows the other wallet's rows, amounts or prices.
import { startupCache, startupCacheRecord } from '@/app/startup-cache'

export function homeCacheRecord<T>(args: {
  cacheKey: string
  isDataRenderable: boolean
  data: T
  cacheValidatorFn: (record: unknown) => boolean
}): T {
  if (args.isDataRenderable || startupCache.isInstantStartupPossible()) return startupCacheRecord(args)
  return args.data
}
