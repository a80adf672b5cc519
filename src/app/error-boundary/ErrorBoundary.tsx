/*
 * Shows a recovery screen in place of the app's screens when something below fails to render or
 * when the caller passes in a global error. A caught error is first turned into state and then
 * handed to the recorder, and render takes that error before the global one. The recovery screen
 * always offers a restart and contact with support; restore and reset appear only when the stored
 * options name them and the caller supplied their handlers. The restore flow is a flag on the
 * boundary, so it is drawn instead of the error screen and its back callback clears the flag. Side
 * effects go out through the actions object.
 */
import { Component, type ErrorInfo, type ReactNode, useEffect, useState } from 'react'
import { ScrollView, StyleSheet, Text, View } from 'react-native'
import { recoveryChoicesOf } from '@/app/errors'
import { PrimaryButton } from '@/components/buttons'
import { BackgroundMark, HeaderCaption } from '@/components/screen-chrome'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { useI18n } from '@/ui/i18n'

export interface ErrorBoundaryInputs {
  /**
   * Only null and undefined mean that there is no error; any other value, even an empty string or
   * 0, brings up the error screen.
   */
  globalError: unknown
  errorScreenOptions: unknown
  hasBackups: boolean
  isLocked: boolean
  shouldAuthenticate: boolean
  updateAvailable: boolean
}

export interface ErrorBoundaryActions {
  /** Keeps a rendering failure for diagnostics. */
  recordRenderError(error: unknown): void
  forceHideSplash(): void
  /**
   * Handed to the button as a bare function, so an implementation cannot rely on `this`.
   */
  restart(): void
  showStore(): void
  contactSupport(): void
  /** The global modal and popover hosts the error screen draws on. */
  renderHosts(): ReactNode
  /** The restore from the secret phrase, for a wallet that cannot be read; `onBack` returns here. */
  renderRestore?(onBack: () => void): ReactNode
  /** Puts the default account in place of wallet accounts that cannot be read (the user's choice). */
  resetWalletAccounts?(): Promise<unknown>
}

interface State {
  showErrorModal: boolean
  /**
   * The caught rendering failure. Nothing in the class sets it back, so it lasts as long as this
   * boundary stays mounted.
   */
  error: unknown
  activeScreen: string | null
  updateAvailable: boolean
  authenticated: boolean
  /**
   * True while the restore flow stands in for the error screen.
   */
  restoring: boolean
}

/**
 * The app's last line: a rendering failure below it, or the global error of the store, shows the
 * error screen in place of the screens. React still logs the caught error to the console.
 */
export class ErrorBoundary extends Component<
  ErrorBoundaryInputs & { actions: ErrorBoundaryActions; children?: ReactNode },
  State
> {
  override state: State = {
    showErrorModal: false,
    error: undefined,
    activeScreen: null,
    updateAvailable: false,
    authenticated: false,
    restoring: false,
  }

  static getDerivedStateFromError(error: unknown): Partial<State> {
    // Code may throw undefined or null. Without the substitute error, render would read that as no
    // failure and draw the broken children again.
    return { error: error ?? new Error('a screen failed to render'), showErrorModal: true }
  }

  static getDerivedStateFromProps(props: ErrorBoundaryInputs, state: State): Partial<State> | null {
    // React calls this before every render, so the state copy already equals the prop when render
    // reads it. Null means nothing to change.
    return props.updateAvailable === state.updateAvailable ? null : { updateAvailable: props.updateAvailable }
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo) {
    // An exception leaving this method would count as a new failure above this boundary and could
    // take the whole tree down, error screen included.
    try {
      this.props.actions.recordRenderError(error)
    } catch {
      // the error screen shows all the same
    }
  }

  override render() {
    const { globalError, errorScreenOptions, actions, children } = this.props
    // The global error is a prop, so the children come back as soon as it is cleared, provided no
    // rendering failure was caught here.
    const failure = this.state.error ?? globalError
    if (failure === undefined || failure === null) return children ?? null
    // Without a restore handler the flag has no effect and the error screen stays.
    if (this.state.restoring && actions.renderRestore)
      return actions.renderRestore(() => this.setState({ restoring: false }))
    return (
      <ErrorScreen
        errorScreenOptions={errorScreenOptions}
        updateAvailable={this.state.updateAvailable}
        actions={actions}
        onRestore={() => this.setState({ restoring: true })}
      />
    )
  }
}

