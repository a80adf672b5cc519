/*
 * Prepares analytics events and posts batches of messages to the collector. `prepare` normalises
 * the property keys of one event and runs the validator; `send` takes finished messages, adds the
 * build's context and makes one request. The two are separate steps: `send` does not validate, so
 * callers must put events through `prepare` first. Nothing is queued or retried here.
 */
import { base64 } from '@scure/base'
import type { Fetch, Logger } from '@/core/runtime/kernel/adapters'
import type { BuildMetadata } from '@/core/runtime/lifecycle'

import { segmentBatchUrl } from './segment'
import { toSnakeCase } from './validation/names'

export { DEFAULT_SEGMENT_API_BASE_URL } from './segment'
export { toSnakeCase } from './validation/names'

export interface TrackedEvent {
  event: string
  properties?: Record<string, unknown>
}

/** One call of the collector's batch API. */
export type SegmentMessage =
  | {
      type: 'track'
      event: string
      properties: Record<string, unknown>
      userId?: string
      anonymousId?: string
      timestamp: string
      messageId: string
    }
  | {
      type: 'identify'
      userId?: string
      anonymousId?: string
      traits: Record<string, unknown>
      timestamp: string
      messageId: string
    }
  | { type: 'alias'; userId: string; previousId: string; timestamp: string; messageId: string }

export interface TrackerOptions {
  writeKey: string
  apiBaseUrl?: string
  validateEvent: <T>(event: T) => T
  logger: Logger
  getBuildMetadata: () => Promise<BuildMetadata>
  preserveEventNames?: readonly string[]
  preservePropertyKeys?: Readonly<Record<string, readonly string[]>>
  fetch: Fetch
}

/**
 * Raised when the collector answers with an error status, which `status` carries. Network failures
 * keep the error thrown by `fetch`.
 */
export class CollectorError extends Error {
  override name = 'CollectorError'
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message)
  }
}

/** Turns events into the collector's requests, validating each one first. */
export class Tracker {
  readonly #writeKey: string
  readonly #batchUrl: string
  readonly #validate: <T>(event: T) => T
  readonly #getBuildMetadata: () => Promise<BuildMetadata>
  readonly preserveEventNames: readonly string[]
  readonly #preservedKeys: Readonly<Record<string, readonly string[]>>
  readonly #fetch: Fetch
  readonly logger: Logger

  constructor(options: TrackerOptions) {
    // Throws on an unusable key or address, so a constructed tracker has a valid URL.
    this.#batchUrl = segmentBatchUrl(options.writeKey, options.apiBaseUrl)
    this.#writeKey = options.writeKey
    this.#validate = options.validateEvent
    this.#getBuildMetadata = options.getBuildMetadata
    this.preserveEventNames = options.preserveEventNames ?? []
    this.#preservedKeys = options.preservePropertyKeys ?? {}
    this.#fetch = options.fetch
    this.logger = options.logger
  }

  /** Keys in snake case, apart from the preserved ones; throws the validator's error when invalid. */
  prepare({ event, properties = {} }: TrackedEvent): Required<TrackedEvent> {
    // Preserved keys are looked up by exact event name; an event without an entry has all its keys
    // converted.
    const keep = new Set(this.#preservedKeys[event] ?? [])
    const converted: Record<string, unknown> = {}
    for (const [key, value] of Object.entries(properties)) {
      // Dropped before validation, so an undefined property counts as missing.
      if (value === undefined) continue
      // Two keys that convert to the same name collapse into one, and the later value wins.
      converted[keep.has(key) ? key : toSnakeCase(key)] = value
    }
    // Names are validated and sent as callers write them, so every name, preserved or not, is kept.
    return this.#validate({ event, properties: converted })
  }

  async send(messages: readonly SegmentMessage[]): Promise<void> {
    // An empty batch makes no request and does not read the metadata.
    if (messages.length === 0) return
    const metadata = await this.#getBuildMetadata()
    const context = {
      app: { name: metadata.appId, version: metadata.version, build: metadata.build },
      os: { name: metadata.osName, version: metadata.platformVersion },
      device: { model: metadata.deviceModel, manufacturer: metadata.deviceManufacturer },
      library: { name: 'korvex-core', version: '1' },
    }
    // Each message gets its own copy of the context. `sentAt` is the time of this request, while
    // each message's `timestamp` stays as the caller set it.
    const body = JSON.stringify({
      batch: messages.map((message) => ({ ...message, context })),
      sentAt: new Date().toISOString(),
    })
    // Basic authentication with the write key as user name and no password, hence the trailing
    // colon before encoding.
    const response = await this.#fetch(this.#batchUrl, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Basic ${base64.encode(new TextEncoder().encode(`${this.#writeKey}:`))}`,
      },
      body,
    })
    // A refusal rejects for the batch as a whole; the response body is not read, so single
    // messages cannot be told apart.
    if (!response.ok)
      throw new CollectorError(`collector refused the batch: HTTP ${response.status}`, response.status)
  }
}
