import { useEffect, useState } from 'react'
import type { AssetRecord } from '@/state/assets'
import { type ExchangeSdk, exchangeTickerOf } from './exchange'

/** Nothing until the first answer, then whether the exchange can swap the asset; `enabled` false answers false without asking. */
export function useIsAssetExchangeable(
  { asset, enabled = true }: { asset: AssetRecord | undefined; enabled?: boolean },
  korvex: ExchangeSdk,
): boolean | undefined {
  const ticker = exchangeTickerOf(asset)
  const [answer, setAnswer] = useState<boolean | undefined>(undefined)
  useEffect(() => {
    let live = true
    const request = enabled && ticker ? korvex.exchange.isAssetExchangeable(ticker) : Promise.resolve(false)
    request.then(
      (value) => {
        if (live) setAnswer(value === true)
      },
      () => {},
    )
    return () => {
      live = false
    }
  }, [ticker, enabled, korvex])
  return answer
}
