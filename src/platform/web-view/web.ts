import type { FileSystem } from '@/platform/file-system'
import {
  openWindowRequestOf,
  originOf,
  PAGE_SCRIPT_ANSWER,
  PAGE_SCRIPT_QUESTION,
  PAGE_SCRIPT_WAIT,
  type WebViewHandle,
  type WebViewOptions,
  type WebViews,
} from './index'

/** The address a page given as text reports. */
export const INLINE_URL = 'about:srcdoc'

const CARD_WIDTH = 160
const CARD_HEIGHT = 190

// a page of another origin cannot be pictured by the app's page: the picture is a card drawn in
// the colours of its origin; the PNG encoder loads with the first capture, never with the page
async function drawOriginCard(origin: string): Promise<Uint8Array> {
  const { encode } = await import('fast-png')
  let hash = 2166136261
  for (let i = 0; i < origin.length; i++) hash = Math.imul(hash ^ origin.charCodeAt(i), 16777619)
  const r = (hash >>> 16) & 0xff
  const g = (hash >>> 8) & 0xff
  const b = hash & 0xff
  const pixels = new Uint8Array(CARD_WIDTH * CARD_HEIGHT * 4)
  for (let y = 0; y < CARD_HEIGHT; y++)
    for (let x = 0; x < CARD_WIDTH; x++) {
      const at = (y * CARD_WIDTH + x) * 4
      const band = y < 28 ? 0.55 : 1
      pixels[at] = Math.round(r * band)
      pixels[at + 1] = Math.round(g * band)
      pixels[at + 2] = Math.round(b * band)
      pixels[at + 3] = 255
    }
  return encode({ width: CARD_WIDTH, height: CARD_HEIGHT, data: pixels, depth: 8, channels: 4 })
}

const isWebAddress = (url: string) => url.startsWith('https:') || url.startsWith('http:')

// a page the app can reach asks the app for its windows and hands it its other links, as a native
// web view reports them; pages of other origins are kept from both by the frame's sandbox
function guardWindows(page: Window, options: WebViewOptions) {
  const resolve = (target: unknown) => {
    try {
      return new URL(String(target ?? ''), page.location.href).href
    } catch {
      return undefined
    }
  }
  const ownOpen = page.open.bind(page)
  page.open = ((target?: string | URL, name?: string, features?: string) => {
    // a page that opens into its own frame is only navigating
    if (name === '_self') return ownOpen(target, name, features)
    const targetUrl = resolve(target)
    if (targetUrl) options.onOpenWindow?.({ targetUrl })
    return null
  }) as Window['open']
  page.document.addEventListener(
    'click',
    (event) => {
      const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null
      if (!link) return
      const href = resolve(link.getAttribute('href'))
      if (!href) return
      if (!isWebAddress(href)) {
        event.preventDefault()
        options.onDeepLink?.(href)
      } else if (link.target === '_blank') {
        event.preventDefault()
        options.onOpenWindow?.({ targetUrl: href })
      }
    },
    true,
  )
}

