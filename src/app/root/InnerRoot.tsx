/*
 * Joins the core's readiness, the stored error and the splash. Effects drive the splash
 * controller, while the render picks the error text, the navigator or nothing. The safety timer
 * starts on mount, before the core is ready, so it covers a core that never gets there.
 */
import { useEffect } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { globalErrorSelector } from '@/app/shell'
import { decideStartupSplash, splashController } from '@/app/splash'
import { startupCache } from '@/app/startup-cache'
import { selectors } from '@/app/store/store'
import { useSelectorWithFreeze } from '@/state/react'
import { Screens } from './Screens'

/**
 * Above every screen: it arms the splash's safety timer, takes the splash down by its rules and
 * draws the navigator once the core is ready.
 */
export function InnerRoot({ ready }: { ready: boolean }) {
  const globalError = useSelectorWithFreeze(globalErrorSelector)
  const hasDeviceAuth = Boolean(useSelectorWithFreeze(selectors.auth.hasDeviceAuth))
  // Only undefined means no error; a null here would count as fatal.
  const hasFatalError = globalError !== undefined
  useEffect(() => {
    splashController.startSafetyTimer()
  }, [])
  // Runs again if device auth changes after the core is ready.
  useEffect(() => {
    if (!ready) return
    decideStartupSplash(splashController, {
      hasDeviceAuth,
      isPayDefault: startupCache.isPayDefaultStartup(),
      instantStartupPossible: startupCache.isInstantStartupPossible(),
    })
  }, [ready, hasDeviceAuth])
  useEffect(() => {
    if (hasFatalError) splashController.hideOnError()
  }, [hasFatalError])
  // Tested before readiness, so an error also replaces a navigator already on screen.
  if (hasFatalError)
    return (
      <View testID="global-error" style={styles.screen}>
        <Text style={styles.title}>Korvex could not start</Text>
        <Text>Failed to load the wallet.</Text>
      </View>
    )
  return ready ? <Screens /> : null
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 24 },
  title: { fontSize: 22, fontWeight: '600', marginBottom: 8 },
})
