export interface ApiErrorOptions {
  body?: unknown
  retry?: boolean
  api?: { url?: string; method?: string }
  /** The chain whose service failed, for callers that handle several. */
  chain?: string
  cause?: unknown
}

/**
 * A failed request to a chain service; `retry` marks a failure another try (or another server)
 * may pass. A chain's own request errors are subclasses that keep their names and fields.
 */
export class ApiError<Body = unknown> extends Error {
  override name = 'ApiError'
  readonly body: Body
  readonly retry: boolean
  readonly api: { url?: string; method?: string }
  readonly chain: string | undefined

  constructor(message: string, options: ApiErrorOptions = {}) {
    // an absent cause stays absent, as with Error itself
    super(message, 'cause' in options ? { cause: options.cause } : undefined)
    const { body, retry = false, api = {}, chain } = options
    this.body = body as Body
    this.retry = retry
    this.api = api
    this.chain = chain
  }
}
