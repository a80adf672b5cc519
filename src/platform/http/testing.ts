import type { HttpRequest } from './index'

export interface RecordedRequest {
  input: string | URL | Request
  init: RequestInit | undefined
}

/**
 * A request function a test answers: `respond` gets each request and gives the response (or
 * throws); by default every request waits until its signal aborts.
 */
export function createTestHttpRequest(
  respond: (request: RecordedRequest) => Response | Promise<Response> = ({ init }) =>
    new Promise((_resolve, reject) => {
      const abort = () => reject(init?.signal?.reason ?? new DOMException('aborted', 'AbortError'))
      if (init?.signal?.aborted) abort()
      init?.signal?.addEventListener('abort', abort)
    }),
): HttpRequest & { requests: RecordedRequest[] } {
  const requests: RecordedRequest[] = []
  const request = (async (input, init) => {
    const recorded = { input, init }
    requests.push(recorded)
    return respond(recorded)
  }) as HttpRequest & { requests: RecordedRequest[] }
  request.requests = requests
  return request
}
