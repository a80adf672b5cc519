/*
 * Turns a received push notification into a flat record of analytics properties. The payload is
 * first unwrapped for its platform, then the sent time, link and group are read from the places
 * that platform uses. Missing or malformed parts fall back to empty records, so a payload of the
 * wrong shape still yields properties.
 */
import type { PushNotification } from '@/platform/push'

export type PayloadPlatform = 'ios' | 'android' | 'web'

/**
 * Drops the sign and the fraction before padding, so formatUserTime can pass it raw offset
 * divisions.
 */
const pad = (n: number, width = 2) => String(Math.trunc(Math.abs(n))).padStart(width, '0')

/** A date in the user's local time zone, with its offset: "2024-05-01T16:03:22+02:00". */
export function formatUserTime(date: Date): string {
  // getTimezoneOffset is negative east of UTC, hence the flip. A result of -330 becomes 330, and
  // 330 / 60 = 5.5 is cut to 05 with 30 left over, giving "+05:30".
  const offset = -date.getTimezoneOffset()
  const sign = offset >= 0 ? '+' : '-'
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `${sign}${pad(offset / 60)}:${pad(offset % 60)}`
  )
}

/** A sent time as the platforms give it: milliseconds (number or digits) or a date text. */
export function toDate(value: unknown): Date | undefined {
  if (value === undefined || value === null || value === '') return undefined
  const ms =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d+$/.test(value)
        ? Number(value)
        : typeof value === 'string'
          ? Date.parse(value)
          : Number.NaN
  // Text that cannot be parsed, and values of other types, arrive here as NaN and give undefined
  // instead of an invalid Date.
  return Number.isFinite(ms) ? new Date(ms) : undefined
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

// iOS hands the push record over as the payload; Android (and the web worker) may wrap it.
export function notificationContent(platform: PayloadPlatform, payload: unknown): Record<string, unknown> {
  const record = isRecord(payload) ? payload : {}
  if (platform === 'ios') return record
  return isRecord(record.pushNotification) ? record.pushNotification : record
}

/**
 * "google.sent_time" is one literal key with a dot in it, not a path into a nested object.
 */
export const sentTimeOf = (platform: PayloadPlatform, record: Record<string, unknown>) =>
  toDate(platform === 'ios' ? record.date : record['google.sent_time'])

export function getNotificationTrackingProperties({
  platform,
  notification,
  now,
}: {
  platform: PayloadPlatform
  notification: PushNotification
  now: Date
}): Record<string, unknown> {
  const content = notificationContent(platform, notification.payload)
  const sent = sentTimeOf(platform, content)
  const data = isRecord(content.data) ? content.data : {}
  const pinpoint = isRecord(data.pinpoint) ? data.pinpoint : {}
  // On iOS the pinpoint deeplink wins over data.url. A link that is empty or not text is reported
  // as "n/a" below.
  const cta = platform === 'ios' ? (pinpoint.deeplink ?? data.url) : content.url
  const properties: Record<string, unknown> = {
    notification_id: notification.identifier,
    group: content.group,
    push_or_in_app: content.localNotificationId === undefined ? 'push' : 'in_app',
    cta: typeof cta === 'string' && cta !== '' ? cta : 'n/a',
    title: notification.title,
  }
  // Without a usable sent time both activation properties are left out, while user_time is set
  // regardless.
  if (sent) {
    properties.korvex_activation_time = sent.toISOString()
    properties.korvex_activation_time_user = formatUserTime(sent)
  }
  properties.user_time = formatUserTime(now)
  return properties
}
