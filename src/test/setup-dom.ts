import { vi } from 'vitest'
import { ignoreEnvironmentLines } from './console'

// The page's pressables take their new props (disabled, the handler) in a passive effect, which a
// browser runs well before a finger can press again; a test presses the moment the DOM shows the
// change, and a busy machine can run that press before the effect, against the old props. Here the
// props are taken as the change commits.
vi.mock('react-native-web/dist/modules/usePressEvents/index.js', async () => {
  const { useEffect, useLayoutEffect, useRef } = await import('react')
  const { default: PressResponder } = await import(
    'react-native-web/dist/modules/usePressEvents/PressResponder.js'
  )
  type Responder = InstanceType<typeof PressResponder>
  function usePressEvents(config: ConstructorParameters<typeof PressResponder>[0]) {
    const ref = useRef<Responder | null>(null)
    ref.current ??= new PressResponder(config)
    const responder = ref.current
    useLayoutEffect(() => {
      responder.configure(config)
    }, [config, responder])
    useEffect(() => () => responder.reset(), [responder])
    return responder.getEventHandlers()
  }
  return { default: usePressEvents }
})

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

// A browser reads a timer delay that is no number as 0. swr's focus listener hands setTimeout its
// event as the delay, which Node's timers warn about; a delay computed as NaN still warns.
{
  const nodeSetTimeout = globalThis.setTimeout
  globalThis.setTimeout = ((handler: (...args: unknown[]) => void, delay?: unknown, ...args: unknown[]) =>
    nodeSetTimeout(
      handler,
      typeof delay === 'object' && delay !== null ? 0 : (delay as number),
      ...args,
    )) as typeof setTimeout
}
