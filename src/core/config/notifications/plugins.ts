/*
 * Connects notification state to the rest of the wallet through three plugins. One waits after an
 * unlock, then asks the port to open the permission prompt unless stored state or settings rule it
 * out. One turns events of the notifications module into port events, a permission reload or a
 * stored flag. The last ties stored atoms to port events, loads the module and the permission, and
 * follows the app process. The first and last share the modal-opened atom: while it is true the
 * prompt is held back, and the next return to the foreground sets it to false.
 */
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import {
  type Atom,
  type AtomObserver,
  createAtomObserver,
  type Unsubscribe,
} from '@/core/runtime/kernel/atoms'
import type { Port } from '@/core/runtime/kernel/port'
import { PERMISSION_PROMPT_DELAY_MS } from './constants'
import type { NotificationsModule } from './module'
import type { NotificationsPermission } from './modules'

type UiConfigSetting = { get(): Promise<unknown> }
/** The `uiConfig` api node, as `{uiConfig: {<id>: setting}}` or the settings themselves. */
export type UiConfigLike = { uiConfig?: Record<string, UiConfigSetting> } & Record<string, unknown>

/**
 * The nested group is searched first, then the object itself, so both shapes work. An id found in
 * neither gives undefined, which the caller has to allow for.
 */
const uiSetting = (uiConfig: UiConfigLike, id: string): UiConfigSetting | undefined =>
  (uiConfig?.uiConfig?.[id] ?? uiConfig?.[id]) as UiConfigSetting | undefined

export function createAutoRequestNotificationsPermissionPlugin({
  walletStartupCountAtom,
  notificationsEnabledAtom,
  restoreAtom,
  uiConfig,
  port,
  hasRequestPermissionModalOpenedAtom,
  timers,
  config,
}: {
  walletStartupCountAtom: Atom<number>
  notificationsEnabledAtom: Atom<boolean>
  restoreAtom: Atom<boolean | undefined>
  uiConfig: UiConfigLike
  port: Pick<Port, 'emit'>
  hasRequestPermissionModalOpenedAtom: Atom<boolean>
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>
  config?: { disableStartupPopups?: boolean }
}) {
  // Handle of the pending countdown, shared by onUnlock and onStop so that a plugin instance has
  // at most one waiting.
  let timer: ReturnType<Timers['setTimeout']> | undefined

  const check = async () => {
    // Any of these conditions ends the check without a prompt. The startup count must exceed 1: a
    // count of 1 stops on the next line, while 2 goes on.
    if ((await restoreAtom.get()) === true) return
    if (!((await walletStartupCountAtom.get()) > 1)) return
    // The two reads do not depend on each other, so they run together. If the ui setting does not
    // exist, asked is undefined, which counts as not asked.
    const [enabled, asked] = await Promise.all([
      notificationsEnabledAtom.get(),
      uiSetting(uiConfig, 'hasAskedForNotificationsPermission')?.get(),
    ])
    // Read after the other awaits, so a modal flagged as open while they were pending still holds
    // the prompt back.
    if ((await hasRequestPermissionModalOpenedAtom.get()) === true) return
    if (asked === true || enabled === true) return
    if (config?.disableStartupPopups) return
    port.emit('open-request-notifications-permission')
  }

  return {
    onUnlock() {
      try {
        // One check, a minute after the last unlock: an earlier timer would outlive the stop.
        timers.clearTimeout(timer)
        timer = timers.setTimeout(() => {
          // The handle is spent once the timer fires, so a later stop has nothing to clear.
          timer = undefined
          // A failed atom or setting read means no prompt, not an unhandled rejection.
          check().catch(() => {})
        }, PERMISSION_PROMPT_DELAY_MS)
      } catch {
        // Without a timer there is simply no prompt this time.
      }
    },
    onStop() {
      timers.clearTimeout(timer)
      timer = undefined
    },
  }
}

/**
 * Subscribes while the plugin is being created rather than in a lifecycle hook, which is why the
 * returned object is empty. Creating it twice on the same module would handle each event twice.
 */
export function createNotificationEventPlugin({
  notifications,
  notificationsPermission,
  shouldEnableNotificationsFromDeviceSettingsAtom,
  port,
  logger,
}: {
  notifications: Pick<NotificationsModule, 'on'>
  notificationsPermission: Pick<NotificationsPermission, 'load'>
  shouldEnableNotificationsFromDeviceSettingsAtom: Atom<boolean>
  port: Pick<Port, 'emit'>
  logger?: Pick<Logger, 'error'>
}) {
  // Takes the message first and the error later, so the result can be handed straight to catch.
  // Without a logger the rejection is still handled, just not recorded.
  const failed = (what: string) => (error: unknown) => logger?.error(what, error)
  notifications.on('remote-notifications-registered', () =>
    notificationsPermission.load().catch(failed('permission reload failed')),
  )
  notifications.on('remote-notifications-registered-rejected', () =>
    shouldEnableNotificationsFromDeviceSettingsAtom.set(true).catch(failed('device settings flag failed')),
  )
  // This handler and the two after it unwrap the notification and emit it alone, under the event's
  // name without its leading "on-".
  notifications.on('on-notification-opened', ({ notification }) =>
    port.emit('notification-opened', notification),
  )
  notifications.on('on-notification-received-foreground', ({ notification }) =>
    port.emit('notification-received-foreground', notification),
  )
  notifications.on('on-notification-received-background', ({ notification }) =>
    port.emit('notification-received-background', notification),
  )
  return {}
}

