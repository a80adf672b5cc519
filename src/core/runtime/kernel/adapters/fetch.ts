/** The fetch adapter: the WHATWG fetch signature. The core never calls the global fetch itself. */
export type Fetch = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>
