// Lays the identity-verification sheet over the app's screens while a verification session is
// pending. On the web the provider's capture page is framed directly; only its own frame, at the
// configured provider origin, can end the session.
import { type ReactNode, useEffect, useState } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'
import { copy } from '@/components/copy'
import { getGlassBorderRadius } from '@/components/glass'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { WebView } from '@/components/web-view'
import type { IdentityVerificationBridge, PendingVerification } from '@/platform/identity-verification'
import { originOf } from '@/platform/web-view'
import { isDev, PAY_VERIFICATION_ORIGINS } from '@/ui/config'
import { identityVerification } from '@/ui/platform'
import { PaySecondaryButton } from '../../components'
import { verificationEventOf } from './verification-page'

export interface VeriffProviderProps {
  /**
   * The app's screens; they stay mounted under the sheet while a session is open.
   */
  children?: ReactNode
  /**
   * Source of the pending session and of its changes; replacing it makes the effect subscribe to
   * the new one.
   */
  bridge?: IdentityVerificationBridge
  /** The provider's origins: a session elsewhere is refused, and only these frames are heard. */
  providerOrigins?: readonly string[]
  /**
   * When true, a session opens on a menu first and the web view has to be launched from there.
   */
  development?: boolean
}

/**
 * Reads a flag the PendingVerification type does not declare, hence the cast; anything but a
 * strict true counts as a real session.
 */
const isMock = (pending: PendingVerification | null) =>
  (pending as { isMock?: unknown } | null)?.isMock === true

/**
 * Follows the bridge's pending session and renders the sheet after the children while one is held
 * in state. The outcome goes back through the session's own finish, cancel and fail; the sheet
 * closes when the bridge then reports null.
 */
export function VeriffProvider({
  children,
  bridge = identityVerification,
  providerOrigins = PAY_VERIFICATION_ORIGINS,
  development = isDev,
}: VeriffProviderProps) {
  const [pending, setPending] = useState<PendingVerification | null>(bridge.pending)
  const [ready, setReady] = useState(bridge.pending !== null)
  // Outside development the web view is on from the start; in development it waits for the menu's
  // launch button.
  const [webViewOn, setWebViewOn] = useState(!development)
  // Joined to a string so that the effect depends on the origins themselves: a new array with the
  // same entries does not subscribe again.
  const origins = providerOrigins.join(' ')

  useEffect(() => {
    // Handles one change of the bridge. A session is checked against the allowed origins before it
    // is put into state; null clears the state and brings back the starting mode, so the next
    // development session begins at the menu again.
    const take = (next: PendingVerification | null) => {
      if (next) {
        // An empty list joins to an empty string, which splits into one empty entry; the filter
        // removes it so that the length check below holds.
        const allowed = origins.split(' ').filter(Boolean)
        if (!allowed.length) {
          // Failing the session lets whoever started it hear of the missing setup instead of
          // waiting for a sheet.
          next.fail(
            new Error('Identity verification is not set up: KORVEX_PAY_VERIFICATION_ORIGINS is unset'),
          )
          return
        }
        // The whole origin has to match an entry. A URL with no readable origin becomes an empty
        // string, which the filter above has kept out of the list.
        if (!allowed.includes(originOf(next.sessionUrl) ?? '')) {
          next.fail(new Error('The verification session is not at the identity provider'))
          return
        }
        setReady(true)
      } else setWebViewOn(!development)
      setPending(next)
    }
    // Picks up a session that began before this effect ran, and checks the current one again when
    // the origins change.
    take(bridge.pending)
    // What onChange returns is React's cleanup, run on unmount and before a new subscription.
    return bridge.onChange(take)
  }, [bridge, origins, development])

  const open = ready && pending !== null
  return (
    <>
      {children}
      {open ? (
        <VerificationSheet
          pending={pending}
          origins={providerOrigins}
          webViewOn={webViewOn}
          development={development}
          onLaunchWebView={() => setWebViewOn(true)}
        />
      ) : null}
    </>
  )
}

/**
 * Chooses between the framed capture page and the two development menus and translates their
 * result into a call on the session.
 */
