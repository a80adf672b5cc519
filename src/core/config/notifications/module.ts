/*
 * Turns callbacks from the platform's push service into tracked analytics, emitted events and a
 * user endpoint kept on the push server. Loading creates the channels, attaches the listeners,
 * handles the notification that launched the app and then asks for registration if notifications
 * are enabled. The device token comes back through a listener, is remembered in the instance and
 * goes into the endpoint, which is built afresh from the atoms at each update. Attributes set
 * later reuse that remembered token to send the endpoint again. Disabling goes through the same
 * update, which then deletes the endpoint.
 */
import { toSnakeCase } from '@/core/config/analytics/validation'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { type Atom, deepEqual } from '@/core/runtime/kernel/atoms'
import type { LocalNotification, PushNotification, PushService } from '@/platform/push'
import { type AttributeAsset, normalizeAssetNames, splitAssetNames } from './asset-attributes'
import { checkModuleDependencies } from './checks'
import type { NotificationsClient } from './client'
import { EventEmitter } from './emitter'
import {
  formatUserTime,
  getNotificationTrackingProperties,
  type PayloadPlatform,
  sentTimeOf,
} from './tracking'

/**
 * Name of the event that attributes are validated under. The module passes it to validateEvent but
 * not to analytics.track.
 */
export const ATTRIBUTES_TEST_EVENT = 'NotificationAttributesTest'
/** Push endpoint attributes (and their event property) that carry asset-name lists. */
export const ENABLED_ASSETS_ATTRIBUTE = 'enabled_assets'
export const HAS_BALANCE_ASSETS_ATTRIBUTE = 'has_balance_assets'
export const PUSH_NOTIFICATIONS_ERROR_NAMESPACE = 'PushNotifications'

/**
 * The constant and the type below share a name, so callers can write UserEndpointStatus.ACTIVE as
 * a value and UserEndpointStatus as a type.
 */
export const UserEndpointStatus = Object.freeze({ ACTIVE: 'ACTIVE', INACTIVE: 'INACTIVE' } as const)
export type UserEndpointStatus = (typeof UserEndpointStatus)[keyof typeof UserEndpointStatus]

/**
 * Keyed by the push service's platform. The wide string key lets a lookup miss at run time, which
 * is why buildUserEndpoint falls back to GCM.
 */
export const CHANNEL_TYPES: Readonly<Record<string, string>> = Object.freeze({
  android: 'GCM',
  ios: 'APNS',
  web: 'WEB',
})

/**
 * Created on every load, ahead of the configured channels. It is frozen because it is shared, so
 * #createChannels hands over a copy.
 */
export const DEFAULT_CHANNEL = Object.freeze({
  channelId: 'korvex',
  channelName: 'Korvex',
  importance: 5,
  channelDescription: 'Korvex Default Notifications',
  showBadge: false,
})

// How long the endpoint waits for a first geolocation answer before it goes without one.
export const GEOLOCATION_WAIT_MS = 2000

/**
 * The opened and received events carry { notification }, holding the payload and not the whole
 * notification. The registered event carries { deviceToken }, and the rejected and failed events
 * carry { error }.
 */
export type NotificationsModuleEvent =
  | 'on-notification-opened'
  | 'on-notification-received-foreground'
  | 'on-notification-received-background'
  | 'remote-notifications-registered'
  | 'remote-notifications-registered-rejected'
  | 'remote-notifications-registered-failed'

export interface ChannelConfig {
  id: string
  name: string
  description?: string
}

export interface NotificationsModuleConfig {
  environment?: string
  channels?: readonly ChannelConfig[]
}

/**
 * All fields may be absent: silent then counts as false and the deep link as an empty object. The
 * other fields are passed on as undefined.
 */
export interface LocalNotificationInput {
  alertTitle?: string
  alertBody?: string
  actionOnOpen?: unknown
  sound?: string
  silent?: boolean
  category?: string
  /**
   * Extra fields are allowed because the whole object is spread into both the posted record and
   * its userInfo.
   */
  localNotificationDeepLink?: { url?: string; data?: { url?: string }; [field: string]: unknown }
}

