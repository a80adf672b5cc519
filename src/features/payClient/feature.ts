import type { CookiesAdapter, CreateLogger, Fetch, Timers } from '@/core/runtime/kernel/adapters'
import type { ReadableAtom } from '@/core/runtime/kernel/atoms'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import { createHttpClient, type HttpClient, type PayBuildMetadata } from './client'

export interface PayClientOptions {
  /** Time limit of one request, headers and body, in milliseconds. */
  timeoutDuration: number
  /** The production pay host's base URL, used while no environment's URL is known; none leaves pay quiet. */
  defaultBaseUrl?: string
}

export function createPayClientModule({
  config,
  cookies,
  getBuildMetadata,
  payBaseUrlAtom,
  fetch,
  timers,
  createLogger,
}: {
  config: PayClientOptions
  cookies?: CookiesAdapter
  getBuildMetadata: () => Promise<PayBuildMetadata>
  payBaseUrlAtom?: ReadableAtom<string | undefined>
  fetch: Fetch
  timers: Timers
  createLogger: CreateLogger
}): HttpClient {
  return createHttpClient({
    fetch,
    timers,
    cookies,
    timeoutDuration: config.timeoutDuration,
    getBuildMetadata,
    // asked at every request, so a change of environment counts from the next one
    getBaseUrl: async () => (await payBaseUrlAtom?.get()) || config.defaultBaseUrl,
    logger: createLogger('korvex:pay-client'),
  })
}

export const createPayClientApi = ({ payClient }: { payClient: HttpClient }) => ({
  payClient: {
    request: payClient.request,
    get: payClient.get,
    post: payClient.post,
    put: payClient.put,
    patch: payClient.patch,
    delete: payClient.delete,
  },
})

/** The pay API's HTTP client, for every pay feature and, through the SDK, the pay screens. */
export function payClient(options: PayClientOptions) {
  if (!options || !Number.isFinite(options.timeoutDuration) || options.timeoutDuration <= 0)
    throw new TypeError('payClient: expected a positive timeoutDuration')
  return {
    id: 'payClient',
    definitions: [
      {
        definition: {
          id: 'payClientApi',
          type: 'api',
          factory: createPayClientApi,
          dependencies: ['payClient'],
        },
      },
      {
        definition: {
          id: 'payClient',
          type: 'module',
          factory: createPayClientModule,
          dependencies: [
            'config',
            'cookies?',
            'getBuildMetadata',
            'payBaseUrlAtom?',
            'fetch',
            'timers',
            'createLogger',
          ],
          public: true,
        },
        config: { timeoutDuration: options.timeoutDuration, defaultBaseUrl: options.defaultBaseUrl },
      },
    ] as const,
  }
}

export type PayClientApi = FeatureApi<typeof payClient>['payClient']
