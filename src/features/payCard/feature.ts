/*
 * Wires the pay card into the app: a lazily loaded card module, a lifecycle plugin, an analytics
 * property and the public card API. On unlock the plugin opens the store of kept delegation
 * changes and, separately, starts a background run that refreshes the provider, revokes legacy
 * delegations once and renews the confirmed spending limit if the chain no longer carries it. The
 * run talks to the card only through the module and reads the card from its atom, while the
 * plugin's closure holds the current run and its timers. payCard declares these pieces and the
 * dependencies each factory receives by name.
 */
import { createAtomPropertiesPlugin, type DefaultPropertiesSink } from '@/core/config/analytics'
import { forwardCalls, LazyService, type Logger } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import type { EncryptingStorageAdapter, NamespacedStorage } from '@/core/runtime/kernel/storage'
import {
  type CardProvider,
  type CardRecord,
  CONFIRMED_DELEGATION_KEY,
  DEFAULT_CASH_ASSET_NAME,
  isActivatedCard,
  LEGACY_DELEGATIONS_REVOKED_FLAG,
  PENDING_DELEGATION_KEY,
  QV_ASSET_NAME,
  STORAGE_NAMESPACE,
} from './card-record'
import { createKeptDelegationStore, type KeptDelegationStore } from './kept-store'
import type { PayCardDeps, PayCardModule } from './module'

/**
 * Milliseconds. A run that checks legacy delegations and then renews the limit waits this long
 * twice, about 10 seconds in all.
 */
export const DEFAULT_REDELEGATE_DELAY_MS = 5_000
/** The plugin's unlock run under way, if any; a symbol so the lifecycle takes it for no hook. */
export const UNLOCK_RUN = Symbol('payCard.unlockRun')

/**
 * Everything is optional: cashAssetName and redelegateDelay get defaults in payCard, while
 * apiBaseUrl and delegate reach the module's config as undefined when left out.
 */
export interface PayCardOptions {
  cashAssetName?: string
  apiBaseUrl?: string
  /** The card issuer's delegate: the only spender a card delegation may name (a build setting). */
  delegate?: string
  redelegateDelay?: number
}

/** The card module, its code read with `import()` on the first call. */
export const createPayCardNode = (deps: PayCardDeps): Pick<PayCardModule, keyof PayCardModule> =>
  forwardCalls(
    new LazyService(() => import('./module').then(({ PayCardModule }) => new PayCardModule(deps))),
    [
      'refreshProvider',
      'approveCardLimit',
      'renewCardLimit',
      'getSpendingLimit',
      'keptDelegation',
      'revokeCardLimit',
      'getDelegations',
      'getLimit',
      'getStatement',
      'getCardDetailsImage',
      'getCreditBalance',
      'getCardDetails',
      'refresh',
      'createCard',
      'freezeCard',
      'unfreezeCard',
      'consent',
      'addCardToWallet',
    ],
  )

/**
 * The handle is unknown because the plugin only stores it and passes it back to clearTimeout, so
 * any timer implementation fits.
 */
