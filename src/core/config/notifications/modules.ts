import type { Atom } from '@/core/runtime/kernel/atoms'
import type { NotificationsModule } from './module'

const toIds = (channels: string | readonly string[]): string[] => {
  const list = typeof channels === 'string' ? [channels] : channels
  if (!Array.isArray(list) || list.some((id) => typeof id !== 'string' || id === '')) {
    throw new TypeError('expected a channel id or a list of channel ids')
  }
  return list
}

/** The user's choice of channels: the topics of this device's endpoint. */
export function createPushNotificationChannels({
  allowedNotificationsChannelsAtom,
}: {
  allowedNotificationsChannelsAtom: Atom<string[]>
}) {
  return {
    allow: async (channels: string | readonly string[]) => {
      const ids = toIds(channels)
      await allowedNotificationsChannelsAtom.set((current) => [
        ...(current ?? []),
        ...ids.filter((id, i) => !(current ?? []).includes(id) && ids.indexOf(id) === i),
      ])
    },
    deny: async (channels: string | readonly string[]) => {
      const ids = new Set(toIds(channels))
      await allowedNotificationsChannelsAtom.set((current) => (current ?? []).filter((id) => !ids.has(id)))
    },
  }
}

export type PushNotificationChannels = ReturnType<typeof createPushNotificationChannels>

/** Keeps the permission atoms in step with the platform and the user's choice. */
export function createNotificationsPermission({
  notifications,
  notificationsAllowedAtom,
  notificationsEnabledAtom,
  shouldEnableNotificationsFromDeviceSettingsAtom,
}: {
  notifications: Pick<
    NotificationsModule,
    'hasRemoteNotificationPermissions' | 'requestPermissions' | 'updateUserEndpoint'
  >
  notificationsAllowedAtom: Atom<boolean | null>
  notificationsEnabledAtom: Atom<boolean>
  shouldEnableNotificationsFromDeviceSettingsAtom: Atom<boolean>
}) {
  return {
    async load() {
      const allowed = await notifications.hasRemoteNotificationPermissions()
      await notificationsAllowedAtom.set(allowed)
      // Once the system allows notifications, the device settings are no longer the only way.
      if (allowed) await shouldEnableNotificationsFromDeviceSettingsAtom.set(false)
    },
    async enableNotifications() {
      await notificationsEnabledAtom.set(true)
      // Registration hands over the device token, and the endpoint is registered with it.
      await notifications.requestPermissions()
    },
    async disableNotifications() {
      await notificationsEnabledAtom.set(false)
      await notifications.updateUserEndpoint()
    },
  }
}

export type NotificationsPermission = ReturnType<typeof createNotificationsPermission>
