// The swap UI's analytics events: identifiers, the record builder and the spread they report.

export const EventId = {
  ExchangeView: 'ExchangeView',
  ExchangeAssetSwap: 'ExchangeAssetSwap',
  ExchangeConfigureAssetSwap: 'ExchangeConfigureAssetSwap',
  ExchangeNoGas: 'ExchangeNoGas',
  ExchangeSwap: 'ExchangeSwap',
  ExchangeSwapUnavailableView: 'ExchangeSwapUnavailableView',
  ExchangeTemporaryUnavailableView: 'ExchangeTemporaryUnavailableView',
  ExchangeConfigureAssetSearchUnavailable: 'ExchangeConfigureAssetSearchUnavailable',
  ExchangeOnboardingScreenView: 'ExchangeOnboardingScreenView',
} as const

export type EventId = (typeof EventId)[keyof typeof EventId]

export interface ExchangeEvent {
  event: string
  properties?: Record<string, unknown>
}

const SEARCH_CONTENT_LENGTH = 6

/** The analytics record of one swap event; throws for an identifier the swap UI does not know. */
export function getEventPayload(id: EventId, properties: Record<string, unknown> = {}): ExchangeEvent {
  switch (id) {
    case EventId.ExchangeView:
    case EventId.ExchangeNoGas:
    case EventId.ExchangeSwap:
    case EventId.ExchangeSwapUnavailableView:
    case EventId.ExchangeOnboardingScreenView:
      return { event: id, properties: { ...properties } }
    case EventId.ExchangeAssetSwap: {
      const { origin, error } = properties
      const success = properties.success ? true : error === undefined
      return {
        event: id,
        properties: properties.success ? { origin, success } : { origin, success, error },
      }
    }
    case EventId.ExchangeConfigureAssetSwap:
      return { event: id, properties: { origin: properties.origin } }
    case EventId.ExchangeTemporaryUnavailableView:
      return { event: id }
    case EventId.ExchangeConfigureAssetSearchUnavailable: {
      const { content } = properties
      return {
        event: id,
        properties: {
          ...properties,
          content: typeof content === 'string' ? content.slice(0, SEARCH_CONTENT_LENGTH) : content,
        },
      }
    }
    default:
      throw new Error(`Unknown exchange event: ${String(id)}`)
  }
}

/** The share of the given value that the user does not get back, in percent; 0 without both values. */
export function calculateSpreadPercent({
  fromUsdValue,
  toUsdValue,
}: {
  fromUsdValue: number
  toUsdValue: number
}) {
  if (!fromUsdValue || !toUsdValue) return 0
  return ((fromUsdValue - toUsdValue) * 100) / fromUsdValue
}

/** Two decimal places, as a number. */
export const roundTwo = (value: number) => Math.round(value * 100) / 100