function VerificationSheet({
  pending,
  origins,
  webViewOn,
  development,
  onLaunchWebView,
}: {
  pending: PendingVerification
  origins: readonly string[]
  webViewOn: boolean
  development: boolean
  onLaunchWebView(): void
}) {
  const insets = useSafeAreaInsets()
  // The web view comes first, so launching it replaces the menu even for a mock session; before
  // that, a mock gets the outcome menu and a real session the one with its URL.
  const body = webViewOn ? (
    <WebView
      // one frame per session
      key={pending.sessionUrl}
      testID="pay-verification-web-view"
      title="Veriff"
      source={{ uri: pending.sessionUrl }}
      originWhitelist={origins}
      cameraOrigins={origins}
      style={styles.fill}
      onMessage={({ nativeEvent }) => {
        // Messages from a frame at another origin are dropped before their data is read, so they
        // cannot finish or cancel the session.
        if (!origins.includes(originOf(nativeEvent.url) ?? '')) return
        const event = verificationEventOf(nativeEvent.data)
        // Any other event is ignored and leaves the session pending.
        if (event === 'FINISHED') pending.finish()
        else if (event === 'CANCELED') pending.cancel()
      }}
    />
  ) : development && isMock(pending) ? (
    <SandboxMenu onCanceled={() => pending.cancel()} onFinished={() => pending.finish()} />
  ) : (
    <DevMenu
      sessionUrl={pending.sessionUrl}
      onLaunchWebViewPress={onLaunchWebView}
      onNext={() => pending.finish()}
    />
  )
  return (
    <View style={[styles.overlay, { paddingTop: insets.top }]} testID="pay-verification-sheet">
      <View style={[styles.sheet, getGlassBorderRadius(), { paddingBottom: insets.bottom }]}>{body}</View>
    </View>
  )
}

// the development menus are not translated
const MENU = Object.freeze({
  copyUrl: 'Copy Session URL',
  launch: 'Launch WebView',
  next: 'Next',
  canceled: 'Canceled',
  finished: 'Finished',
})

/**
 * Offers two ways through a real session during development. Copying the URL moves the capture to
 * a browser this sheet hears nothing from, so Next finishes the session by hand.
 */
export function DevMenu({
  sessionUrl,
  onLaunchWebViewPress,
  onNext,
}: {
  sessionUrl: string
  onLaunchWebViewPress(): void
  onNext(): void
}) {
  return (
    <View style={styles.menu}>
      <Text accessibilityRole="header" style={styles.menuTitle}>
        Development Mode
      </Text>
      <Text style={styles.menuText}>
        Step 1. Choose to copy URL in browser or use embedded webview (does not work on simulator)
      </Text>
      <PaySecondaryButton onPress={() => void copy(sessionUrl)}>{MENU.copyUrl}</PaySecondaryButton>
      <Text style={styles.menuText}>or</Text>
      <PaySecondaryButton onPress={onLaunchWebViewPress}>{MENU.launch}</PaySecondaryButton>
      <Text style={styles.menuText}>
        Step 2. If you chose to copy URL in browser, click next to continue.
      </Text>
      <PaySecondaryButton onPress={onNext}>{MENU.next}</PaySecondaryButton>
    </View>
  )
}

/**
 * Stands in for the capture page of a mocked session: the two buttons give the result that a
 * CANCELED or FINISHED message would give.
 */
export function SandboxMenu({ onCanceled, onFinished }: { onCanceled(): void; onFinished(): void }) {
  return (
    <View style={styles.menu}>
      <Text accessibilityRole="header" style={styles.menuTitle}>
        Sandbox Mode
      </Text>
      <Text style={styles.menuText}>KYC is being mocked. Select what's the desired Veriff outcome.</Text>
      <PaySecondaryButton onPress={onCanceled}>{MENU.canceled}</PaySecondaryButton>
      <Text style={styles.menuText}>or</Text>
      <PaySecondaryButton onPress={onFinished}>{MENU.finished}</PaySecondaryButton>
    </View>
  )
}

/**
 * The overlay is taken out of the layout and raised above the children, which are its siblings.
 * Its top inset sits outside the sheet, the bottom inset inside it.
 */
const styles = StyleSheet.create({
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1000 },
  sheet: {
    flex: 1,
    backgroundColor: palette.white,
    overflow: 'hidden',
  },
  fill: { flex: 1 },
  menu: {
    flex: 1,
    alignItems: 'stretch',
    justifyContent: 'center',
    gap: spacing.md,
    padding: spacing.xl,
    backgroundColor: palette.blue892,
  },
  menuTitle: { color: palette.white, fontSize: fontSizes.title2, fontWeight: '700', textAlign: 'center' },
  menuText: { color: palette.whiteA60, fontSize: fontSizes.body, textAlign: 'center' },
})