/**
 * The attributes field is the merged form that goes to the server. flatAttributes and the two
 * asset records hold the same values before merging, and are kept so that
 * validateEndpointAttributes can check each group by itself.
 */
export interface UserEndpoint {
  deviceId: string | undefined
  deviceToken?: string
  status: UserEndpointStatus
  attributes: Record<string, string[]>
  flatAttributes: Record<string, string>
  enabledAssetsAttributes: Record<string, string[]>
  hasBalanceAssetsAttributes: Record<string, string[]>
  telemetryId: string | undefined
  channelType: string
}

/**
 * The optional members switch a feature off when absent: without geolocationAtom there is no
 * country or region, without payUser the token calls are skipped, and without actionsClient errors
 * go to the logger.
 */
export interface NotificationsModuleDependencies {
  config?: NotificationsModuleConfig
  pushService: PushService
  analytics: {
    track(event: { event: string; force?: boolean; properties?: Record<string, unknown> }): unknown
  }
  notificationsClient: Pick<
    NotificationsClient,
    'registerUserEndpoint' | 'deleteUserEndpoint' | 'requestServiceToken' | 'sendEvent'
  >
  deviceId: { getDeviceId(): Promise<string | undefined> }
  analyticsUserIdAtom?: Atom<string>
  notificationsEnabledAtom: Atom<boolean>
  allowedNotificationsChannelsAtom: Atom<string[]>
  hasRequestPermissionModalOpenedAtom: Atom<boolean>
  geolocationAtom?: Atom<{ countryCode?: string; regionCode?: string }>
  assetsModule: { getAssets(): Record<string, AttributeAsset> }
  enabledAssetsAtom?: Atom<Record<string, boolean>>
  assetNamesWithBalanceAtom?: Atom<Iterable<string>>
  payUser?: { updatePushToken(): Promise<unknown>; deletePushToken(): Promise<unknown> }
  actionsClient?: { errors: { generic(namespace: string, error: unknown): unknown } }
  startDeepLinkMonitor?: () => unknown
  /**
   * Refuses an event by throwing. setDefaultAttributes and updateUserEndpoint both depend on that
   * to stop before they store or send anything.
   */
  validateEvent: <T>(event: T) => T
  timers: Pick<Timers, 'now' | 'setTimeout' | 'clearTimeout'>
  logger: Logger
}

/**
 * Zero and false count as values here, so an attribute set to false is still sent, as the string
 * "false".
 */
const hasValue = (value: unknown) => value !== undefined && value !== null && value !== ''
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))
/**
 * Drops empty entries: { country: undefined, environment: '', platform: 'ios' } becomes {
 * platform: 'ios' }.
 */
const omitEmpty = <T extends Record<string, unknown>>(record: T) =>
  Object.fromEntries(Object.entries(record).filter(([, value]) => hasValue(value))) as Partial<T>

/** Ties the core to the platform's push service and the push server. */
export class NotificationsModule extends EventEmitter<NotificationsModuleEvent> {
  readonly #deps: NotificationsModuleDependencies
  readonly #platform: PayloadPlatform
  readonly #logger: Logger
  #defaultAttributes: Record<string, unknown> = {}
  /**
   * Last token received from the push service. It stays undefined until the first registration,
   * and until then attribute changes are not sent.
   */
  #deviceToken: string | undefined
  #listening = false

  constructor(deps: NotificationsModuleDependencies) {
    // A listener that throws is logged with the name of its event. The callback reads the logger
    // from the constructor argument because this.#logger is not assigned yet.
    super({ onListenerError: (error, event) => deps.logger.error(`listener of "${event}" failed`, error) })
    checkModuleDependencies(deps)
    this.#deps = deps
    this.#platform = deps.pushService.platform
    this.#logger = deps.logger
  }