/** The web target's web views: iframes of the app's page. */
export function createWebWebViews({
  host = globalThis.window,
  fileSystem,
}: {
  host?: Window
  fileSystem: FileSystem
}): WebViews<HTMLIFrameElement> {
  let captures = 0
  return {
    attach(frame, options: WebViewOptions) {
      const inline = typeof options.html === 'string'
      let current = inline ? INLINE_URL : options.url
      const allowed = options.originWhitelist?.length ? new Set(options.originWhitelist) : undefined
      // a page the app cannot script reaches the app only through the page script it includes:
      // each load asks it, and a page that does not answer is reported as one without it
      let pageScriptTimer: ReturnType<typeof setTimeout> | undefined
      let pageScriptHeard = false
      const stopWaiting = () => {
        if (pageScriptTimer !== undefined) clearTimeout(pageScriptTimer)
        pageScriptTimer = undefined
      }
      const heardPageScript = () => {
        stopWaiting()
        if (pageScriptHeard) return
        pageScriptHeard = true
        options.onPageScript?.({ present: true, url: current })
      }
      const askForPageScript = () => {
        stopWaiting()
        pageScriptHeard = false
        if (!options.onPageScript) return
        // the question holds nothing of the app: any origin the frame is at may hear it
        frame.contentWindow?.postMessage(PAGE_SCRIPT_QUESTION, '*')
        pageScriptTimer = setTimeout(() => {
          pageScriptTimer = undefined
          if (!pageScriptHeard) options.onPageScript?.({ present: false, url: current })
        }, PAGE_SCRIPT_WAIT)
      }
      const onMessage = (event: MessageEvent) => {
        if (!frame.contentWindow || event.source !== frame.contentWindow) return
        if (inline) {
          // a sandboxed text page has the opaque origin; the frame itself is who it is
          if (event.origin === 'null' && typeof event.data === 'string')
            options.onMessage?.({ data: event.data, url: INLINE_URL })
          return
        }
        // only the frame we show, only from an http(s) page, only text
        const origin = originOf(event.origin)
        if (!origin || origin !== event.origin || typeof event.data !== 'string') return
        if (allowed && !allowed.has(origin)) return
        deliver(event.data, originOf(current) === origin ? current : `${origin}/`)
      }
      const deliver = (text: string, url: string) => {
        if (text === PAGE_SCRIPT_ANSWER) {
          heardPageScript()
          return
        }
        // a window the page asks for is the view's own event, as on a native web view
        const window = openWindowRequestOf(text, url)
        if (window) {
          options.onOpenWindow?.(window)
          return
        }
        options.onMessage?.({ data: text, url })
      }
      const onLoad = () => {
        if (inline) {
          options.onLoadEnd?.({ url: INLINE_URL, canGoForward: false })
          return
        }
        let scripted = false
        try {
          // the app's own pages can be read and scripted; others keep their address to themselves
          const href = frame.contentWindow?.location.href
          if (href && href !== 'about:blank') current = href
          const page = frame.contentWindow
          if (page) {
            guardWindows(page, options)
            // what the app's code put into the page posts would come from the app's own window,
            // which is not the frame: it is handed the page's way to the app instead
            options.injectInto?.(page, {
              post: (text) => {
                // the frame may have gone on to a page of another origin meanwhile
                let url: string
                try {
                  url = page.location.href
                } catch {
                  return
                }
                const origin = originOf(url)
                if (!origin || origin !== originOf(current) || (allowed && !allowed.has(origin))) return
                deliver(text, url)
              },
            })
            scripted = options.injectInto !== undefined
          }
        } catch {
          // a page of another origin
        }
        if (scripted) {
          stopWaiting()
          pageScriptHeard = false
          heardPageScript()
        } else askForPageScript()
        options.onLoadEnd?.({ url: current, canGoForward: false })
      }
      host.addEventListener('message', onMessage)
      frame.addEventListener('load', onLoad)
      if (inline) frame.srcdoc = options.html as string
      // a frame drawn with its page already set is not navigated twice
      else if (frame.src !== options.url) frame.src = options.url
      const handle: WebViewHandle & { detach(): void } = {
        postMessage(text, targetOrigin) {
          if (inline) throw new Error('the page has no origin to post to')
          const origin = targetOrigin ?? originOf(current)
          if (!origin) throw new Error('the page has no origin to post to')
          if (!frame.contentWindow) throw new Error('the page is not shown')
          frame.contentWindow.postMessage(text, origin)
        },
        reload() {
          if (inline) frame.srcdoc = options.html as string
          else frame.src = current
        },
        goBack() {
          try {
            frame.contentWindow?.history.back()
          } catch {
            // another origin's history is its own: the page goes back on its own request
          }
        },
        async capture() {
          const origin = originOf(current) ?? 'about:blank'
          const path = `${fileSystem.TemporaryDirectoryPath}/web-view-capture-${++captures}.png`
          if (!fileSystem.writeBytes) throw new Error('the file system cannot write bytes')
          await fileSystem.writeBytes(path, await drawOriginCard(origin))
          return path
        },
        detach() {
          stopWaiting()
          host.removeEventListener('message', onMessage)
          frame.removeEventListener('load', onLoad)
        },
      }
      return handle
    },
  }
}
