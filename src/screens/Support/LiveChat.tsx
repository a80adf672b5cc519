// The support chat: a disclaimer first, then the chat page in a web view that fades in once the
// page says it is shown. The page's messages go through the bridge; the support identity's key
// stays in the wallet core, which makes the requests signed with it.
import { forwardRef, type ReactNode, useEffect, useRef, useState } from 'react'
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import { Alert } from '@/components/alerts'
import { CloseButton, PrimaryButton } from '@/components/buttons'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { WebView, type WebViewProps } from '@/components/web-view'
import type { WebViewHandle } from '@/platform/web-view'
import { t, textKey } from '@/ui/i18n'
import { handleWebViewMessage } from './bridge'

/**
 * The id also decides behaviour, not only wording: `pressContinue` closes the sheet and calls
 * `onNavigate` depending on it.
 */
export type DisclaimerVariantId = 'live-chat' | 'contact-us'

export interface DisclaimerVariant {
  id: DisclaimerVariantId
  title: string
  buttonText: string
}

/**
 * Holds text keys, not translated text; the sheet passes them to `t` when it renders. The freeze
 * covers the record itself, not the two objects in it.
 */
export const DISCLAIMER_VARIANTS: Readonly<Record<DisclaimerVariantId, DisclaimerVariant>> = Object.freeze({
  'live-chat': { id: 'live-chat', title: textKey('Before You Chat'), buttonText: textKey('Start Chat') },
  'contact-us': { id: 'contact-us', title: textKey('Before You Write'), buttonText: textKey('Continue') },
})

const COLLAPSED_HEIGHT = 450
const EXPANDED_HEIGHT = 680
/**
 * The time between a press that closes the sheet and the call of `onClose`.
 */
const CLOSE_DELAY_MS = 300

function DisclaimerContent() {
  return (
    <Text style={styles.disclaimer}>
      {t(
        'Korvex Support will never ask for your 12-word Secret Key, your passcode or a code sent to you. Anyone who asks is a scammer. Support cannot move, recover or reverse funds',
        { punctuations: { trailing: '.' } },
      )}
    </Text>
  )
}

export function SupportDisclaimerBottomSheet({
  variant,
  onContinue,
  onClose,
  onNavigate,
}: {
  variant: DisclaimerVariant
  onContinue?(): void
  /**
   * `accepted` is true when the sheet closes through its continue button and undefined when it
   * closes through the close button.
   */
  onClose?(accepted?: boolean): void
  onNavigate?(): void
}) {
  const [expanded, setExpanded] = useState(false)
  // Kept in a ref so that every render animates the same value; a new one per render would jump
  // back to the collapsed height.
  const height = useRef(new Animated.Value(COLLAPSED_HEIGHT)).current
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  // Cancels a pending close on unmount, so neither `onClose` nor the resets run for a sheet that
  // is already gone.
  useEffect(() => () => clearTimeout(timer.current), [])
  const toggle = () => {
    // Worked out once, so that the arrow and the animation's target agree: from collapsed, `next`
    // is true and the height runs from 450 to 680. The native driver is off because it cannot
    // animate height, a layout property.
    const next = !expanded
    setExpanded(next)
    Animated.timing(height, {
      toValue: next ? EXPANDED_HEIGHT : COLLAPSED_HEIGHT,
      duration: 250,
      useNativeDriver: false,
    }).start()
  }
  // Closes after a delay by default, or at once with `closeInstantly`, which skips both the timer
  // and the resets.
  const close = ({
    accepted,
    closeInstantly = false,
  }: {
    accepted?: boolean
    closeInstantly?: boolean
  } = {}) => {
    if (closeInstantly) return onClose?.(accepted)
    // A second press replaces the waiting timer, so two quick presses lead to one `onClose`, 300
    // ms after the last.
    clearTimeout(timer.current)
    timer.current = setTimeout(() => {
      onClose?.(accepted)
      // These resets matter when the parent keeps the sheet mounted: it is then collapsed the next
      // time it is shown. The height is set without animation.
      setExpanded(false)
      height.setValue(COLLAPSED_HEIGHT)
    }, CLOSE_DELAY_MS)
  }
  const pressContinue = () => {
    // Navigation comes first, then `onContinue`, and the delayed close last, so both callbacks
    // have run before `onClose` is called.
    if (variant.id === 'contact-us' && onNavigate) onNavigate()
    onContinue?.()
    // the chat variant stays up: the flow switches to the chat itself
    if (variant.id !== 'live-chat') close({ accepted: true })
  }
  return (
    <Animated.View style={[styles.sheet, { height }]} testID={`support-disclaimer-${variant.id}`}>
      <View style={styles.sheetHeader}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={expanded ? t('Collapse') : t('Expand')}
          onPress={toggle}
          style={styles.toggle}
        >
          <Text style={styles.toggleText}>{expanded ? '⌄' : '⌃'}</Text>
        </Pressable>
        <Text style={styles.sheetTitle} accessibilityRole="header">
          {t(variant.title)}
        </Text>
        <CloseButton onPress={() => close()} />
      </View>
      <ScrollView style={styles.sheetScroll} persistentScrollbar>
        <DisclaimerContent />
      </ScrollView>
      <PrimaryButton testID="support-disclaimer/continue" onPress={pressContinue}>
        {t(variant.buttonText)}
      </PrimaryButton>
    </Animated.View>
  )
}

