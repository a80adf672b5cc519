// The app's secure web view: one framed page whose messages pass the caller's validation hook
// before any handler sees them.
import { createElement, forwardRef, useEffect, useImperativeHandle, useRef } from 'react'
import { type StyleProp, View, type ViewStyle } from 'react-native'
import { frameAllowList, type PageToApp, type WebViewHandle } from '@/platform/web-view'
import { webViews } from '@/ui/platform'

export interface WebViewEnvelope {
  target?: unknown
  data?: unknown
  metadata?: unknown
}

export { escapeHtml, html, isSafeHtml, type SafeHtml, scriptString, unwrapHtml } from './html'

export interface WebViewProps {
  /** A page address, or a page given as text, which runs sandboxed with no access to the app's page. */
  source: { uri: string } | { html: string }
  /** Given the page's envelope; what it returns or resolves is delivered, nothing drops the message. */
  validateData?(envelope: WebViewEnvelope): unknown
  onMessage?(event: { nativeEvent: { data: string; url: string } }): void
  onLoadEnd?(event: { nativeEvent: { url: string; canGoForward: boolean } }): void
  originWhitelist?: readonly string[]
  injectInto?(page: Window, app: PageToApp): void
  /** A page of the app's origin asked for a new window. */
  onOpenWindow?(event: { nativeEvent: { targetUrl: string } }): void
  /** A page of the app's origin followed a link of another scheme than http(s). */
  onDeepLink?(url: string): void
  /** Origins whose pages may ask for the camera. */
  cameraOrigins?: readonly string[]
  /** Told for each page whether it can reach the app (a page of another origin only with the page script). */
  onPageScript?(event: { present: boolean; url: string }): void
  title?: string
  /** False: the page is a picture inside another control, out of the tab order and the accessibility tree. */
  focusable?: boolean
  style?: StyleProp<ViewStyle>
  testID?: string
}

const FRAME_STYLE = { border: 0, width: '100%', height: '100%', background: 'transparent' } as const

export const WebView = forwardRef<WebViewHandle, WebViewProps>(function WebView(
  {
    source,
    validateData,
    onMessage,
    onLoadEnd,
    originWhitelist,
    injectInto,
    onOpenWindow,
    onDeepLink,
    cameraOrigins,
    onPageScript,
    title,
    focusable = true,
    style,
    testID,
  },
  ref,
) {
  const frameRef = useRef<HTMLIFrameElement | null>(null)
  const handleRef = useRef<(WebViewHandle & { detach(): void }) | null>(null)
  const callbacks = useRef({
    validateData,
    onMessage,
    onLoadEnd,
    injectInto,
    onOpenWindow,
    onDeepLink,
    onPageScript,
  })
  callbacks.current = {
    validateData,
    onMessage,
    onLoadEnd,
    injectInto,
    onOpenWindow,
    onDeepLink,
    onPageScript,
  }
  // only a view that tells its user asks its pages for the page script
  const asksForPageScript = onPageScript !== undefined

  useImperativeHandle(
    ref,
    () => ({
      postMessage: (text, targetOrigin) => {
        if (!handleRef.current) throw new Error('Webview not initialized')
        handleRef.current.postMessage(text, targetOrigin)
      },
      reload: () => handleRef.current?.reload(),
      goBack: () => handleRef.current?.goBack(),
      capture: () => {
        if (!handleRef.current) return Promise.reject(new Error('Webview not initialized'))
        return handleRef.current.capture()
      },
    }),
    [],
  )

  const whitelist = originWhitelist?.join(' ')
  const uri = 'uri' in source ? source.uri : undefined
  const page = 'html' in source ? source.html : undefined
  useEffect(() => {
    const frame = frameRef.current
    if (!frame) return
    // a hook may answer later (its checks wait for the schema library): the handler still hears
    // the page's messages in the order they were sent, and at once while no answer is awaited
    let waiting: Promise<void> | undefined
    const handle = webViews.attach(frame, {
      url: uri ?? 'about:srcdoc',
      ...(page !== undefined ? { html: page } : {}),
      originWhitelist: whitelist ? whitelist.split(' ') : undefined,
      injectInto: (page, app) => callbacks.current.injectInto?.(page, app),
      onOpenWindow: (event) => callbacks.current.onOpenWindow?.({ nativeEvent: event }),
      onDeepLink: (url) => callbacks.current.onDeepLink?.(url),
      onLoadEnd: (event) => callbacks.current.onLoadEnd?.({ nativeEvent: event }),
      ...(asksForPageScript
        ? {
            onPageScript: (event: { present: boolean; url: string }) =>
              callbacks.current.onPageScript?.(event),
          }
        : {}),
      onMessage: ({ data, url }) => {
        const { validateData: validate, onMessage: deliver } = callbacks.current
        let envelope: WebViewEnvelope
        try {
          const parsed: unknown = JSON.parse(data)
          envelope =
            parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
              ? (parsed as WebViewEnvelope)
              : { data }
        } catch {
          // the hook hears the text and refuses it
          envelope = { data }
        }
        const checked = validate ? validate(envelope) : envelope
        const send = (delivered: unknown) => {
          if (delivered === undefined || delivered === null) return
          deliver?.({ nativeEvent: { data: JSON.stringify(delivered), url } })
        }
        if (!waiting && !(checked instanceof Promise)) return send(checked)
        const done = (waiting ?? Promise.resolve())
          .then(() => checked)
          .then(send)
          .catch((error: unknown) => {
            // the next messages still go; the failure surfaces as an uncaught one
            setTimeout(() => {
              throw error
            })
          })
        waiting = done
        void done.then(() => {
          if (waiting === done) waiting = undefined
        })
      },
    })
    handleRef.current = handle
    return () => {
      handle.detach()
      handleRef.current = null
    }
  }, [uri, page, whitelist, asksForPageScript])

  const allow = frameAllowList(cameraOrigins)
  return (
    <View style={style} testID={testID}>
      {createElement('iframe', {
        ref: frameRef,
        title,
        // born on its page: a sandboxed frame that allows scripts and its own origin must never
        // hold a blank document of the app's origin, which could reach the app's page
        src: uri,
        style: FRAME_STYLE,
        ...(allow ? { allow } : {}),
        ...(focusable ? {} : { tabIndex: -1, 'aria-hidden': true }),
        // the page runs its scripts and forms; it cannot open windows or reach the app's page. A
        // page given as text gets the opaque origin: it can run scripts and nothing more
        sandbox: page !== undefined ? 'allow-scripts' : 'allow-scripts allow-same-origin allow-forms',
      })}
    </View>
  )
})
