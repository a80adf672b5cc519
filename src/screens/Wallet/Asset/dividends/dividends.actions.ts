// The dividend actions in the app: the SDK object's dividends service and analytics.
import { korvex } from '@/app/startup/korvex'
import { createMaybeLaterHandler, createOptInHandler, type DividendDeps } from './dividends'

// reached by name: a core without a dividends service refuses the action, not the import
const sdk = korvex as unknown as Record<string, any>

const unavailable = () => Promise.reject(new Error('dividends are not available'))

export function appDividendDeps(): DividendDeps {
  return {
    dividends: {
      optIn: () => (sdk.dividends?.optIn ? sdk.dividends.optIn() : unavailable()),
      rejectOptIn: () => (sdk.dividends?.rejectOptIn ? sdk.dividends.rejectOptIn() : unavailable()),
    },
    track: (event, properties) => {
      const sent = sdk.analytics?.track?.({ event, properties })
      if (sent && typeof sent.catch === 'function') sent.catch(() => {})
    },
  }
}

export const appOptInHandler = (origin: string) => createOptInHandler(origin, appDividendDeps())
export const appMaybeLaterHandler = (origin: string) => createMaybeLaterHandler(origin, appDividendDeps())
