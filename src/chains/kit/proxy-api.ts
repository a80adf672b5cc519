import { ApiError } from './api-error'

export interface ProxyConfig<Entry extends object = Record<string, unknown>> {
  apis: ({ name: string } & Entry)[]
  retry?: number
}

export type ProxyApiClass<Api, Transport> = (new (
  options: never,
  transport: Transport,
) => Api) & {
  apiName: string
}

export type ProxyApi<Api, Operation extends keyof Api, Config> = {
  readonly name: string
  readonly config: Config
  readonly apis: Api[]
  setServer(config: Config): void
} & { [K in Operation]: Api[K] }

/** What a chain names its proxy with: the client classes and the list of configured clients. */
export interface ProxyApiArgs<Api, Config, Transport> {
  name: string
  Apis: readonly ProxyApiClass<Api, Transport>[]
  defaultConfig: Config
  transport: Transport
}

/**
 * One API over a list of clients: the first configured one answers; a failure marked retry is
 * tried again on the next client, at most `retry` times; any other reaches the caller at once.
 * A broadcast operation is never sent twice: its lost answer is for the caller to look up.
 */
export function createProxyApi<
  Api,
  Operation extends keyof Api & string,
  Config extends ProxyConfig<object>,
  Transport,
>({
  name,
  Apis,
  defaultConfig,
  transport,
  operations,
  broadcastOperations = [],
}: ProxyApiArgs<Api, Config, Transport> & {
  operations: readonly Operation[]
  broadcastOperations?: readonly Operation[]
}): ProxyApi<Api, Operation, Config> {
  let config = defaultConfig
  let apis: Api[] = []
  const build = (next: Config) => {
    if (!next || !Array.isArray(next.apis) || next.apis.length === 0)
      throw new TypeError(`${name}: expected at least one api`)
    // the list is swapped only once every client is built, so a bad entry leaves the old one
    apis = next.apis.map((entry) => {
      const Api = Apis.find((candidate) => candidate.apiName === entry.name)
      if (!Api) throw new TypeError(`${name}: unknown api ${entry.name}`)
      return new Api(entry as never, transport)
    })
    config = { retry: defaultConfig.retry, ...next }
  }
  build(defaultConfig)
  const proxy: Record<string, unknown> = {
    name,
    get config() {
      return config
    },
    get apis() {
      return apis
    },
    setServer(next: Config) {
      build(next)
    },
  }
  for (const operation of operations) {
    proxy[operation] = async (...args: unknown[]) => {
      const retry = broadcastOperations.includes(operation) ? 0 : (config.retry ?? 0)
      for (let attempt = 0; ; attempt++) {
        const api = apis[attempt % apis.length]
        try {
          return await (api[operation] as (...a: unknown[]) => Promise<unknown>).apply(api, args)
        } catch (error) {
          if (!(error instanceof ApiError) || !error.retry || attempt >= retry) throw error
        }
      }
    }
  }
  return proxy as ProxyApi<Api, Operation, Config>
}
