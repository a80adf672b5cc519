// The full-screen camera-access prompt, and the portal that lifts it to the top of a screen tree
// where the camera view is only a small frame.
import { createContext, type ReactNode, useContext, useMemo } from 'react'
import { StyleSheet, View } from 'react-native'
import { openLink } from '@/components/alerts'
import { illustration } from '@/components/illustrations'
import { createPortalRegistry, Portal, PortalOutlet, type PortalRegistry } from '@/components/portal'
import { EmptyState, HomeBackground } from '@/components/screen-chrome'
import { isIos, platformName } from '@/ui/config'
import { t } from '@/ui/i18n'

export const CAMERA_ACCESS_PORTAL = 'camera-access'

/** The camera-access text; its full stop is the locale's, passed apart from the key. */
export const cameraAccessText = () =>
  t('Allow access to your camera in the app {platformName} settings. This enables QR code scanning', {
    values: { platformName: { value: platformName } },
    punctuations: { trailing: '.' },
  })

/** The app's page in the system settings, opened without asking first. */
export const openAppSettings = () => void openLink('app-settings:').catch(() => {})

/** Camera access refused: iOS leads to the app's settings, elsewhere the only way on closes. */
export function CameraAccess({ onClose, showBack = false }: { onClose(): void; showBack?: boolean }) {
  return (
    <View style={styles.fill} testID="camera-access">
      <HomeBackground />
      <EmptyState
        testID="camera-access-prompt"
        source={illustration('illustration_camera')}
        title={t('Camera Access')}
        subtitle={cameraAccessText()}
        actionTitle={isIos ? t('Settings') : t('Continue')}
        actionOnPress={isIos ? openAppSettings : onClose}
        goBack={showBack ? onClose : undefined}
      />
    </View>
  )
}

// a registry of its own: the app's portals (popovers, modals) inside the tree keep the app's outlets
const CameraAccessRegistry = createContext<PortalRegistry | null>(null)

/** Holds the camera-access portal for a screen tree. */
export function CameraAccessPortalProvider({ children }: { children?: ReactNode }) {
  const registry = useMemo(createPortalRegistry, [])
  return <CameraAccessRegistry.Provider value={registry}>{children}</CameraAccessRegistry.Provider>
}

/** Where the screen tree draws the camera-access prompt: last, so it covers the rest. */
export function CameraAccessPortalExit() {
  return <PortalOutlet name={CAMERA_ACCESS_PORTAL} registry={useContext(CameraAccessRegistry)} />
}

/** The full-screen prompt at the portal's exit, over the whole screen; in place outside a provider. */
export function CameraAccessPortal({ onClose, showBack }: { onClose(): void; showBack?: boolean }) {
  return (
    <Portal name={CAMERA_ACCESS_PORTAL} registry={useContext(CameraAccessRegistry)}>
      <View style={styles.layer} testID="camera-access-portal">
        <CameraAccess onClose={onClose} showBack={showBack} />
      </View>
    </Portal>
  )
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill, zIndex: 20 },
})