/** Attributes every endpoint carries from the start, given by the app's build data. */
export function setDefaultNotificationAttributes<R>(
  notifications: { setDefaultAttributes(attributes: Record<string, unknown>): R },
  attributes: Record<string, unknown> = {},
): R {
  // The result is passed on untouched, whether a plain value or a promise; onStart wraps it in
  // Promise.resolve to cover both.
  return notifications.setDefaultAttributes(attributes)
}

export function createNotificationLifecyclePlugin({
  port,
  notifications,
  notificationsPermission,
  notificationsEnabledAtom,
  notificationsAllowedAtom,
  allowedNotificationsChannelsAtom,
  shouldEnableNotificationsFromDeviceSettingsAtom,
  appProcessAtom,
  hasRequestPermissionModalOpenedAtom,
  analytics,
  logger,
  config,
}: {
  port: Pick<Port, 'emit'>
  notifications: Pick<NotificationsModule, 'load' | 'hasRemoteNotificationPermissions'> & {
    // the node answers once the module's code is in
    setDefaultAttributes(attributes: Record<string, unknown>): unknown
  }
  notificationsPermission: Pick<NotificationsPermission, 'load'>
  notificationsEnabledAtom: Atom<boolean>
  notificationsAllowedAtom: Atom<boolean | null>
  allowedNotificationsChannelsAtom: Atom<string[]>
  shouldEnableNotificationsFromDeviceSettingsAtom: Atom<boolean>
  appProcessAtom: Atom<{ mode: string }>
  hasRequestPermissionModalOpenedAtom: Atom<boolean>
  analytics: { track(event: { event: string; properties?: Record<string, unknown> }): unknown }
  logger?: Pick<Logger, 'error'>
  config?: { defaultAttributes?: Record<string, unknown> }
}) {
  // One table pairs each atom with its port event. It drives both the observers and the reset in
  // onClear, so an atom added here gets both.
  const stored = [
    [notificationsAllowedAtom, 'notificationsAllowed'],
    [notificationsEnabledAtom, 'notificationsEnabled'],
    [shouldEnableNotificationsFromDeviceSettingsAtom, 'shouldEnableNotificationsFromDeviceSettings'],
    [allowedNotificationsChannelsAtom, 'allowedNotificationsChannels'],
  ] as const
  const observers: AtomObserver[] = stored.map(([atom, event]) =>
    createAtomObserver({ port, atom: atom as Atom<unknown>, event }),
  )
  let unsubscribeAppProcess: Unsubscribe | undefined
  const failed = (what: string) => (error: unknown) => logger?.error(what, error)

  // Reloads the permission on each activation, but goes on to analytics only when the user comes
  // back with the modal flag raised.
  const onActive = async () => {
    await notificationsPermission.load()
    if ((await hasRequestPermissionModalOpenedAtom.get()) !== true) return
    // Lowered before the system permission is queried, so a further activation after this point
    // does not track the same prompt again.
    await hasRequestPermissionModalOpenedAtom.set(false)
    const success = await notifications.hasRemoteNotificationPermissions()
    await analytics.track({ event: 'NotificationsSystemPermissionModalEnableTap', properties: { success } })
  }

  return {
    onStart() {
      Promise.resolve(setDefaultNotificationAttributes(notifications, config?.defaultAttributes)).catch(
        failed('default attributes failed'),
      )
    },
    onLoad() {
      for (const observer of observers) observer.start()
      // Neither waits: both read stored atoms that answer only once the wallet is unlocked.
      void notifications.load()
      notificationsPermission.load().catch(failed('permission load failed'))
      // Drops a subscription left from an earlier load, so one activation does not run the check
      // twice.
      unsubscribeAppProcess?.()
      let previous: string | undefined
      unsubscribeAppProcess = appProcessAtom.observe((record) => {
        const mode = record?.mode
        // Only the change into active counts. For the modes active, active, background, active the
        // check runs on the first and the fourth; the first qualifies because previous starts
        // undefined.
        const becameActive = mode === 'active' && previous !== 'active'
        previous = mode
        if (becameActive) onActive().catch(failed('app-active permission check failed'))
      })
    },
    async onClear() {
      // Every atom of the table is set with no value, and the clear is finished only when all
      // those writes are. One failed write rejects it.
      await Promise.all(stored.map(([atom]) => (atom as Atom<unknown>).set()))
    },
    onStop() {
      for (const observer of observers) observer.unregister()
      unsubscribeAppProcess?.()
      unsubscribeAppProcess = undefined
    },
  }
}
