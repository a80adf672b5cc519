// The onboarding flow's work with the core: the discovery step, the account choice and the completion.
import type { Logger } from '@/core/runtime/kernel/adapters'

/**
 * These two names are both runtime values and types: `typeof SYNCED` is the literal 'SYNCED',
 * which lets a check on `step` narrow a DiscoveryOutcome.
 */
export const SYNCED = 'SYNCED'
export const ACCOUNT_CHOSE = 'ACCOUNT_CHOSE'
/**
 * `as const` makes this a readonly tuple, which is why the scan spreads it into a fresh array: the
 * SDK signature wants a mutable number[].
 */
export const ACCOUNT_INDEXES = [0, 1, 2, 3] as const

export interface InitialAccount {
  accountIndex: number
  addressToBalanceMap: Record<string, unknown>
  mayAlreadyBeSynced?: boolean
}

/**
 * The link between these calls is syncedKeysId: `sync` yields it, and
 * `addPublicKeysToWalletAccount` or `create` consumes it. So `sync` must come first, whether the
 * keys join an existing portfolio or start a new one.
 */
export interface OnboardingSdk {
  isDeviceConnected(): Promise<boolean>
  listUseableAssetNames(): Promise<string[]>
  scan(args: { assetName: string; accountIndexes: number[]; addressLimit: number }): Promise<InitialAccount[]>
  sync(args: { accountIndex: number }): Promise<string>
  addPublicKeysToWalletAccount(args: { walletAccount: unknown; syncedKeysId: string }): Promise<void>
  create(args: { syncedKeysId: string }): Promise<unknown>
  getEnabledWalletAccounts(): Promise<Record<string, { index?: number } & object>>
}

/**
 * Every field is optional because two kinds of value pass through here: plain objects such as {
 * name: 'DeviceDisconnected' } and real Error instances.
 */
export interface FlowError {
  name?: string
  message?: string
  applicationName?: string
}

/**
 * `network` is optional on the error step alone, since a failure may come before any useable asset
 * is known.
 */
export type DiscoveryOutcome =
  | { step: typeof SYNCED; network: string }
  | { step: typeof ACCOUNT_CHOSE; network: string; accounts: InitialAccount[] }
  | { step: 'error'; network?: string; error: FlowError }

/**
 * An Error is marked in place, not copied, so its name, message and stack survive. Anything else
 * is wrapped: a thrown 'timeout' becomes an Error whose message is 'timeout'.
 */
const withApplicationName = (error: unknown, applicationName: string | undefined): FlowError => {
  const failure = (error instanceof Error ? error : new Error(String(error))) as Error & FlowError
  failure.applicationName = applicationName
  return failure
}

