// Where a push notification keeps its fields: at the top of its content or under `data`.

const isRecord = (value: unknown): value is Record<string, any> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

/** The paths at which a field may be found, in the order they are tried. */
export const getPropertyPaths = (field: string): string[][] => [[field], ['data', field], ['userInfo', field]]

/**
 * A step into anything but a non-array object, or to a key the object does not own itself, ends
 * the walk with undefined, so inherited names such as `constructor` are not taken for fields.
 */
export function readPath(record: unknown, path: readonly string[]): unknown {
  let value: unknown = record
  for (const key of path) {
    if (!isRecord(value) || !Object.hasOwn(value, key)) return undefined
    value = value[key]
  }
  return value
}

/**
 * Empty strings and null fall through to the next path, while 0 and false stop the search. The
 * type is checked only afterwards: `{ assetName: 5, data: { assetName: 'Sui' } }` finds 5, which
 * textOf then turns into undefined.
 */
const first = (content: unknown, field: string): unknown =>
  getPropertyPaths(field)
    .map((path) => readPath(content, path))
    .find((value) => value !== undefined && value !== null && value !== '')

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined

export const getModalType = (content: unknown): string | undefined =>
  textOf(first(content, 'modalType')) ?? textOf(first(content, 'modal_type'))

export interface NotificationInfo {
  deepLink?: string
  assetName?: string
  assetTicker?: string
  featureName?: string
  telemetry: Record<string, unknown>
}

export function getNotificationInfo(content: unknown): NotificationInfo {
  // Copied one level deep below, so top-level keys added to the result do not reach the
  // notification.
  const telemetry = first(content, 'telemetry')
  return {
    deepLink: textOf(first(content, 'deepLink')) ?? textOf(first(content, 'deeplink')),
    assetName: textOf(first(content, 'assetName')),
    assetTicker: textOf(first(content, 'assetTicker')),
    featureName: textOf(first(content, 'featureName')),
    telemetry: isRecord(telemetry) ? { ...telemetry } : {},
  }
}