/** A web view that fades in from nothing once `startFadeIn` is set. */
export const FadeInWebView = forwardRef<
  WebViewHandle,
  WebViewProps & {
    startFadeIn: boolean
    /**
     * In milliseconds. It is read when the fade starts; a later change has no effect on it.
     */
    fadeDuration: number
    containerStyle?: unknown
    onFadeInFinish?(): void
  }
>(function FadeInWebView({ startFadeIn, fadeDuration, containerStyle, onFadeInFinish, ...webView }, ref) {
  const opacity = useRef(new Animated.Value(0)).current
  // Makes the fade happen once. The effect runs again whenever a dependency changes, for example
  // when the parent passes a new inline `onFadeInFinish`, and without this flag each such run
  // would start another animation. Setting `startFadeIn` back to false does not fade the view out
  // either.
  const started = useRef(false)
  useEffect(() => {
    if (!startFadeIn || started.current) return
    started.current = true
    Animated.timing(opacity, { toValue: 1, duration: fadeDuration, useNativeDriver: false }).start(
      ({ finished }) => {
        // `finished` is false when the animation was stopped early, for instance because the view
        // went away, and the callback is then skipped.
        if (finished) onFadeInFinish?.()
      },
    )
  }, [startFadeIn, fadeDuration, opacity, onFadeInFinish])
  return (
    <Animated.View style={[{ flex: 1, opacity }, containerStyle as never]}>
      <WebView ref={ref} {...webView} />
    </Animated.View>
  )
})

export function LiveChatLoadingModal() {
  const float = useRef(new Animated.Value(0)).current
  useEffect(() => {
    // One round takes 2.2 seconds: 1000 ms up by 20 and 1200 ms back down. It ends at 0, where the
    // next round starts, so the loop shows no jump.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(float, {
          toValue: -20,
          duration: 1000,
          easing: Easing.out(Easing.ease),
          useNativeDriver: false,
        }),
        Animated.timing(float, {
          toValue: 0,
          duration: 1200,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        }),
      ]),
    )
    loop.start()
    // A loop has no end of its own, so it must be stopped when the chat page is shown and this
    // cover is removed.
    return () => loop.stop()
  }, [float])
  return (
    <View style={styles.loading} testID="live-chat-loading">
      <View style={styles.loadingCard}>
        <Text style={styles.loadingTitle}>{t('Chat Support')}</Text>
        <Animated.View style={[styles.bubble, { transform: [{ translateY: float }] }]}>
          <Text style={styles.bubbleText}>?</Text>
        </Animated.View>
        <Text style={styles.loadingText}>{t('Help is always here,\nday or night')}</Text>
      </View>
    </View>
  )
}

export interface LiveChatDeps {
  /** The chat page's address with the chat credentials, or why there is none. */
  openChat(): Promise<string>
  /**
   * This and `uploadSafeReport` are not called here but passed to the bridge, which handles the
   * page's messages.
   */
  exportSafeReport(): Promise<string>
  uploadSafeReport(body: string): Promise<string>
}

