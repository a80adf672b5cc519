import { Component, type ErrorInfo, type ReactNode, useEffect } from 'react'
import { ScrollView, StyleSheet, Text, View } from 'react-native'
import { useI18n } from '@/app/i18n'
import { PrimaryButton } from '@/components/buttons'
import { BackgroundMark, HeaderCaption } from '@/components/screen-chrome'

export interface ErrorBoundaryInputs {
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
  restart(): void
  showStore(): void
  contactSupport(): void
  /** The global modal and popover hosts the error screen draws on. */
  renderHosts(): ReactNode
}

interface State {
  showErrorModal: boolean
  error: unknown
  activeScreen: string | null
  updateAvailable: boolean
  authenticated: boolean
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
  }

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error ?? new Error('a screen failed to render'), showErrorModal: true }
  }

  static getDerivedStateFromProps(props: ErrorBoundaryInputs, state: State): Partial<State> | null {
    return props.updateAvailable === state.updateAvailable ? null : { updateAvailable: props.updateAvailable }
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo) {
    try {
      this.props.actions.recordRenderError(error)
    } catch {
      // the error screen shows all the same
    }
  }

  override render() {
    const { globalError, errorScreenOptions, actions, children } = this.props
    const failure = this.state.error ?? globalError
    if (failure === undefined || failure === null) return children ?? null
    return (
      <ErrorScreen
        errorScreenOptions={errorScreenOptions}
        updateAvailable={this.state.updateAvailable}
        actions={actions}
      />
    )
  }
}

const metadataLine = (options: unknown): string | undefined => {
  const metadata = (options as { metadata?: unknown } | null | undefined)?.metadata
  if (typeof metadata !== 'string') return undefined
  const text = metadata.replace(/^-+\s*/, '').trim()
  return text === '' ? undefined : text
}

/** What the user sees instead of the screens. It names no detail of the error: those may hold the wallet's. */
export function ErrorScreen({
  errorScreenOptions,
  updateAvailable,
  actions,
}: {
  errorScreenOptions: unknown
  updateAvailable: boolean
  actions: ErrorBoundaryActions
}) {
  const { t } = useI18n()
  useEffect(() => {
    actions.forceHideSplash()
  }, [actions])
  const detail = metadataLine(errorScreenOptions)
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
        <View style={styles.actions}>
          <PrimaryButton testID="error-screen-restart" onPress={actions.restart}>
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
  screen: { flex: 1, backgroundColor: '#1A1B2C' },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 12 },
  title: { color: '#FFFFFF', fontSize: 25, fontWeight: '600', textAlign: 'center' },
  text: { color: 'rgba(255, 255, 255, 0.72)', fontSize: 15, lineHeight: 21, textAlign: 'center' },
  detail: { color: 'rgba(255, 255, 255, 0.5)', fontSize: 13, textAlign: 'center' },
  actions: { marginTop: 24, gap: 12 },
})
