import type { ChannelConfig } from './module'

/** The push server's API; builds with private features point the feature at their own server. */
export const NOTIFICATIONS_SERVER_URL = 'https://push.korvex.app/api'

export const NOTIFICATION_CHANNELS: readonly ChannelConfig[] = Object.freeze([
  { id: 'wallet_activity', name: 'Wallet Activity' },
  { id: 'price_change', name: 'Price Changes' },
  { id: 'product_updates', name: 'Feature Updates' },
  { id: 'offers', name: 'Special Offers' },
])

/** Channels a new user receives: all but price changes, which the user opts into. */
export const UNRESTRICTED_NOTIFICATION_CHANNEL_IDS: readonly string[] = Object.freeze(
  NOTIFICATION_CHANNELS.map((channel) => channel.id).filter((id) => id !== 'price_change'),
)

export const NOTIFICATIONS_NAMESPACE = 'notifications'

/** How long after an unlock the permission prompt is considered. */
export const PERMISSION_PROMPT_DELAY_MS = 60_000
