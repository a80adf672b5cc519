// The one way every screen opens support: the e-mail form, or the chat behind its disclaimer.
import { navigationService } from '@/app/navigation'
import type { SupportRouteName } from './channels'

export interface OpenSupportOptions {
  routeName?: SupportRouteName | string
  origin?: string
  topic?: string
  subject?: string
  metadata?: unknown
  includeSafeReport?: boolean
  defaultEmail?: string
  onClose?(): void
}

const hold = (callback: () => void) => {
  // The counter only goes up, so ids ('support-1', 'support-2') stay unique while the app runs and
  // an old route can't take a newer callback.
  const id = `support-${++nextId}`
  heldCallbacks.set(id, callback)
  return id
}

const asText = (metadata: unknown): string | undefined => {
  if (metadata === undefined || metadata === null) return undefined
  if (typeof metadata === 'string') return metadata
  try {
    // Throws on circular data or a BigInt; the plain `String` form is used then.
    return JSON.stringify(metadata, null, 2)
  } catch {
    return String(metadata)
  }
}

// functions stay out of the navigation state: the route carries an id
const heldCallbacks = new Map<string, () => void>()
let nextId = 0

/** Takes the callback held for `id` once. */
export function takeHeldCallback(id: unknown): (() => void) | undefined {
  if (typeof id !== 'string') return undefined
  const callback = heldCallbacks.get(id)
  heldCallbacks.delete(id)
  return callback
}

/**
 * The default wraps the service in an arrow, so `navigate` is called as its method and keeps its
 * `this`.
 */
export function createOpenSupport(
  navigate: (name: string, params?: object) => unknown = (name, params) =>
    navigationService.navigate(name, params),
) {
  return ({
    routeName,
    origin,
    topic,
    subject,
    metadata,
    includeSafeReport,
    defaultEmail,
    onClose,
  }: OpenSupportOptions = {}) => {
    // Only this exact name opens the chat, and the route asks for the disclaimer every time; any
    // other name, or none, falls through to the e-mail form.
    if (routeName === 'LiveChat') return navigate('LiveChat', { origin, shouldShowDisclaimer: true })
    // A callback is held only when one is given; otherwise `onCloseId` is undefined, which
    // `takeHeldCallback` answers with undefined.
    return navigate('ContactUs', {
      origin,
      supportRequestTopic: topic,
      supportRequestSubject: subject,
      supportRequestMetadata: asText(metadata),
      includeSafeReport,
      defaultEmail,
      onCloseId: onClose ? hold(onClose) : undefined,
    })
  }
}

export const openSupport = createOpenSupport()
