// A web view: one page framed by the app, reached by text messages each way. The app gives the
// view a page address; the page's origin, as the platform reports it, is who the page is.

/** A message a page posted: its text and the address of the page that posted it. */
export interface WebViewMessage {
  data: string
  url: string
}

export interface WebViewLoadEnd {
  url: string
  canGoForward: boolean
}

/** What the app can ask of a shown page. */
export interface WebViewHandle {
  /**
   * Posts a text to the page. With `targetOrigin` the page gets it only while it is at that origin,
   * so an answer meant for one site never reaches the next one the frame navigated to.
   */
  postMessage(text: string, targetOrigin?: string): void
  reload(): void
  goBack(): void
  /** A PNG file picturing the view, as a path of the file system. */
  capture(): Promise<string>
}

/** The way of a page the app scripted to the app: a text posted as the page's message. */
export interface PageToApp {
  post(text: string): void
}

export interface WebViewOptions {
  /** The page to show. */
  url: string
  /**
   * A page given as text instead: it runs sandboxed at an opaque origin, with no access to the
   * app's page, and only its own frame's text messages are heard.
   */
  html?: string
  /** Origins whose pages may post to the app; empty or absent: any http(s) origin. */
  originWhitelist?: readonly string[]
  onMessage?(message: WebViewMessage): void
  onLoadEnd?(event: WebViewLoadEnd): void
  /**
   * Runs in pages the app may script (its own origin), once they loaded. `app.post` is how what it
   * puts into the page reaches the app: a message the app's own code posts comes from the app's
   * window, not the frame's, and is not heard as the page's.
   */
  injectInto?(page: Window, app: PageToApp): void
  /** A page asked for a new window (the app's own pages always, others through the page script); it gets none of its own. */
  onOpenWindow?(event: { targetUrl: string }): void
  /** A page of the app's own origin followed a link of a scheme other than http(s). */
  onDeepLink?(url: string): void
  /** Origins whose pages may ask for the camera; none: no page may. */
  cameraOrigins?: readonly string[]
  /**
   * Told for each page the view loads whether it can reach the app: a page the app scripted can; a
   * page the app cannot script can once it answers as the page script, and is told it cannot when
   * it has not answered within `PAGE_SCRIPT_WAIT`.
   */
  onPageScript?(event: { present: boolean; url: string }): void
}

/** Joins one shown frame to the app: the platform's frame element, or what stands for it. */
export interface WebViews<Frame = unknown> {
  attach(frame: Frame, options: WebViewOptions): WebViewHandle & { detach(): void }
}

/**
 * The envelope target of a framed page's request for a window (`data: {method: "open-window",
 * params: {targetUrl}}`): where the platform cannot see a page open windows, the page script asks.
 */
export const OPEN_WINDOW_TARGET = 'web-view'

/** The app's question to a page it cannot script: does it carry the page script? */
export const PAGE_SCRIPT_QUESTION = JSON.stringify({
  target: OPEN_WINDOW_TARGET,
  data: { method: 'page-script' },
})
/** The page script's word that it is in the page: its answer, and said once when it starts. */
export const PAGE_SCRIPT_ANSWER = JSON.stringify({
  target: OPEN_WINDOW_TARGET,
  data: { method: 'page-script-present' },
})
/** How long a page the app cannot script has to answer before it counts as one without the page script. */
export const PAGE_SCRIPT_WAIT = 2000

/** A page's request for a window, or nothing when the text is another message. */
export function openWindowRequestOf(text: string, pageUrl: string): { targetUrl: string } | undefined {
  if (!text.includes(OPEN_WINDOW_TARGET)) return undefined
  let envelope: { target?: unknown; data?: { method?: unknown; params?: { targetUrl?: unknown } } }
  try {
    envelope = JSON.parse(text)
  } catch {
    return undefined
  }
  if (envelope?.target !== OPEN_WINDOW_TARGET || envelope.data?.method !== 'open-window') return undefined
  const target = envelope.data.params?.targetUrl
  if (typeof target !== 'string') return undefined
  try {
    return { targetUrl: new URL(target, pageUrl).href }
  } catch {
    return undefined
  }
}

/** The http(s) origin of an address, or nothing. */
export function originOf(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined
  try {
    const parsed = new URL(url)
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return undefined
    return parsed.origin
  } catch {
    return undefined
  }
}

/** The permissions-policy list of a frame: the camera only for the given origins. */
export function frameAllowList(cameraOrigins: readonly string[] | undefined): string | undefined {
  const origins = (cameraOrigins ?? []).map(originOf).filter((origin) => origin?.startsWith('https://'))
  return origins.length ? `camera ${origins.join(' ')}` : undefined
}
