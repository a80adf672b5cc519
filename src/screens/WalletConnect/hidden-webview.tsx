// The hidden WalletConnect web view of builds with private features: an invisible page the core
// posts into through its web view channel, reloaded with a growing delay until it first loads.
import { useNavigationState } from '@react-navigation/native'
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { WebView } from '@/components/web-view'
import type { WebViewHandle } from '@/platform/web-view'

export const RELOAD_BASE_DELAY = 500
export const RELOAD_MAX_DELAY = 60_000

/** The wait before reload number `attempt` (from 0): 500 ms doubling, never above 60 s. */
export const reloadDelay = (attempt: number) =>
  Math.min(RELOAD_BASE_DELAY * 2 ** Math.min(attempt, 30), RELOAD_MAX_DELAY)

interface Timers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
}
const defaultTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id as ReturnType<typeof setTimeout>),
}

/**
 * Reloads the web view until its first load end: after 500 ms, then twice as long each time up to
 * 60 s. The next reload is due as soon as one is asked for, whether or not it finishes.
 */
export function useWebviewReloadWithBackoff(
  webview: RefObject<Pick<WebViewHandle, 'reload'> | null>,
  timers: Timers = defaultTimers,
) {
  const [isLoaded, setLoaded] = useState(false)
  const attempt = useRef(0)
  const onLoadEnd = useCallback(() => setLoaded(true), [])
  useEffect(() => {
    if (isLoaded) {
      attempt.current = 0
      return
    }
    let timer: unknown
    const schedule = () => {
      timer = timers.setTimeout(() => {
        webview.current?.reload()
        attempt.current += 1
        schedule()
      }, reloadDelay(attempt.current))
    }
    schedule()
    return () => timers.clearTimeout(timer)
  }, [isLoaded, webview, timers])
  return { isLoaded, onLoadEnd, attempts: () => attempt.current }
}

/** What the hidden view hands itself to: the core's web view channel (through the SDK, a promise). */
export interface WebviewChannel {
  setWebview(webview: { postMessage(message: string): void } | null): unknown
}

// the SDK refuses only while no core runs, and then there is no channel to hold or clear
function hand(channel: WebviewChannel, webview: Parameters<WebviewChannel['setWebview']>[0]) {
  try {
    Promise.resolve(channel.setWebview(webview)).catch(() => undefined)
  } catch {}
}

export function WalletConnectBrowser({
  channel,
  pageUrl,
  timers,
}: {
  channel: WebviewChannel
  /** The maker's website origin, the page's origin and its only allowed sender. */
  pageUrl: string
  timers?: Timers
}) {
  const webview = useRef<WebViewHandle>(null)
  const { onLoadEnd } = useWebviewReloadWithBackoff(webview, timers)
  let origin = ''
  try {
    origin = new URL(pageUrl).origin
  } catch {}
  useEffect(() => {
    // posts reach the page only while it is at the website's origin
    hand(channel, { postMessage: (message) => webview.current?.postMessage(message, origin) })
    return () => hand(channel, null)
  }, [channel, origin])
  if (!origin) return null
  return (
    <View style={styles.hidden} pointerEvents="none" aria-hidden>
      <WebView
        ref={webview}
        source={{ uri: `${origin}/` }}
        originWhitelist={[origin]}
        onLoadEnd={onLoadEnd}
        title="WalletConnect"
        style={styles.page}
        testID="wallet-connect-hidden-webview"
      />
    </View>
  )
}

/** A route opened with `injectWalletConnect: false` (an outside page) has no hidden view beside it. */
export function shouldMountWalletConnectBrowser(state: unknown): boolean {
  const root = state as { index?: number; routes?: { params?: Record<string, unknown> }[] } | undefined
  const routes = root?.routes ?? []
  const focused = routes[root?.index ?? routes.length - 1]
  return focused?.params?.injectWalletConnect !== false
}

/** The hidden view where the build has private features and the focused route does not opt out. */
export function ConditionalWalletConnectBrowser({
  enabled,
  channel,
  pageUrl,
}: {
  enabled: boolean
  channel: WebviewChannel
  pageUrl: string
}) {
  const mount = useNavigationState(shouldMountWalletConnectBrowser)
  if (!enabled || !mount) return null
  return <WalletConnectBrowser channel={channel} pageUrl={pageUrl} />
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0, overflow: 'hidden' },
  page: { width: 1, height: 1 },
})