const metadataLine = (options: unknown): string | undefined => {
  // The options come from the store untyped; the cast proves nothing, so the chaining covers null
  // and the next check covers other types.
  const metadata = (options as { metadata?: unknown } | null | undefined)?.metadata
  if (typeof metadata !== 'string') return undefined
  // Leading dashes and the line break after them go: "---\nFailed to load the wallet" becomes
  // "Failed to load the wallet". A text of dashes alone ends up empty and counts as no detail.
  const text = metadata.replace(/^-+\s*/, '').trim()
  return text === '' ? undefined : text
}

/** What the user sees instead of the screens. It names no detail of the error: those may hold the wallet's. */
export function ErrorScreen({
  errorScreenOptions,
  updateAvailable,
  actions,
  onRestore,
}: {
  errorScreenOptions: unknown
  updateAvailable: boolean
  actions: ErrorBoundaryActions
  onRestore?: () => void
}) {
  const { t } = useI18n()
  // Runs after the error screen is mounted, since a start-up failure can come while the splash
  // still covers the app. It runs again whenever the actions object changes, so callers should
  // keep that object stable.
  useEffect(() => {
    actions.forceHideSplash()
  }, [actions])
  const detail = metadataLine(errorScreenOptions)
  const choices = recoveryChoicesOf(errorScreenOptions)
  // The options must name the choice and the caller must be able to carry it out; a choice without
  // its handler draws no button.
  const canRestore = choices.includes('restore-from-phrase') && !!actions.renderRestore && !!onRestore
  const canReset = choices.includes('reset-wallet-accounts') && !!actions.resetWalletAccounts
  const [resetting, setResetting] = useState(false)
  const [resetFailed, setResetFailed] = useState(false)
  // On success the button stays disabled, because the restart follows. An exception from the reset
  // or from the restart call shows the failure line and enables the button for another try.
  const reset = async () => {
    setResetting(true)
    setResetFailed(false)
    try {
      // The restart has to wait for the reset to finish, or the app could start again on the
      // accounts that cannot be read.
      await actions.resetWalletAccounts?.()
      actions.restart()
    } catch {
      setResetFailed(true)
      setResetting(false)
    }
  }
  return (
    <View testID="error-screen" style={styles.screen}>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <BackgroundMark />
      </View>
      <HeaderCaption />
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.title}>{t('Something Went Wrong')}</Text>
        <Text style={styles.text}>
          {t(
            'The app ran into a problem it cannot recover from. Restart it to continue; your wallet stays safe on this device',
            {
              punctuations: { trailing: '.' },
            },
          )}
        </Text>
        {detail ? (
          <Text testID="error-screen-detail" style={styles.detail}>
            {t(detail)}
          </Text>
        ) : null}
        {resetFailed ? (
          <Text style={styles.failure}>{t('The wallet accounts could not be reset')}</Text>
        ) : null}
        <View style={styles.actions}>
          {canRestore ? (
            <PrimaryButton testID="error-screen-restore" onPress={onRestore}>
              {t('Restore from Secret Phrase')}
            </PrimaryButton>
          ) : null}
          {canReset ? (
            <PrimaryButton
              testID="error-screen-reset-accounts"
              variant="secondary"
              disabled={resetting}
              onPress={() => void reset()}
            >
              {t('Reset Wallet Accounts')}
            </PrimaryButton>
          ) : null}
          <PrimaryButton
            testID="error-screen-restart"
            variant={canRestore || canReset ? 'secondary' : undefined}
            onPress={actions.restart}
          >
            {t('Restart App')}
          </PrimaryButton>
          {updateAvailable ? (
            <PrimaryButton testID="error-screen-update" variant="secondary" onPress={actions.showStore}>
              {t('Update App')}
            </PrimaryButton>
          ) : null}
          <PrimaryButton testID="error-screen-contact" variant="secondary" onPress={actions.contactSupport}>
            {t('Contact Us')}
          </PrimaryButton>
        </View>
      </ScrollView>
      {actions.renderHosts()}
    </View>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.blue863 },
  content: { flexGrow: 1, justifyContent: 'center', padding: spacing.xxl, gap: spacing.md },
  title: { color: palette.white, fontSize: fontSizes.display6, fontWeight: '600', textAlign: 'center' },
  text: { color: palette.whiteA72, fontSize: fontSizes.callout, lineHeight: 21, textAlign: 'center' },
  detail: { color: palette.whiteA50, fontSize: fontSizes.label, textAlign: 'center' },
  failure: { color: palette.red320, fontSize: fontSizes.callout, textAlign: 'center' },
  actions: { marginTop: spacing.xxl, gap: spacing.md },
})
