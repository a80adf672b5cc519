/*
 * Turns the feature's options into the list of definitions from which push notifications are
 * wired. The options are resolved against defaults and copied into the `config` of the definitions
 * that use them, and the definitions find each other by the ids in `dependencies`. SDK calls enter
 * through the api object, which hands them to the notifications node, the channel module or the
 * permission module. Those share their state through atoms: the user's choices are kept in
 * storage, while the prompt flag lives in memory. The client and the module are imported on first
 * use, but their dependencies are checked as soon as the factories run.
 */
import {
  type CreateLogger,
  createSystemTimers,
  type Fetch,
  LazyService,
  type Timers,
} from '@/core/runtime/kernel/adapters'
import { type Atom, createInMemoryAtom, createStorageAtomFactory } from '@/core/runtime/kernel/atoms'
import type { Entry, FeatureApi } from '@/core/runtime/kernel/ioc'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import { checkClientConfig, checkModuleDependencies } from './checks'
import type { NotificationsClient, NotificationsClientConfig } from './client'
import {
  NOTIFICATION_CHANNELS,
  NOTIFICATIONS_NAMESPACE,
  NOTIFICATIONS_SERVER_URL,
  UNRESTRICTED_NOTIFICATION_CHANNEL_IDS,
} from './constants'
import type { ChannelConfig, NotificationsModuleConfig, NotificationsModuleDependencies } from './module'
import { type NotificationsNode, notificationsNode } from './module-node'
import {
  createNotificationsPermission,
  createPushNotificationChannels,
  type NotificationsPermission,
  type PushNotificationChannels,
} from './modules'
import {
  createAutoRequestNotificationsPermissionPlugin,
  createNotificationEventPlugin,
  createNotificationLifecyclePlugin,
} from './plugins'

export interface PushNotificationsOptions {
  /** The push server's API address; it ends in "/api". */
  apiUrl?: string
  /** The endpoint attribute `environment` ("production", "development" ...). */
  environment?: string
  /**
   * A list given here replaces the built-in channels, it is not merged with them.
   */
  channels?: readonly ChannelConfig[]
  /** Channels a user receives before choosing any. */
  defaultChannels?: readonly string[]
  /** Attributes set on start, such as the app's version. */
  defaultAttributes?: Record<string, unknown>
  disableStartupPopups?: boolean
}

/**
 * Joins three modules under one SDK namespace. Each call is passed on unchanged and its result
 * returned as it is, so errors and promises reach the SDK's caller from the module that produced
 * them.
 */
export function createNotificationsApi({
  notifications,
  pushNotificationChannels,
  notificationsPermission,
}: {
  notifications: NotificationsNode
  pushNotificationChannels: PushNotificationChannels
  notificationsPermission: NotificationsPermission
}) {
  return {
    notifications: {
      requestServiceToken: (body?: Record<string, unknown>) => notifications.requestServiceToken(body),
      requestPermissions: () => notifications.requestPermissions(),
      showLocalNotification: (input: Parameters<NotificationsNode['showLocalNotification']>[0]) =>
        notifications.showLocalNotification(input),
      setDefaultAttributes: (attributes: Record<string, unknown>) =>
        notifications.setDefaultAttributes(attributes),
      // Without a `deviceToken` the options stay undefined, and it is left to the module to find
      // the token.
      updateUserEndpoint: (options?: { deviceToken?: string }) => notifications.updateUserEndpoint(options),
      // Channel choices go to their own module, which is declared below as a writer of the allowed
      // channels atom; the notifications node only reads that atom as a dependency.
      allowChannels: (channels: string | string[]) => pushNotificationChannels.allow(channels),
      denyChannels: (channels: string | string[]) => pushNotificationChannels.deny(channels),
      enableNotifications: () => notificationsPermission.enableNotifications(),
      disableNotifications: () => notificationsPermission.disableNotifications(),
      hasRemoteNotificationPermissions: () => notifications.hasRemoteNotificationPermissions(),
    },
  }
}

// The atom's value type is that of its default.
const storedAtom = <const Id extends string, T>(
  id: Id,
  key: string,
  defaultValue: T,
  isPublic = true,
): Entry<Atom<T>, Id, 'atom'> => ({
  definition: {
    id,
    type: 'atom',
    public: isPublic,
    dependencies: ['storage'],
    // The key is separate from the atom's id: `notificationsEnabledAtom` is stored as `enabled`
    // within the notifications namespace. Changing a key leaves the value a user already has under
    // the old one, and the atom falls back to its default.
    factory: ({ storage }: { storage: NamespacedStorage }) =>
      createStorageAtomFactory({ storage })<T>({ key, defaultValue, isSoleWriter: true }),
  },
  storage: { namespace: NOTIFICATIONS_NAMESPACE },
})

