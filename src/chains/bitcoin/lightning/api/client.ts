/*
 * Sets up a wallet's Lightning client lazily and hands out one proxy that stays valid across
 * resets. Enabling stores the account functions and starts a single shared creation, which reuses
 * a stored token or registers a new account. Until that finishes, reading a proxy member other
 * than isReady throws, though it can start the creation in the background. A reset clears this
 * state and makes a creation still under way fail at its next check.
 */
import type { Api, SignMessage } from './index'

export interface LightningAccountFunctions {
  getLightningnetworkToken: () => Promise<string | undefined>
  setLightningnetworkCreds: (apiSecret: string, apiToken: string) => Promise<void>
  signBitcoinMessage: SignMessage
  signLightningMessage: SignMessage
}

const REQUIRED = [
  'getLightningnetworkToken',
  'setLightningnetworkCreds',
  'signBitcoinMessage',
  'signLightningMessage',
] as const

export type LightningClient = Api & { isReady(): boolean }

/**
 * The Lightning client of one wallet: configured once, created once (a failed creation stays
 * failed until `reset`), its account created on first use with the wallet's Bitcoin key.
 */
export function createLightningClientSetup({
  createApi,
  defaults,
}: {
  /** A new service client; its errors are to be kept silent. */
  createApi: () => Api
  /** The keychain's functions, used where none are given. */
  defaults?: () => LightningAccountFunctions
}) {
  let config: LightningAccountFunctions | undefined
  let enabled = false
  let creation: Promise<Api> | undefined
  let client: Api | undefined
  // a creation under way when reset belongs to the wallet that was replaced
  let generation = 0

  // Given functions replace the defaults as a whole; the two are not merged, so a partial set
  // fails validation.
  const functionsOf = (given?: LightningAccountFunctions) => given ?? defaults?.()

  function initLightningAccountConfig(functions?: LightningAccountFunctions): void {
    // The first valid configuration wins: functions passed later are ignored until a reset.
    if (config) return
    const given = functionsOf(functions) as Record<string, unknown> | undefined
    for (const name of REQUIRED) {
      if (typeof given?.[name] !== 'function')
        throw new Error(`Cannot initialize Lightning Network client. '${name} missing or not a function.`)
    }
    config = { ...(given as unknown as LightningAccountFunctions) }
  }

  function create(): Promise<Api> {
    // Concurrent callers share this promise, and a rejected one is kept too. The generation is
    // captured at the start, so current() can tell after an await whether a reset came in between;
    // without it, the old wallet's client could be installed for the new one.
    creation ??= (async (at: number) => {
      const current = () => {
        if (at !== generation) throw new Error('the Lightning client was reset')
      }
      const functions = config as LightningAccountFunctions
      const api = createApi()
      let token = await functions.getLightningnetworkToken()
      current()
      if (!token) {
        const { apiSecret, apiToken } = await api.createAccount(functions.signBitcoinMessage)
        current()
        await functions.setLightningnetworkCreds(apiSecret, apiToken)
        current()
        token = apiToken
      }
      api.setCreds(token, functions.signLightningMessage)
      // Set only once the credentials are in place, so the proxy never forwards to a client
      // without them.
      client = api
      return api
    })(generation)
    return creation
  }

  async function enableLightningClient(functions?: LightningAccountFunctions): Promise<void> {
    initLightningAccountConfig(functions)
    // Comes after validation, so a refused configuration does not turn on background creation.
    enabled = true
    await create()
  }

  async function accountExists(functions?: LightningAccountFunctions): Promise<boolean> {
    const given = functionsOf(functions)
    if (typeof given?.signBitcoinMessage !== 'function') return false
    // Asks through a throwaway client, which leaves the configuration and the shared creation
    // untouched.
    const { exists } = await createApi().accountExists(given.signBitcoinMessage)
    return exists === true
  }

  const enableInBackground = () => {
    // The rejection is swallowed here, but enableLightningClient still gets it from the stored
    // promise.
    if (enabled && config) create().catch(() => undefined)
  }

  const lightningClient = new Proxy({} as LightningClient, {
    // Runs on a plain read, not just a call. Awaiting the proxy itself reads `then`, and so throws
    // while no client is ready.
    get(_, member) {
      if (member === 'isReady') {
        return () => {
          if (client) return true
          enableInBackground()
          return false
        }
      }
      if (!client) {
        enableInBackground()
        throw new Error('Lightning Network client not initialized.')
      }
      const value = (client as unknown as Record<PropertyKey, unknown>)[member]
      // Bound to the real client, so that `this` inside its methods is not the proxy.
      return typeof value === 'function' ? value.bind(client) : value
    },
  })

  /** Forgets the client and its configuration: another wallet has its own account. */
  function reset(): void {
    generation += 1
    config = undefined
    enabled = false
    creation = undefined
    client = undefined
  }

  return { initLightningAccountConfig, enableLightningClient, accountExists, client: lightningClient, reset }
}

export type LightningClientSetup = ReturnType<typeof createLightningClientSetup>
