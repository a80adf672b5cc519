// The fiat server's deployments carry no built-in address: until one is configured the ramp is quiet.
export const ENVIRONMENTS = Object.freeze({
  production: Object.freeze({ FIAT_SERVER_URL: '' }),
  sandbox: Object.freeze({ FIAT_SERVER_URL: '' }),
})

const SECOND = 1000
const DAY = 24 * 60 * 60 * SECOND

export const DEFAULT_MONITOR_CONFIG = Object.freeze({
  fetchInterval: 30 * SECOND,
  maxAge: 4 * DAY,
  retryInterval: 5 * SECOND,
})

/** Per provider id, the adapter configuration; only providers listed get an adapter. */
export type ProviderConfigs = Readonly<Record<string, Readonly<Record<string, string | undefined>>>>

export interface FiatRampConfigOverrides {
  fetchInterval?: number
  maxAge?: number
  retryInterval?: number
  FIAT_SERVER_URL?: string
  provider?: ProviderConfigs
  useDeterministicAuthKeyPair?: boolean
  [key: string]: unknown
}

export interface FiatRampOptions {
  sandbox?: unknown
  configOverrides?: FiatRampConfigOverrides
}

/** The defaults, then the environment's address, then the overrides, a later source winning key by key. */
export function settleFiatRampConfig({ sandbox = false, configOverrides = {} }: FiatRampOptions = {}) {
  const environment = sandbox ? ENVIRONMENTS.sandbox : ENVIRONMENTS.production
  const settled = { ...DEFAULT_MONITOR_CONFIG, ...environment, ...configOverrides }
  const { FIAT_SERVER_URL, useDeterministicAuthKeyPair, provider, fetchInterval, maxAge, retryInterval } =
    settled
  return {
    module: { provider, useDeterministicAuthKeyPair, FIAT_SERVER_URL },
    monitor: { fetchInterval, maxAge, retryInterval },
  }
}