/** Push notifications: the client, the module, permission and channel state, plugins and api. */
export function pushNotifications(options: PushNotificationsOptions = {}) {
  // A default applies only where an option is undefined. An empty `channels` or `defaultChannels`
  // list is therefore kept as an empty list, and does not bring the built-in one back.
  const {
    apiUrl = NOTIFICATIONS_SERVER_URL,
    environment = 'production',
    channels = NOTIFICATION_CHANNELS,
    defaultChannels = UNRESTRICTED_NOTIFICATION_CHANNEL_IDS,
    defaultAttributes = {},
    disableStartupPopups = false,
  } = options
  const clientConfig: NotificationsClientConfig = { apiUrl }
  // The list is copied, so adding or removing a channel in the caller's array later does not
  // change the module's config. The channel objects themselves are still shared.
  const moduleConfig: NotificationsModuleConfig = { environment, channels: [...channels] }

  const definitions = [
    {
      definition: {
        id: 'notificationsClient',
        type: 'module',
        dependencies: ['config', 'fetch'],
        factory: ({ config, fetch }: { config: NotificationsClientConfig; fetch: Fetch }) => {
          // Checked here although the client's constructor checks again: the client is built only
          // on first use, and a bad config should show while the wallet is being wired, not at the
          // first push call.
          checkClientConfig(config, fetch)
          // The import sits inside the callback to keep the client's code out of startup. `config`
          // and `fetch` are captured now and used when the service is first asked for its client.
          return new LazyService(() =>
            import('./services').then((code) => code.createNotificationsClient({ config, fetch })),
          )
        },
      },
      config: clientConfig,
    },
    {
      definition: {
        id: 'notifications',
        type: 'module',
        public: true,
        dependencies: [
          'config',
          'pushService',
          'analytics',
          'notificationsClient',
          'deviceId',
          'analyticsUserIdAtom?',
          'notificationsEnabledAtom',
          'allowedNotificationsChannelsAtom',
          'hasRequestPermissionModalOpenedAtom',
          'geolocationAtom?',
          'assetsModule',
          'enabledAssetsAtom?',
          'assetNamesWithBalanceAtom?',
          'payUser?',
          'actionsClient?',
          'startDeepLinkMonitor?',
          'validateAnalyticsEvent?',
          'timers?',
          'createLogger',
        ],
        // Takes out the dependencies whose form differs from what the module expects:
        // `createLogger` becomes a `logger`, `validateAnalyticsEvent` becomes `validateEvent`,
        // missing `timers` are filled in and the lazy client is resolved. The rest travels in
        // `deps` untouched, so a new dependency under the same name needs an entry in the list
        // above but no line here.
        factory: ({
          createLogger,
          timers,
          validateAnalyticsEvent,
          notificationsClient,
          ...deps
        }: Omit<
          NotificationsModuleDependencies,
          'logger' | 'timers' | 'validateEvent' | 'notificationsClient'
        > & {
          /**
           * Here the client is still a lazy service; the module itself receives the client that
           * `get()` resolves to.
           */
          notificationsClient: LazyService<NotificationsClient>
          createLogger: CreateLogger
          timers?: Timers
          validateAnalyticsEvent?: NotificationsModuleDependencies['validateEvent']
        }) => {
          // Runs before anything is loaded, with the client still lazy. Left to the module's
          // constructor alone, a missing dependency would show only on the first call.
          checkModuleDependencies({ ...deps, notificationsClient })
          const logger = createLogger('korvex:notifications')
          return notificationsNode({
            logger,
            // Called by the node when the module is first needed. The import and the client are
            // fetched side by side, since neither needs the other, and a failure of either rejects
            // the whole load. The node then logs it or rejects the waiting call, and a later call
            // runs this function again.
            load: async () => {
              const [code, client] = await Promise.all([import('./services'), notificationsClient.get()])
              return code.createNotificationsModule({
                ...deps,
                notificationsClient: client,
                validateEvent: validateAnalyticsEvent,
                timers: timers ?? createSystemTimers(),
                logger,
              })
            },
          })
        },
      },
      config: moduleConfig,
    },
    {
      definition: {
        id: 'pushNotificationChannels',
        type: 'module',
        dependencies: ['allowedNotificationsChannelsAtom'],
        factory: createPushNotificationChannels,
      },
      writesAtoms: ['allowedNotificationsChannelsAtom'],
    },
    {
      definition: {
        id: 'notificationsPermission',
        type: 'module',
        dependencies: [
          'notifications',
          'notificationsAllowedAtom',
          'notificationsEnabledAtom',
          'shouldEnableNotificationsFromDeviceSettingsAtom',
        ],
        factory: createNotificationsPermission,
      },
      writesAtoms: [
        'notificationsAllowedAtom',
        'notificationsEnabledAtom',
        'shouldEnableNotificationsFromDeviceSettingsAtom',
      ],
    },
    {
      definition: {
        id: 'allowedNotificationsChannelsAtom',
        type: 'atom',
        public: true,
        dependencies: ['storage', 'config'],
        // Written out instead of using `storedAtom` because the default comes from the
        // definition's config. The default is copied into a fresh array, so the atom does not
        // share one with the config.
        factory: ({
          storage,
          config,
        }: {
          storage: NamespacedStorage
          config: { defaultChannels: string[] }
        }) =>
          createStorageAtomFactory({ storage })<string[]>({
            key: 'allowedNotificationsChannels',
            defaultValue: [...config.defaultChannels],
            isSoleWriter: true,
          }),
      },
      config: { defaultChannels: [...defaultChannels] },
      storage: { namespace: NOTIFICATIONS_NAMESPACE },
    },
    storedAtom('shouldEnableNotificationsFromDeviceSettingsAtom', 'deviceSettings', false),
    storedAtom('notificationsAllowedAtom', 'allowed', null as boolean | null, false),
    storedAtom('notificationsEnabledAtom', 'enabled', false),
    {
      definition: {
        id: 'auto-request-notifications-permission-plugin',
        type: 'plugin',
        public: true,
        dependencies: [
          'walletAccounts?',
          'walletStartupCountAtom',
          'notificationsEnabledAtom',
          'restoreAtom',
          'uiConfig',
          'port',
          'hasRequestPermissionModalOpenedAtom',
          'timers?',
          'config',
        ],
        // `timers` is an optional dependency, so the system timers stand in when none is provided.
        // The fallback comes after the spread and is what the plugin receives.
        factory: ({
          timers,
          ...deps
        }: Parameters<typeof createAutoRequestNotificationsPermissionPlugin>[0]) =>
          createAutoRequestNotificationsPermissionPlugin({ ...deps, timers: timers ?? createSystemTimers() }),
      },
      config: { disableStartupPopups },
    },
    {
      definition: {
        id: 'notification-event-plugin',
        type: 'plugin',
        public: true,
        dependencies: [
          'notifications',
          'notificationsPermission',
          'shouldEnableNotificationsFromDeviceSettingsAtom',
          'port',
          'logger?',
        ],
        factory: createNotificationEventPlugin,
      },
    },
    {
      definition: {
        id: 'notification-lifecycle-plugin',
        type: 'plugin',
        public: true,
        dependencies: [
          'port',
          'notifications',
          'notificationsPermission',
          'notificationsEnabledAtom',
          'notificationsAllowedAtom',
          'allowedNotificationsChannelsAtom',
          'shouldEnableNotificationsFromDeviceSettingsAtom',
          'appProcessAtom',
          'hasRequestPermissionModalOpenedAtom',
          'analytics',
          'logger?',
          'config',
        ],
        factory: createNotificationLifecyclePlugin,
      },
      config: { defaultAttributes },
    },
    {
      definition: {
        id: 'notificationsApi',
        type: 'api',
        namespaces: ['notifications'],
        dependencies: ['notifications', 'pushNotificationChannels', 'notificationsPermission'],
        factory: createNotificationsApi,
      },
    },
    {
      definition: {
        id: 'hasRequestPermissionModalOpenedAtom',
        type: 'atom',
        // the permission sheet sets it as it opens, so the outcome of the system prompt is reported
        public: true,
        // Kept in memory on purpose of its role: the flag describes a prompt in the running
        // process, so each start begins with false and a flag left raised by an earlier run cannot
        // count as a new prompt.
        factory: () => createInMemoryAtom<boolean>({ defaultValue: false }),
      },
    },
  ] as const satisfies readonly Entry[]
  // The `as const` above keeps the ids and factory types literal, and `NotificationsApi` below is
  // derived from them; widening the array to `Entry[]` would lose that type.
  return { id: 'pushNotifications', definitions }
}

/** The SDK namespace `notifications`. */
export type NotificationsApi = FeatureApi<typeof pushNotifications>['notifications']