export function LiveChatContent({
  deps,
  onClose,
}: {
  deps: LiveChatDeps
  navParams?: unknown
  onClose(): void
}) {
  // Together with `failed` this gives three states: neither set while the address is awaited,
  // `url` set when the page can load, and `failed` set for the error text. `shown` is separate and
  // follows the page's own messages.
  const [url, setUrl] = useState<string | undefined>()
  const [failed, setFailed] = useState(false)
  const [shown, setShown] = useState(false)
  const webview = useRef<WebViewHandle | null>(null)
  useEffect(() => {
    // Guards against a late answer: if the chat is closed, or `deps` changes, before `openChat`
    // settles, its result is ignored. As the effect depends on `deps`, a caller that builds a new
    // object on each render would open the chat again each time.
    let live = true
    deps.openChat().then(
      (address) => live && setUrl(address),
      () => live && setFailed(true),
    )
    return () => {
      live = false
    }
  }, [deps])
  // Keeps the scheme, host and port and drops the path and query. It limits where the web view may
  // navigate and is the target for messages posted to the page. The address must be absolute, as
  // `new URL` throws on anything else, here during render.
  const origin = url ? new URL(url).origin : undefined
  return (
    <View style={styles.chat} testID="live-chat">
      <View style={styles.chatHeader}>
        <Text style={styles.sheetTitle} accessibilityRole="header">
          {t('Chat Support')}
        </Text>
        <CloseButton onPress={onClose} />
      </View>
      {failed ? (
        <Text style={styles.error} testID="live-chat-error">
          {t('The chat is not available right now. Please try again later or write to us by email', {
            punctuations: { trailing: '.' },
          })}
        </Text>
      ) : url ? (
        <FadeInWebView
          ref={webview}
          source={{ uri: url }}
          originWhitelist={origin ? [origin] : undefined}
          title={t('Chat Support')}
          style={styles.frame}
          startFadeIn={shown}
          fadeDuration={300}
          onMessage={({ nativeEvent }) =>
            void handleWebViewMessage(nativeEvent.data, {
              webview: {
                // The ref is read when the reply is sent, not when the message came in, so a reply
                // that is ready after the web view has gone is dropped.
                postMessage: (text) => webview.current?.postMessage(text, origin),
              },
              // Does two things at once: it starts the fade-in and removes the loading cover.
              showWebview: () => setShown(true),
              // Puts the loading cover back over the page. The web view stays mounted and opaque
              // beneath it, as its fade does not run backwards, so the page keeps its state.
              hideWebview: () => setShown(false),
              exportSafeReport: deps.exportSafeReport,
              uploadSafeReport: deps.uploadSafeReport,
              alert: (title, message, buttons) => Alert.alert(title, message, buttons),
              t: (key, options) => t(key, options as never),
            })
          }
          // the page's text as it came: the bridge checks it
          validateData={(envelope) => envelope}
        />
      ) : null}
      {!shown && !failed ? <LiveChatLoadingModal /> : null}
    </View>
  )
}

/**
 * Shows the disclaimer and then the chat, one at a time. The chat content is mounted only in its
 * own step, so `openChat` is not called while the disclaimer is still up.
 */
export function SupportChatFlow({
  variant = DISCLAIMER_VARIANTS['live-chat'],
  shouldShowDisclaimer,
  onDisclaimerAccept,
  navParams,
  onClose,
  deps,
}: {
  variant?: DisclaimerVariant
  shouldShowDisclaimer: boolean
  onDisclaimerAccept?(): void
  navParams?: unknown
  onClose(): void
  deps: LiveChatDeps
}): ReactNode {
  // `shouldShowDisclaimer` sets the first step only. If it turns false after acceptance, or
  // changes later for another reason, the step in progress stays.
  const [step, setStep] = useState<'disclaimer' | 'livechat'>(
    shouldShowDisclaimer ? 'disclaimer' : 'livechat',
  )
  if (step === 'disclaimer')
    return (
      <View style={styles.flow}>
        <SupportDisclaimerBottomSheet
          variant={variant}
          onContinue={() => {
            // The acceptance is reported before the step changes, while the disclaimer is still
            // mounted.
            onDisclaimerAccept?.()
            setStep('livechat')
          }}
          onClose={() => onClose()}
        />
      </View>
    )
  return <LiveChatContent deps={deps} navParams={navParams} onClose={onClose} />
}

/**
 * The loading cover is positioned absolutely and starts 72 from the top, which leaves room for the
 * chat header, so the close button can be reached while the page loads.
 */
const styles = StyleSheet.create({
  flow: { flex: 1, justifyContent: 'flex-end', backgroundColor: palette.blackA60 },
  sheet: {
    backgroundColor: palette.blue855,
    borderTopLeftRadius: radius.xxxl,
    borderTopRightRadius: radius.xxxl,
    padding: spacing.xl,
    gap: spacing.lg,
  },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sheetTitle: { color: palette.white, fontSize: fontSizes.subtitle, fontWeight: '600' },
  sheetScroll: { flex: 1 },
  toggle: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  toggleText: { color: palette.white, fontSize: fontSizes.title3 },
  disclaimer: { color: palette.whiteA80, fontSize: fontSizes.body, lineHeight: 21 },
  chat: { flex: 1, backgroundColor: palette.blue866 },
  frame: { flex: 1 },
  chatHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: spacing.lg,
  },
  error: { color: palette.white, fontSize: fontSizes.body, padding: spacing.xl, textAlign: 'center' },
  loading: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    top: 72,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.blue866,
  },
  loadingCard: {
    backgroundColor: palette.blue800,
    borderRadius: radius.xl,
    padding: spacing.xxl,
    alignItems: 'center',
    gap: spacing.lg,
  },
  loadingTitle: { color: palette.white, fontSize: fontSizes.subtitle, fontWeight: '600' },
  bubble: {
    width: 64,
    height: 64,
    borderRadius: radius.pill,
    backgroundColor: palette.violet550,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bubbleText: { color: palette.white, fontSize: fontSizes.display3, fontWeight: '700' },
  loadingText: { color: palette.whiteA80, fontSize: fontSizes.body, textAlign: 'center' },
})
