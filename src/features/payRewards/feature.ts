/*
 * Connects the reward quests and tiers to device storage, the screens, analytics and the SDK. At
 * start the plugin forwards both atoms to the port and watches the pay user; a new user id starts
 * a load, which writes the atoms, and their observers pass the lists on. Quests are converted on
 * the way in and out of storage because they hold dates, while tiers are stored as they are. The
 * rewards module itself is imported on the first call to one of its methods.
 */
import type { DefaultPropertiesSink } from '@/core/config/analytics'
import { forwardCalls, LazyService, loadOnce } from '@/core/runtime/kernel/adapters'
import {
  type Atom,
  compute,
  createAtomObserver,
  createStorageAtomFactory,
  dedupe,
  type Updater,
} from '@/core/runtime/kernel/atoms'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import type { Port } from '@/core/runtime/kernel/port'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import type { HttpClient } from '@/features/payClient'
import type { PayRewards, Quest, RewardTier } from './rewards'

/**
 * Shared by both atoms, whose keys 'quests' and 'tiers' keep them apart. Lists already on a device
 * are found under this name, so changing it leaves them behind.
 */
export const STORAGE_NAMESPACE = 'pay-rewards'

/**
 * Makes the `storage` that both atom factories ask for the `unsafeStorage` implementation.
 */
const unsafe = [{ interfaceId: 'storage', implementationId: 'unsafeStorage' }] as const

type StoredQuest = Record<string, unknown>
/**
 * A date field added to the quest schema belongs here too, or its Date object would reach storage
 * unconverted.
 */
const DATE_FIELDS = ['createdAt', 'expiresAt'] as const

// storage takes no dates: the quests' dates are stored as ISO texts and read back through the schema
const toStoredQuests = (quests: Quest[] | null): StoredQuest[] | null =>
  quests === null
    ? null
    : quests.map((quest) => {
        // A shallow copy, so the caller's quest keeps its Date objects while the stored one gets
        // texts such as '2027-01-09T00:00:00.000Z'.
        const stored: StoredQuest = { ...quest }
        for (const field of DATE_FIELDS) {
          const value = quest[field]
          // A missing or null date is left as the copy has it.
          if (value instanceof Date) stored[field] = value.toISOString()
        }
        return stored
      })
// the schemas are read only once a stored list is: a wallet without quests never needs them
const schemas = loadOnce(() => import('@/features/pay-schemas'))
/**
 * Null and undefined pass through without loading the schemas. A stored list that no longer fits
 * the schema makes the read reject.
 */
const fromStoredQuests = async (stored: StoredQuest[] | null | undefined): Promise<Quest[] | null> =>
  stored === null || stored === undefined ? (stored as null) : (await schemas()).questsSchema.parse(stored)

/** The stored quests, read back through the schema; observers hear them in the order they were stored. */
export const createPayQuestsAtom = ({ storage }: { storage: NamespacedStorage }): Atom<Quest[] | null> => {
  const stored = createStorageAtomFactory({ storage })<StoredQuest[] | null>({
    key: 'quests',
    defaultValue: null,
  })
  // Reads and observers go through this conversion, while writes go to `stored` directly.
  const read = compute({ atom: stored, selector: fromStoredQuests })
  return {
    get: read.get,
    observe: read.observe,
    // An updater works on quests, not on stored records: the previous value is parsed for it and
    // its result converted back, with awaits so that it may be asynchronous. Undefined is handed
    // on as it is, since `toStoredQuests` would try to map it.
    set: (value?: Quest[] | null | Updater<Quest[] | null>) =>
      typeof value === 'function'
        ? stored.set(async (previous) => toStoredQuests(await value(await fromStoredQuests(previous))))
        : stored.set(value === undefined ? undefined : toStoredQuests(value)),
    reset: () => stored.reset(),
  }
}

export const createRewardTiersAtom = ({ storage }: { storage: NamespacedStorage }) =>
  createStorageAtomFactory({ storage })<RewardTier[] | null>({ key: 'tiers', defaultValue: null })

interface ErrorTracking {
  track(args: { error: unknown; namespace?: string }): void
}

/**
 * An empty id counts as no user, so it starts no load.
 */
const userIdOf = (user: unknown): string | undefined => {
  const id = (user as { id?: unknown } | null | undefined)?.id
  return typeof id === 'string' && id !== '' ? id : undefined
}

