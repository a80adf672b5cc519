/** A failed request to a chain service; `retry` marks a failure another try (or another server) may pass. */
export class ApiError<Body = unknown> extends Error {
  override name = 'ApiError'
  readonly body: Body
  readonly retry: boolean
  readonly api: { url?: string; method?: string }

  constructor(
    message: string,
    {
      body,
      retry = false,
      api = {},
    }: { body?: unknown; retry?: boolean; api?: { url?: string; method?: string } } = {},
  ) {
    super(message)
    this.body = body as Body
    this.retry = retry
    this.api = api
  }
}