/** Sync mode with a portfolio's name, add mode without: ends at the synced step or the account list. */
export async function runDiscovery({
  sdk,
  assetName,
  walletAccountName,
  logger,
  appNameOf,
}: {
  sdk: OnboardingSdk
  assetName?: string
  walletAccountName?: string
  logger: Pick<Logger, 'debug' | 'warn'>
  appNameOf(assetName: string): string | undefined
}): Promise<DiscoveryOutcome> {
  // This outer try covers the two device queries, which run before a network is known. With it,
  // their failures come back as an error outcome instead of a rejection, and carry neither a
  // network nor an application name.
  try {
    logger.debug('checking if a device is connected')
    // Connection is checked before the asset list, so that an absent device is reported as
    // DeviceDisconnected and not confused with NoAppOpened.
    if (!(await sdk.isDeviceConnected())) {
      logger.debug('no device connected')
      return { step: 'error', error: { name: 'DeviceDisconnected' } }
    }
    logger.debug('checking if there are any useable assets on the device')
    const useable = await sdk.listUseableAssetNames()
    if (useable.length === 0) {
      logger.debug('no useable assets found')
      return { step: 'error', error: { name: 'NoAppOpened' } }
    }
    // The length check above guarantees a first entry. In add mode this is the one asset that gets
    // scanned.
    const network = useable[0]
    if (walletAccountName) {
      // Sync mode needs the asset name as well as the portfolio name. This outcome is returned
      // before the inner try, so it gets no application name and no warning in the log.
      if (!assetName || !useable.includes(assetName))
        return { step: 'error', network, error: new Error('Incorrect application open') }
      try {
        const enabled = await sdk.getEnabledWalletAccounts()
        // Own properties only: a portfolio name such as 'constructor' would otherwise find a
        // member inherited from Object.prototype and pass as an account. The throw for a missing
        // portfolio lands in the catch below, so it is logged and tagged like a failed sync.
        const walletAccount = Object.hasOwn(enabled, walletAccountName)
          ? enabled[walletAccountName]
          : undefined
        if (!walletAccount) throw new Error(`no enabled portfolio is named ${walletAccountName}`)
        // `??` replaces just null and undefined, so a portfolio without an index is synced as
        // account 0.
        const index = walletAccount.index ?? 0
        logger.debug(
          `syncing public keys with ledger for walletAccountName=${walletAccountName} accountIndex=${index}`,
        )
        // If the sync succeeds and the next call fails, the outcome is an error and nothing here
        // undoes the sync; running discovery again syncs anew.
        const syncedKeysId = await sdk.sync({ accountIndex: index })
        logger.debug(
          `adding public keys to wallet account for walletAccountName=${walletAccountName} syncedKeysId=${syncedKeysId}`,
        )
        await sdk.addPublicKeysToWalletAccount({ walletAccount, syncedKeysId })
        logger.debug('successfully added synced & added public keys to wallet account')
        return { step: SYNCED, network }
      } catch (error) {
        logger.warn('failed to sync public keys or add them to the wallet account', error)
        return { step: 'error', network, error: withApplicationName(error, appNameOf(network)) }
      }
    }
    try {
      logger.debug(`scanning for accounts for assetName=${network}`)
      // Asks for accounts 0 to 3 with an address limit of 1. An empty answer is not an error: it
      // still ends at ACCOUNT_CHOSE, with an empty list.
      const accounts = await sdk.scan({
        assetName: network,
        accountIndexes: [...ACCOUNT_INDEXES],
        addressLimit: 1,
      })
      return { step: ACCOUNT_CHOSE, network, accounts }
    } catch (error) {
      logger.warn(`failed to scan for accounts for assetName=${network}`, error)
      return { step: 'error', network, error: withApplicationName(error, appNameOf(network)) }
    }
  } catch (error) {
    return { step: 'error', error: error as FlowError }
  }
}

/**
 * The account choice: one new portfolio per flow, however often a row is tapped. While a pick
 * runs, or once it succeeded, every further pick answers the same outcome; a failed one may be
 * picked again.
 */
export function createAccountPicker(sdk: Pick<OnboardingSdk, 'sync' | 'create'>) {
  // Lives in the closure, so the one-portfolio rule holds per picker. A flow must keep the same
  // picker across renders, and a new flow needs a new one.
  let current: { accountIndex: number; outcome: Promise<unknown> } | undefined
  return (accountIndex: number): Promise<unknown> => {
    // The new index is ignored here: tapping account 0 and then account 2 while the first runs
    // gives both taps the outcome for account 0.
    if (current) return current.outcome
    // The async wrapper turns even a synchronous throw from `sync` into a rejection. It runs up to
    // its first await and `current` is set in the same turn, so no second tap can slip in between.
    const outcome = (async () => {
      const syncedKeysId = await sdk.sync({ accountIndex })
      return sdk.create({ syncedKeysId })
    })()
    current = { accountIndex, outcome }
    // This handler clears the slot but does not swallow the failure, since the caller holds
    // `outcome` itself. It is attached before the caller can attach its own, so a retry from the
    // caller's catch already finds the slot empty. The identity check makes sure that a failure
    // clears its own pick and no other.
    outcome.catch(() => {
      if (current?.outcome === outcome) current = undefined
    })
    return outcome
  }
}

/** Where the flow goes at its end: back to its opener, or the wallet home. */
export const completionTarget = ({ assetName, source }: { assetName?: string; source?: string }) =>
  assetName || source === 'trezor' ? 'close' : 'WalletRoot'

/** The first-run time as stored: a UTC date text. */
export const onboardingDateText = (now: Date) => now.toUTCString()