  get #now() {
    return this.#deps.timers.now()
  }

  /**
   * The order matters: listeners must be attached before registration is requested, or the token
   * could arrive with nobody to take it. One try covers every step, so a failure skips the steps
   * after it, is logged at debug level, and load still resolves.
   */
  async load(): Promise<void> {
    try {
      this.#deps.startDeepLinkMonitor?.()
      await this.#createChannels()
      this.#registerListeners()
      await this.#handleInitialNotification()
      await this.#registerWhenEnabled()
    } catch (error) {
      this.#logger.debug(`Error loading notifications module: ${messageOf(error)}`)
    }
  }

  async #createChannels() {
    const { pushService, config } = this.#deps
    // Awaited one by one, so all channels exist before the listeners are attached and registration
    // starts.
    await pushService.createChannel({ ...DEFAULT_CHANNEL })
    for (const channel of config?.channels ?? []) {
      await pushService.createChannel({
        channelId: channel.id,
        channelName: channel.name,
        importance: 5,
        channelDescription: channel.description,
      })
    }
  }

  #registerListeners() {
    // The listeners live for the whole process; a second load must not double them.
    if (this.#listening) return
    // Set only once the channels are created, so a load that failed before this point can still
    // attach the listeners on a later try.
    this.#listening = true
    const { pushService, hasRequestPermissionModalOpenedAtom, analytics } = this.#deps
    const logger = this.#logger
    // Reports how the system prompt ended. Promise.resolve lets track return a plain value or a
    // promise, and a rejected one is logged instead of going unhandled.
    const permissionTap = (success: boolean) =>
      Promise.resolve(
        analytics.track({ event: 'NotificationsSystemPermissionModalEnableTap', properties: { success } }),
      ).catch((error) =>
        logger.error('NotificationsSystemPermissionModalEnableTap tracking error:', messageOf(error)),
      )

    pushService.onNotificationOpened((notification, complete) => {
      logger.debug('Notification opened by device user', JSON.stringify(notification))
      // Not awaited, so the event and complete() do not wait for analytics or the network.
      // #handleOpened catches the errors of both its requests itself.
      void this.#handleOpened(notification)
      this.emit('on-notification-opened', { notification: notification.payload })
      complete()
    })
    pushService.onRegistered((deviceToken) => {
      void (async () => {
        // The flag is true only when requestPermissions found the choice undecided. A registration
        // made on an ordinary load finds it false and tracks no tap; clearing it keeps one prompt
        // from being counted twice.
        if ((await hasRequestPermissionModalOpenedAtom.get()) === true) {
          void hasRequestPermissionModalOpenedAtom.set(false)
          void permissionTap(true)
        }
        await this.#handleDeviceToken(deviceToken)
      })().catch((error) => logger.error('registered listener failed', error))
    })
    pushService.onRegistrationDenied((error) => {
      logger.debug('Remote Notifications Registered Rejected', error)
      // The flag is cleared before the event goes out, and finally emits it even when reading or
      // writing the atom fails, so listeners still hear of the rejection.
      void (async () => {
        if ((await hasRequestPermissionModalOpenedAtom.get()) === true) {
          await hasRequestPermissionModalOpenedAtom.set(false)
          void permissionTap(false)
        }
      })()
        .catch((failure) => logger.error('denied listener failed', failure))
        .finally(() => this.emit('remote-notifications-registered-rejected', { error }))
    })
    pushService.onRegistrationFailed((error) => {
      this.emit('remote-notifications-registered-failed', { error })
    })
    pushService.onNotificationReceivedBackground((notification, complete) => {
      logger.debug('Notification Received - Background', notification)
      this.#onReceived(notification)
      this.emit('on-notification-received-background', { notification: notification.payload })
      // Tells the platform that the background work is finished, so it comes after the synchronous
      // event.
      complete('newData')
    })
    pushService.onNotificationReceivedForeground((notification, complete) => {
      logger.debug('Notification Received - Foreground', JSON.stringify(notification))
      this.#onReceived(notification)
      this.emit('on-notification-received-foreground', { notification: notification.payload })
      if (this.#platform === 'android') {
        // Android shows nothing for a push while the app is in front: put it in the tray.
        void Promise.resolve(
          pushService.postLocalNotification({
            id: this.#now,
            title: notification.title,
            body: notification.body,
            userInfo: notification.payload,
          }),
        ).catch((error) => logger.error('foreground notification post failed', error))
      }
      complete({ alert: true, sound: true, badge: false })
    })
  }

  // Received pushes are forwarded as events only; the screens decide what to refresh.
  #onReceived(_notification: PushNotification) {}

  async #handleDeviceToken(deviceToken: string) {
    // An empty token is dropped before it can replace a usable one.
    if (!deviceToken) return
    try {
      // Stored before the update, so #onAttributesChanged can use the token even while the first
      // registration is still running.
      this.#deviceToken = deviceToken
      // updateUserEndpoint reports its own failures and resolves, so the registered event below
      // tells that a token arrived, not that the server accepted it.
      await this.updateUserEndpoint({ deviceToken })
      const deviceId = await this.#deps.deviceId.getDeviceId()
      this.#logger.debug('Remote Notifications Registered', { deviceId })
      this.emit('remote-notifications-registered', { deviceToken })
    } catch (error) {
      this.#logger.error('device token handling failed', error)
    }
  }

  async #handleInitialNotification() {
    const { pushService } = this.#deps
    // The method is optional on the push service, so platforms without it count as having no local
    // launch notification.
    const local = pushService.getInitialLocalNotification
      ? await pushService.getInitialLocalNotification()
      : null
    const push = await pushService.getInitialNotification()
    this.#logger.debug('Initial notification', push)
    // A launch push wins over a local one. When neither exists the app was started some other way
    // and nothing is emitted.
    const launch = push ?? local
    if (!launch) return
    this.emit('on-notification-opened', { notification: launch.payload })
    await this.#handleOpened(launch)
  }

  async #registerWhenEnabled() {
    const { notificationsEnabledAtom, pushService } = this.#deps
    if ((await notificationsEnabledAtom.get()) === true) await pushService.registerRemoteNotifications()
  }

  /**
   * The two steps run in turn, and each catches its own request errors, so a failed analytics call
   * does not hold back the OPENED event.
   */
  async #handleOpened(notification: PushNotification) {
    await this.#trackOpened(notification)
    await this.#sendOpenedEvent(notification)
  }

  async #trackOpened(notification: PushNotification) {
    try {
      const now = new Date(this.#now)
      const properties = getNotificationTrackingProperties({ platform: this.#platform, notification, now })
      const payload =
        notification.payload && typeof notification.payload === 'object' ? notification.payload : {}
      const sent = sentTimeOf(this.#platform, payload)
      // The delivery times are added only when the payload yields a sent time; otherwise both
      // properties keep whatever getNotificationTrackingProperties gave.
      if (sent) {
        properties.delivered_time = sent.toISOString()
        properties.delivered_time_user = formatUserTime(sent)
      }
      await this.#deps.analytics.track({ event: 'NotificationOpen', force: true, properties })
    } catch (error) {
      this.#logger.error('NotificationOpen tracking error:', messageOf(error))
    }
  }

  async #sendOpenedEvent(notification: PushNotification) {
    // Only campaign pushes carry this object. Local notifications and direct pushes normally lack
    // it and send no OPENED event.
    const campaign = notification.payload?.data?.pinpoint?.campaign
    if (!campaign || typeof campaign !== 'object') return
    try {
      const deviceId = await this.#deps.deviceId.getDeviceId()
      await this.#deps.notificationsClient.sendEvent({
        type: 'OPENED',
        data: {
          deviceId,
          campaignId: campaign.campaign_id,
          treatmentId: campaign.treatment_id,
          campaignActivityId: campaign.campaign_activity_id,
        },
      })
    } catch (error) {
      this.#logger.error('sendEvent', error)
    }
  }

  /**
   * Returns at once. Tracking and posting run as two separate chains, so a failure in one is
   * logged and does not stop the other.
   */
  showLocalNotification(input: LocalNotificationInput = {}): void {
    // Read once so that the ids and the tracked times agree. At 1000 the record's id is the number
    // 1000, while localNotificationId and notification_id are the string "1000".
    const now = this.#now
    const {
      alertTitle,
      alertBody,
      actionOnOpen,
      sound,
      silent,
      category,
      localNotificationDeepLink = {},
    } = input
    const localNotificationId = String(now)
    // Spread order decides who wins. At the top level the deep link comes first, so id, title and
    // the other named fields override it; in userInfo it comes last, so its own fields override
    // actionOnOpen and localNotificationId.
    const record: LocalNotification & Record<string, unknown> = {
      ...localNotificationDeepLink,
      id: now,
      body: alertBody,
      title: alertTitle,
      sound,
      silent: silent ?? false,
      category,
      userInfo: { actionOnOpen, localNotificationId, ...localNotificationDeepLink },
      localNotificationId,
    }
    // The link sits under data on iOS and at the top level elsewhere. A missing or empty one is
    // tracked as "n/a".
    const url = this.#platform === 'ios' ? localNotificationDeepLink.data?.url : localNotificationDeepLink.url
    const date = new Date(now)
    const userTime = formatUserTime(date)
    // Starting from a resolved promise puts the call inside the chain, so a synchronous throw from
    // track reaches the catch as well.
    Promise.resolve()
      .then(() =>
        this.#deps.analytics.track({
          event: 'NotificationSend',
          force: true,
          properties: {
            notification_id: localNotificationId,
            push_or_in_app: 'in_app',
            cta: typeof url === 'string' && url !== '' ? url : 'n/a',
            title: alertTitle,
            korvex_activation_time: date.toISOString(),
            korvex_activation_time_user: userTime,
            user_time: userTime,
          },
        }),
      )
      .catch((error) => this.#logger.error('NotificationSend tracking error:', messageOf(error)))
    void Promise.resolve()
      .then(() => this.#deps.pushService.postLocalNotification(record))
      .catch((error) => this.#logger.error('local notification post failed', error))
  }

  /**
   * Without an argument the last known token is used. The stored setting picks the path: enabled
   * registers the endpoint, anything else deletes it. Failures go to #reportError instead of the
   * caller.
   */
  async updateUserEndpoint({
    deviceToken = this.#deviceToken,
  }: {
    deviceToken?: string
  } = {}): Promise<void> {
    const { payUser, notificationsClient } = this.#deps
    try {
      const endpoint = await this.buildUserEndpoint({ deviceToken })
      if (endpoint.status !== UserEndpointStatus.ACTIVE) {
        // The pay user's token goes first, then the endpoint. If this call rejects, the endpoint
        // is not deleted in this run.
        await payUser?.deletePushToken()
        await notificationsClient.deleteUserEndpoint({ deviceId: endpoint.deviceId as string })
        return
      }
      await payUser?.updatePushToken()
      // Checked before sending, so attributes the schema refuses never reach the server.
      this.validateEndpointAttributes(endpoint)
      await notificationsClient.registerUserEndpoint({
        deviceId: endpoint.deviceId,
        deviceToken: endpoint.deviceToken,
        status: endpoint.status,
        attributes: endpoint.attributes,
        channelType: endpoint.channelType,
      })
    } catch (error) {
      this.#reportError(error)
    }
  }

  #reportError(error: unknown) {
    try {
      const client = this.#deps.actionsClient
      // The client's own call may throw too. The outer catch then logs that second failure, so
      // reporting an error does not make updateUserEndpoint reject.
      if (client) client.errors.generic(PUSH_NOTIFICATIONS_ERROR_NAMESPACE, error)
      else this.#logger.error(PUSH_NOTIFICATIONS_ERROR_NAMESPACE, error)
    } catch (failure) {
      this.#logger.error(PUSH_NOTIFICATIONS_ERROR_NAMESPACE, failure)
    }
  }

  /**
   * Races the atom against a timer. An answer after 500 ms is used; one that would take 2500 ms
   * loses to undefined at 2000 ms, and the endpoint is built without country and region.
   */
  async #readGeolocation() {
    const atom = this.#deps.geolocationAtom
    if (!atom) return undefined
    const { timers } = this.#deps
    let handle: ReturnType<Timers['setTimeout']> | undefined
    const timeout = new Promise<undefined>((resolve) => {
      // The promise body runs synchronously, so handle is set before the race begins and finally
      // can clear it.
      handle = timers.setTimeout(() => resolve(undefined), GEOLOCATION_WAIT_MS)
    })
    try {
      return await Promise.race([atom.get(), timeout])
    } finally {
      // Clears the timer also when the atom answers first or rejects, so none is left running for
      // the rest of the wait.
      timers.clearTimeout(handle)
    }
  }

  /**
   * Gathers the atoms one after another and merges them. It sends nothing and stores nothing, so
   * two calls can differ when an atom changed in between.
   */
  async buildUserEndpoint({ deviceToken }: { deviceToken?: string } = {}): Promise<UserEndpoint> {
    const d = this.#deps
    const deviceId = await d.deviceId.getDeviceId()
    const enabled = await d.notificationsEnabledAtom.get()
    // Only a strict true makes the endpoint active; an undefined or null setting counts as
    // inactive.
    const status = enabled === true ? UserEndpointStatus.ACTIVE : UserEndpointStatus.INACTIVE
    const topics = await d.allowedNotificationsChannelsAtom.get()
    const geolocation = await this.#readGeolocation()
    const telemetryId = d.analyticsUserIdAtom ? await d.analyticsUserIdAtom.get() : undefined
    const enabledAssetsAttributes = await this.getEnabledAssetsAttributes()
    const hasBalanceAssetsAttributes = await this.getHasBalanceAssetsAttributes()
    const channelType = CHANNEL_TYPES[this.#platform] ?? 'GCM'
    const flatAttributes = omitEmpty({
      platform: this.#platform,
      country: geolocation?.countryCode,
      region: geolocation?.regionCode,
      environment: d.config?.environment,
    }) as Record<string, string>

    // Later writes win: default attributes come first, then platform, country, region and
    // environment, then topics and telemetry_id, then the asset lists. A default named "platform"
    // is therefore replaced by the real one.
    const attributes: Record<string, string[]> = {}
    for (const [key, value] of Object.entries(this.#defaultAttributes)) {
      if (hasValue(value)) attributes[key] = [String(value)]
    }
    for (const [key, value] of Object.entries(flatAttributes)) attributes[key] = [value]
    // An empty list is still sent, which is how the server learns that the user has denied every
    // channel.
    if (Array.isArray(topics)) attributes.topics = [...topics]
    if (hasValue(telemetryId)) attributes.telemetry_id = [telemetryId as string]
    Object.assign(attributes, enabledAssetsAttributes, hasBalanceAssetsAttributes)

    const endpoint: UserEndpoint = {
      deviceId,
      status,
      attributes,
      flatAttributes,
      enabledAssetsAttributes,
      hasBalanceAssetsAttributes,
      telemetryId,
      channelType,
    }
    // The key is left out entirely when there is no token, rather than being present as undefined.
    if (deviceToken !== undefined) endpoint.deviceToken = deviceToken
    return endpoint
  }

  /**
   * Throws when validateEvent refuses a group. Default attributes are not included, because
   * setDefaultAttributes has already checked them.
   */
  validateEndpointAttributes(endpoint: UserEndpoint): void {
    const check = (properties: Record<string, unknown>) =>
      this.#deps.validateEvent({ event: ATTRIBUTES_TEST_EVENT, properties })
    check(
      omitEmpty({
        ...endpoint.flatAttributes,
        topics: endpoint.attributes.topics,
        telemetry_id: endpoint.telemetryId,
      }),
    )
    // The names are split over several attributes, but the schema knows one property, so each part
    // is checked by itself under the unsplit name.
    for (const list of Object.values(endpoint.enabledAssetsAttributes))
      check({ [ENABLED_ASSETS_ATTRIBUTE]: list })
    for (const list of Object.values(endpoint.hasBalanceAssetsAttributes))
      check({ [HAS_BALANCE_ASSETS_ATTRIBUTE]: list })
  }

  /**
   * Shared by both asset getters: the names are first normalized against the current assets, then
   * split into lists keyed from the given attribute name.
   */
  #assetAttributes(names: Iterable<string>, key: string) {
    const assetNames = normalizeAssetNames({ assetNames: names, assets: this.#deps.assetsModule.getAssets() })
    return splitAssetNames({ assetNames, key, logger: this.#logger })
  }

  async getEnabledAssetsAttributes(): Promise<Record<string, string[]>> {
    const enabled = this.#deps.enabledAssetsAtom ? await this.#deps.enabledAssetsAtom.get() : {}
    // { bitcoin: true, ethereum: false } gives ['bitcoin'].
    const names = Object.entries(enabled ?? {})
      .filter(([, on]) => on === true)
      .map(([name]) => name)
    return this.#assetAttributes(names, ENABLED_ASSETS_ATTRIBUTE)
  }

  async getHasBalanceAssetsAttributes(): Promise<Record<string, string[]>> {
    const names = this.#deps.assetNamesWithBalanceAtom ? await this.#deps.assetNamesWithBalanceAtom.get() : []
    return this.#assetAttributes(names ?? [], HAS_BALANCE_ASSETS_ATTRIBUTE)
  }

  get defaultAttributes(): Readonly<Record<string, unknown>> {
    // A copy, so a caller cannot change the stored attributes past the validation in
    // setDefaultAttributes.
    return { ...this.#defaultAttributes }
  }

  /**
   * Merges into the stored attributes and returns the new set. It returns undefined both when
   * validation refuses the set and when nothing changed; in either case the stored set stays and
   * no update is sent.
   */
  setDefaultAttributes(attributes: Record<string, unknown> = {}): Record<string, unknown> | undefined {
    const merged = { ...this.#defaultAttributes, ...attributes }
    const next: Record<string, unknown> = {}
    for (const [key, value] of Object.entries(merged)) {
      // Stored keys come before new ones, so when both convert to the same key the new value wins.
      // Undefined values are dropped, while null is kept here and skipped later by
      // buildUserEndpoint.
      if (value !== undefined) next[toSnakeCase(key)] = value
    }
    try {
      this.#deps.validateEvent({ event: ATTRIBUTES_TEST_EVENT, properties: next })
    } catch (error) {
      this.#logger.warn('invalid default notification attributes', messageOf(error))
      return undefined
    }
    if (deepEqual(next, this.#defaultAttributes)) return undefined
    this.#defaultAttributes = next
    // Runs in the background, so the caller gets the new attributes before the server does.
    void this.#onAttributesChanged()
    return { ...next }
  }

  // The server's copy follows the attributes while notifications are on and a token is known.
  async #onAttributesChanged() {
    if (!this.#deviceToken) return
    if ((await this.#deps.notificationsEnabledAtom.get()) !== true) return
    await this.updateUserEndpoint()
  }

  async requestServiceToken(body: Record<string, unknown> = {}): Promise<string> {
    const deviceId = await this.#deps.deviceId.getDeviceId()
    // The body is spread last, so a deviceId in it takes precedence over the device's own.
    return this.#deps.notificationsClient.requestServiceToken({ deviceId, ...body })
  }

  /**
   * The flag must be stored before the prompt opens, because the registered and denied listeners
   * read it to tell whether their answer came from a prompt.
   */
  async requestPermissions(): Promise<void> {
    const { pushService, hasRequestPermissionModalOpenedAtom } = this.#deps
    // The system prompt only opens while the choice is still undecided.
    if ((await pushService.permissionState()) === 'default')
      await hasRequestPermissionModalOpenedAtom.set(true)
    await pushService.requestPermissions()
  }

  async hasRemoteNotificationPermissions(): Promise<boolean> {
    // An undecided state counts as not permitted, the same as a denied one.
    return (await this.#deps.pushService.permissionState()) === 'granted'
  }
}
