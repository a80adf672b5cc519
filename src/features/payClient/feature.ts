import {
  type CookiesAdapter,
  type CreateLogger,
  type Fetch,
  forwardCalls,
  LazyService,
  type Timers,
} from '@/core/runtime/kernel/adapters'
import type { ReadableAtom } from '@/core/runtime/kernel/atoms'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import type { HttpClient, PayBuildMetadata, ResponseListener } from './client'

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
  // the client's code is read on the first request; listeners given before it wait in this set
  const listeners: ResponseListener[] = []
  let created: HttpClient | undefined
  const client = new LazyService(() =>
    import('./client').then(({ createHttpClient }) => {
      created = createHttpClient({
        fetch,
        timers,
        cookies,
        timeoutDuration: config.timeoutDuration,
        getBuildMetadata,
        // asked at every request, so a change of environment counts from the next one
        getBaseUrl: async () => (await payBaseUrlAtom?.get()) || config.defaultBaseUrl,
        logger: createLogger('korvex:pay-client'),
      })
      for (const listener of listeners) created.onResponse(listener)
      return created
    }),
  )
  return {
    ...forwardCalls(client, ['request', 'get', 'post', 'put', 'patch', 'delete']),
    onResponse(listener) {
      if (typeof listener !== 'function') throw new TypeError('expected a response listener')
      if (created) created.onResponse(listener)
      else listeners.push(listener)
    },
  }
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
          namespaces: ['payClient'],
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