interface Timers {
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export function createPayCardPlugin({
  payCard,
  payCardAtom,
  cardProviderAtom,
  payUserAtom,
  storage,
  payCardKeptStorage: kept,
  unlockEncryptedStorage,
  logger,
  timers,
  config,
}: {
  payCard: PayCardModule
  payCardAtom: Atom<CardRecord>
  cardProviderAtom: Atom<CardProvider | null>
  payUserAtom: Atom<unknown>
  storage: NamespacedStorage
  /**
   * Optional: without it the steps on kept changes are skipped, and the unlock run works as
   * before. With it, unlockEncryptedStorage is needed as well.
   */
  payCardKeptStorage?: KeptDelegationStore
  unlockEncryptedStorage?: (storage: Pick<EncryptingStorageAdapter, 'unlock'>) => Promise<void>
  logger: Pick<Logger, 'info' | 'error'>
  timers: Timers
  config: { redelegateDelay?: number }
}) {
  // Only a missing delay takes the default; a configured 0 is kept, because ?? does not replace
  // it.
  const delay = config.redelegateDelay ?? DEFAULT_REDELEGATE_DELAY_MS
  const pending = new Set<{ handle: unknown; resolve: () => void }>()
  let running: Promise<void> | undefined
  const wait = () =>
    new Promise<void>((resolve) => {
      // The entry is created before its timer so that the callback can take this same object out
      // of the set when it fires.
      const entry = { handle: undefined as unknown, resolve }
      entry.handle = timers.setTimeout(() => {
        pending.delete(entry)
        resolve()
      }, delay)
      pending.add(entry)
    })

  // Runs to the end once per wallet, guarded by a stored flag. The flag is written last: if
  // listing or revoking throws, it stays unset and a later unlock tries again.
  const revokeLegacyDelegations = async () => {
    if ((await storage.get(LEGACY_DELEGATIONS_REVOKED_FLAG)) === true) return
    await wait()
    const { cardAssetName, delegations } = await payCard.getDelegations()
    // Leaves without setting the flag, so a card that moves to the QV asset later is still checked
    // then.
    if (cardAssetName !== QV_ASSET_NAME) return
    logger.info('Card asset is QV, checking for legacy delegations to revoke')
    // Every delegated token but the current one is legacy: with delegations on
    // qvus_solana_2a78fea2 and usdcoin_solana, only usdcoin_solana is revoked.
    const legacy = delegations.map((entry) => entry.token).filter((token) => token !== QV_ASSET_NAME)
    if (legacy.length === 0) {
      logger.info('No legacy delegations found to revoke')
    } else {
      logger.info(`Revoking ${legacy.length} legacy delegation(s)`)
      await payCard.revokeCardLimit(legacy)
    }
    await storage.set(LEGACY_DELEGATIONS_REVOKED_FLAG, true)
  }

  const unlockRun = async () => {
    // the card belongs to a signed-in pay user; without one there is nothing to ask
    if (!(await payUserAtom.get())) return
    // Must come before the card is read: the record is computed from the provider, and with a null
    // provider it is the default one, whose activated is false.
    await payCard.refreshProvider()
    if (!(await payCardAtom.get()).activated) return
    // A failed revoke is logged and goes no further, so it cannot keep the spending limit below
    // from being checked.
    try {
      await revokeLegacyDelegations()
    } catch (error) {
      logger.error('Failed to revoke legacy delegations', error)
    }
    const limit = await payCard.getLimit()
    if (limit.delegationBlocked) return
    // Both are required. A delegation without its presigned revoke goes on to renewal just like a
    // missing one; the two cases differ only in the message logged.
    if (limit.delegated && limit.hasPresignedRevoke) return
    await wait()
    logger.info(
      limit.delegated
        ? 'Token account is delegated but missing presigned revoke. Re-delegating...'
        : 'Token account is not delegated. Re-delegating...',
    )
    try {
      // only the limit the user confirmed is renewed unattended; any other waits for the card tab
      await payCard.renewCardLimit()
    } catch (error) {
      // Matched by name, so no error class has to be imported here and the card module's code
      // stays behind its lazy import. Any other error goes up to the catch in onUnlock.
      if ((error as Error)?.name !== 'SpendingLimitNeededError') throw error
      logger.info('The card spending limit waits for the user to set it')
    }
  }

  // Being async, it reports a missing unlockEncryptedStorage as a rejected promise, not as a throw
  // in the middle of the caller's code.
  const unlockKept = async (adapter: Pick<EncryptingStorageAdapter, 'unlock'>) => {
    if (!unlockEncryptedStorage) throw new Error('the card cannot open the store of its delegation changes')
    await unlockEncryptedStorage(adapter)
  }
  // one kept in the wallet's own store before is moved out of it, before a restore wipes it
  const moveEarlier = async () => {
    if (kept && (await storage.get(PENDING_DELEGATION_KEY)) !== undefined) await payCard.keptDelegation()
  }

  const cancelWaits = () => {
    for (const entry of pending) timers.clearTimeout(entry.handle)
    pending.clear()
  }

  return {
    // The catch sits on the cleanup itself, so awaiting it delays the start but cannot fail it.
    async onStart() {
      // left for the next start if it fails again: this one must still come up
      await kept
        ?.finishForgetting()
        .catch((error) => logger.error('The card could not forget the delegation of a deleted wallet', error))
    },
    // Starts two independent chains and returns without awaiting either. Each ends in its own
    // catch, since no caller is there to receive a rejection.
    onUnlock() {
      // the card's calls on the kept change wait for its opening, the run need not
      void (kept ? kept.open(unlockKept) : Promise.resolve())
        .then(moveEarlier)
        .catch((error) => logger.error('The card could not open the delegation it keeps', error))
      // one run per unlock: an unlock while the last run still waits does not start a second
      if (running) return
      running = unlockRun()
        .catch((error) => {
          // a build without a pay host has no card to check
          if ((error as Error)?.name === 'ServiceNotConfiguredError') return
          logger.error('The card delegation check stopped', error)
        })
        .finally(() => {
          running = undefined
        })
    },
    onLock() {
      // nothing is sealed under the key of a wallet that is locked
      kept?.adapter.lock()
    },
    // Only isImporting set to exactly true counts as an import; a missing payload is handled as a
    // deletion, and the kept change is forgotten.
    async onClear(payload?: { isImporting?: boolean }) {
      cancelWaits()
      kept?.adapter.lock()
      // a delegation that may have landed outlives an import: if the new wallet is the same one,
      // its key opens it and nothing is signed over it; a deletion forgets it
      const importing = payload?.isImporting === true
      // The resets are started together, so one that fails rejects the clear without stopping the
      // others already under way.
      await Promise.all([
        cardProviderAtom.reset(),
        storage.delete(LEGACY_DELEGATIONS_REVOKED_FLAG),
        storage.delete(CONFIRMED_DELEGATION_KEY),
        storage.delete(PENDING_DELEGATION_KEY),
        ...(kept ? [importing ? kept.replaced() : kept.forget()] : []),
      ])
    },
    onStop() {
      cancelWaits()
    },
    // A getter, because running is reassigned on every run; a plain property would keep the
    // undefined it had when the plugin was built.
    get [UNLOCK_RUN]() {
      return running
    },
  }
}

export function createPayCardAnalyticsPlugin({
  analytics,
  payUserAtom,
}: {
  analytics: DefaultPropertiesSink
  payUserAtom: Atom<unknown>
}) {
  return createAtomPropertiesPlugin({
    analytics,
    atom: payUserAtom,
    names: ['payHasCard'],
    // One activated account of any source is enough. No user, or a list that is not an array,
    // gives false rather than leaving the property out.
    derive: (user) => {
      const accounts = (user as { externalAccounts?: unknown } | null)?.externalAccounts
      return { payHasCard: Array.isArray(accounts) && accounts.some((account) => isActivatedCard(account)) }
    },
  })
}

export const createPayCardApi = ({
  payCard,
  payCardAtom,
}: {
  payCard: PayCardModule
  payCardAtom: Atom<CardRecord>
}) => ({
  card: {
    // Answers from the atom with no request of its own; a caller that needs the server's current
    // state calls refresh or refreshProvider first.
    get: () => payCardAtom.get(),
    refreshProvider: () => payCard.refreshProvider(),
    approveLimit: (amount: string) => payCard.approveCardLimit(amount),
    renewLimit: () => payCard.renewCardLimit(),
    getSpendingLimit: () => payCard.getSpendingLimit(),
    revokeLimit: (assetNames?: string[]) => payCard.revokeCardLimit(assetNames),
    getStatement: (period?: string) => payCard.getStatement(period),
    getCardDetailsImage: () => payCard.getCardDetailsImage(),
    getDetails: () => payCard.getCardDetails(),
    getCreditBalance: () => payCard.getCreditBalance(),
    refresh: () => payCard.refresh(),
    getLimit: () => payCard.getLimit(),
    create: () => payCard.createCard(),
    freeze: () => payCard.freezeCard(),
    unfreeze: () => payCard.unfreezeCard(),
    addToWallet: (cardData?: unknown) => payCard.addCardToWallet(cardData),
    consent: (documentType: string) => payCard.consent(documentType),
  },
})

/** The pay card: its provider, its spending allowance on the wallet's cash account, statements. */
export function payCard({
  cashAssetName = DEFAULT_CASH_ASSET_NAME,
  apiBaseUrl,
  delegate,
  redelegateDelay = DEFAULT_REDELEGATE_DELAY_MS,
}: PayCardOptions = {}) {
  return {
    id: 'payCard',
    definitions: [
      {
        definition: {
          id: 'payCardKeptStorage',
          type: 'module',
          factory: createKeptDelegationStore,
          dependencies: ['unsafeStorage'],
        },
      },
      {
        definition: {
          id: 'payCard',
          type: 'module',
          // The module receives only the store inside payCardKeptStorage, under the name
          // keptStorage; locking and forgetting stay with the plugin. As the argument is typed
          // any, the compiler does not check these names against the dependencies list, so a
          // rename has to be made in both places.
          factory: ({ createLogger, payCardKeptStorage, ...deps }: any) =>
            createPayCardNode({
              ...(deps as PayCardDeps),
              ...(payCardKeptStorage ? { keptStorage: payCardKeptStorage.store } : {}),
              logger: createLogger('korvex:pay-card'),
            }),
          dependencies: [
            'payClient',
            'walletAccountsAtom',
            'transactionSigner',
            'messageSigner',
            'addressProvider',
            'config',
            'cardProviderAtom',
            'payUserAtom',
            'payUser',
            'assetsModule',
            'pushProvisioning?',
            'storage',
            'payCardKeptStorage',
            'createLogger',
          ],
          public: true,
        },
        storage: { namespace: STORAGE_NAMESPACE },
        config: { cashAssetName, apiBaseUrl, delegate },
      },
      {
        definition: {
          id: 'payCardApi',
          type: 'api',
          namespaces: ['card'],
          factory: createPayCardApi,
          dependencies: ['payCard', 'payCardAtom'],
        },
      },
      {
        definition: {
          id: 'payCardPlugin',
          type: 'plugin',
          // The plugin's storage is declared under the same namespace as the module's, so the keys
          // onClear deletes are the card's own. A different namespace here would leave them behind
          // when a wallet is cleared.
          factory: ({ createLogger, ...deps }: any) =>
            createPayCardPlugin({ ...deps, logger: createLogger('korvex:pay-card') }),
          dependencies: [
            'payCard',
            'payCardAtom',
            'cardProviderAtom',
            'payUserAtom',
            'storage',
            'payCardKeptStorage',
            'unlockEncryptedStorage',
            'createLogger',
            'timers',
            'config',
          ],
          public: true,
        },
        storage: { namespace: STORAGE_NAMESPACE },
        config: { redelegateDelay },
      },
      {
        definition: {
          id: 'payCardAnalyticsPlugin',
          type: 'plugin',
          factory: createPayCardAnalyticsPlugin,
          dependencies: ['analytics', 'payUserAtom'],
          public: true,
        },
        if: { registered: ['analytics'] },
      },
    ] as const,
  }
}

/**
 * Taken from payCard's own declaration, so changes to createPayCardApi reach this type without a
 * second list to maintain.
 */
export type PayCardApi = FeatureApi<typeof payCard>['card']
