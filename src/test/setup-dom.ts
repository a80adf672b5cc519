import { ignoreEnvironmentLines } from './console'

// happy-dom lacks a few browser facilities that the UI libraries probe for.
if (typeof window !== 'undefined') {
  if (!window.matchMedia) {
    window.matchMedia = (query: string) =>
      ({
        matches: false,
        media: query,
        onchange: null,
        addListener: () => {},
        removeListener: () => {},
        addEventListener: () => {},
        removeEventListener: () => {},
        dispatchEvent: () => false,
      }) as MediaQueryList
  }
  if (!('ResizeObserver' in window)) {
    ;(window as any).ResizeObserver = class {
      observe() {}
      unobserve() {}
      disconnect() {}
    }
  }
}

// happy-dom loads no frame page and logs each refused one; it logs each failed request (a status
// or a broken connection) as a browser's developer tools would, and hands the failure to the
// caller too. Neither is output of ours: the tests' own servers answer errors and stop on purpose,
// and the browser tests fail on failed requests of the app.
ignoreEnvironmentLines([
  /^DOMException \[NotSupportedError\]: Failed to load iframe page ".*"\. Iframe page loading is disabled\./,
  /^(GET|POST|PUT|PATCH|DELETE|HEAD|OPTIONS) \S+ \d{3} \(.*\)$/,
  /^Error: (read|write|connect) (ECONNRESET|ECONNREFUSED|EPIPE)\b/,
  /^Error: socket hang up\b/,
])
