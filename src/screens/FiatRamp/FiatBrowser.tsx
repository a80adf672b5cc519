// A provider's widget inside the app's own web view. The page is left when the user closes it or
// when the provider sends the user to the app's return page; the widget's Google Pay requests are
// answered through the payment-request bridge.
import { useCallback, useEffect, useMemo, useRef } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { selectors as hub } from '@/app/store/store'
import { CloseButton } from '@/components/buttons'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { WebView } from '@/components/web-view'
import { PROVIDERS } from '@/features/fiatRamp'
import { originOf, type WebViewHandle } from '@/platform/web-view'
import { useSelectorWithFreeze } from '@/state/react'
import { serviceSettings } from '@/ui/config'
import { t } from '@/ui/i18n'
import { inAppBrowserSession, paymentRequests } from '@/ui/platform'
import { createGooglePay } from './google-pay'
import { labelByProvider } from './provider-pickers'
import { createFiatRampRemoteConfigSelectors } from './remote-config'

export const FIAT_BROWSER_ROUTE = 'FiatBrowser'

export interface FiatBrowserParams {
  url: string
  provider?: string
  orderId?: string
  navigateBackArgs?: { customHandler?: () => unknown; [key: string]: unknown }
  [key: string]: unknown
}

type Post = (text: string, origin: string) => void
type GooglePay = ReturnType<typeof createGooglePay>

export const GOOGLE_PAY_TARGET = 'googlePay'

/**
 * The widget's Google Pay requests: `{target: "googlePay", data: {id, method, request}}` with the
 * method "isReadyToPay" or "pay". Each is answered to the asking page's origin only, with the same
 * id and either `result` or `error`.
 */
export function createWidgetBridge({ googlePay, post }: { googlePay: GooglePay; post: Post }) {
  return async (message: unknown, pageUrl: string): Promise<boolean> => {
    const envelope = message as {
      target?: unknown
      data?: { id?: unknown; method?: unknown; request?: unknown }
    }
    if (envelope?.target !== GOOGLE_PAY_TARGET) return false
    const origin = originOf(pageUrl)
    const { id, method, request } = envelope.data ?? {}
    if (!origin || (typeof id !== 'string' && typeof id !== 'number')) return false
    const answer = (fields: Record<string, unknown>) =>
      post(JSON.stringify({ target: GOOGLE_PAY_TARGET, data: { id, ...fields } }), origin)
    if (method === 'isReadyToPay') {
      answer({ result: await googlePay.isReadyToPay(request) })
      return true
    }
    if (method === 'pay') {
      try {
        answer({ result: await googlePay.pay(request) })
      } catch (error) {
        answer({ error: error instanceof Error ? error.message : String(error) })
      }
      return true
    }
    return false
  }
}

let remoteConfig: ReturnType<typeof createFiatRampRemoteConfigSelectors> | undefined
const remoteConfigSelectors = () => {
  remoteConfig ??= createFiatRampRemoteConfigSelectors(hub as never, {
    fiatServerUrl: (serviceSettings().services as { fiatServerUrl?: string } | undefined)?.fiatServerUrl,
  })
  return remoteConfig
}
export const vividUrlSelector = () => remoteConfigSelectors().vividUrlSelector
const redirectWhitelist = () => remoteConfigSelectors().getFiatRampRemoteConfigRedirectUrlWhitelist
const vividOrigins = () => remoteConfigSelectors().vividExternalOriginWhitelistSelector

const googlePay = createGooglePay(paymentRequests)

export interface FiatBrowserProps {
  navigation?: { goBack?(): void }
  route?: { params?: FiatBrowserParams }
}

export function FiatBrowser({ navigation, route }: FiatBrowserProps) {
  const params = route?.params
  const url = params?.url ?? ''
  const provider = params?.provider
  const whitelist = useSelectorWithFreeze(redirectWhitelist()) as readonly string[]
  const partners = useSelectorWithFreeze(vividOrigins()) as readonly string[]
  const view = useRef<WebViewHandle>(null)
  // the pages that may speak to the app: the widget's own origin, the whitelisted providers and,
  // for the pay provider, its partners
  const origins = useMemo(() => {
    const list = new Set<string>(Array.isArray(whitelist) ? whitelist : [])
    const own = originOf(url)
    if (own) list.add(own)
    if (provider === PROVIDERS.vivid && Array.isArray(partners))
      for (const origin of partners) list.add(origin)
    return [...list]
  }, [whitelist, partners, url, provider])
  const handled = useRef<string | undefined>(undefined)
  const leave = useCallback(() => {
    const custom = params?.navigateBackArgs?.customHandler
    if (custom) custom()
    else navigation?.goBack?.()
  }, [params, navigation])
  // a page address restored without its widget (a reload) has nothing to show
  useEffect(() => {
    if (!url) leave()
  }, [url, leave])
  const bridge = useMemo(
    () => createWidgetBridge({ googlePay, post: (text, origin) => view.current?.postMessage(text, origin) }),
    [],
  )
  const title = provider ? (labelByProvider[provider] ?? provider) : t('Buy & Sell')
  return (
    <View style={styles.screen} testID="fiat-ramp/browser">
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {title}
        </Text>
        <CloseButton size={36} onPress={leave} testID="fiat-ramp/browser-close" />
      </View>
      {url ? (
        <WebView
          ref={view}
          style={styles.page}
          source={{ uri: url }}
          title={title}
          originWhitelist={origins}
          testID="fiat-ramp/browser-page"
          onLoadEnd={({ nativeEvent }) => {
            // the provider has sent the user back: the return page hands the link to the app
            if (!inAppBrowserSession.isReturnAddress(nativeEvent.url)) return
            if (handled.current === nativeEvent.url) return
            handled.current = nativeEvent.url
            leave()
          }}
          onMessage={({ nativeEvent }) => {
            let message: unknown
            try {
              message = JSON.parse(nativeEvent.data)
            } catch {
              return
            }
            void bridge(message, nativeEvent.url)
          }}
        />
      ) : null}
    </View>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.blue892 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  title: { flex: 1, color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '600' },
  page: { flex: 1 },
})