/** Sends the stored lists to the screens and loads both whenever a pay user is known. */
export function createPayRewardsPlugin({
  port,
  payQuestsAtom,
  rewardTiersAtom,
  payRewards,
  payUserAtom,
  errorTracking,
}: {
  port: Port
  payQuestsAtom: Atom<unknown>
  rewardTiersAtom: Atom<unknown>
  payRewards: Pick<PayRewards, 'load'>
  payUserAtom: Atom<unknown>
  errorTracking: ErrorTracking
}) {
  const observers = [
    createAtomObserver({ port, atom: payQuestsAtom, event: 'payQuests' }),
    createAtomObserver({ port, atom: rewardTiersAtom, event: 'rewardTiers' }),
  ]
  // Reduced to the id and deduplicated, so a user whose name or tier changes does not load the
  // lists again.
  const userId = dedupe(compute({ atom: payUserAtom, selector: userIdOf }))
  let stopWatching: (() => void) | undefined
  return {
    onStart() {
      // A second start replaces the subscription instead of adding one that would load twice.
      stopWatching?.()
      stopWatching = userId.observe((id) => {
        if (!id) return
        // Nobody awaits this load, so its rejection has to be caught here. `load` stores whichever
        // list succeeded before it rejects.
        payRewards.load().catch((error) => errorTracking.track({ error, namespace: 'pay-rewards-plugin' }))
      })
      for (const observer of observers) observer.start()
    },
    onStop() {
      for (const observer of observers) observer.unregister()
      stopWatching?.()
      stopWatching = undefined
    },
  }
}

/** The pay user's current tier as the default event property "payZentokensTier". */
export function createPayRewardsAnalyticsPlugin({
  analytics,
  payUserAtom,
}: {
  analytics: DefaultPropertiesSink
  payUserAtom: Atom<unknown>
}) {
  let stop: (() => void) | undefined
  return {
    onStart() {
      // The property is announced at start, before a user or tier is known.
      analytics.requireDefaultEventProperties(['payZentokensTier'])
      stop?.()
      stop = payUserAtom.observe((user) => {
        // Without a user nothing is set; a user without tiers sets the property to undefined.
        if (user === null || user === undefined) return
        const tier = (user as { tiers?: { current?: unknown } }).tiers?.current
        analytics.setDefaultEventProperties({ payZentokensTier: tier })
      })
    },
    onStop() {
      stop?.()
      stop = undefined
    },
  }
}

export const createPayRewardsApi = ({ payRewards }: { payRewards: PayRewards }) => ({
  payRewards: {
    // `load` and `loadTiers` are left out: the plugin calls `load` itself.
    loadQuests: () => payRewards.loadQuests(),
    // a bad argument rejects like any other failure instead of throwing at the call
    redeem: async (amount?: unknown) => payRewards.redeem(amount),
    getRewards: () => payRewards.getRewards(),
    getRewardsHistory: () => payRewards.getRewardsHistory(),
  },
})

/** The rewards programme's quests and tiers on the device, and the redemption of rewards. */
export function payRewards() {
  return {
    id: 'payRewards',
    definitions: [
      {
        definition: {
          id: 'payRewards',
          type: 'module',
          // The proxy imports './rewards' on the first forwarded call. The class has `#` fields,
          // which no plain object can match, so the return type picks its public members; a method
          // added to the class but not to the list below then fails to compile.
          factory: (deps: {
            payClient: HttpClient
            payQuestsAtom: Atom<Quest[] | null>
            rewardTiersAtom: Atom<RewardTier[] | null>
          }): Pick<PayRewards, keyof PayRewards> =>
            forwardCalls(
              new LazyService(() => import('./rewards').then(({ PayRewards }) => new PayRewards(deps))),
              ['load', 'loadQuests', 'loadTiers', 'getRewards', 'getRewardsHistory', 'redeem'],
            ),
          dependencies: ['payClient', 'payQuestsAtom', 'rewardTiersAtom'],
          public: true,
        },
      },
      {
        definition: {
          id: 'payRewardsApi',
          type: 'api',
          namespaces: ['payRewards'],
          factory: createPayRewardsApi,
          dependencies: ['payRewards'],
        },
      },
      {
        definition: {
          id: 'payRewardsPlugin',
          type: 'plugin',
          factory: createPayRewardsPlugin,
          dependencies: [
            'port',
            'payQuestsAtom',
            'payRewards',
            'payUserAtom',
            'errorTracking',
            'rewardTiersAtom',
          ],
          public: true,
        },
      },
      {
        definition: {
          id: 'payRewardsAnalyticsPlugin',
          type: 'plugin',
          factory: createPayRewardsAnalyticsPlugin,
          dependencies: ['analytics', 'payUserAtom'],
          public: true,
        },
        if: { registered: ['analytics'] },
      },
      {
        definition: {
          id: 'payQuestsAtom',
          type: 'atom',
          factory: createPayQuestsAtom,
          dependencies: ['storage'],
          public: true,
        },
        storage: { namespace: STORAGE_NAMESPACE },
        aliases: unsafe,
      },
      {
        definition: {
          id: 'rewardTiersAtom',
          type: 'atom',
          factory: createRewardTiersAtom,
          dependencies: ['storage'],
          public: true,
        },
        storage: { namespace: STORAGE_NAMESPACE },
        aliases: unsafe,
      },
    ] as const,
  }
}

/**
 * Derived from the definitions above, so the SDK type follows `createPayRewardsApi`.
 */
export type PayRewardsApi = FeatureApi<typeof payRewards>['payRewards']
