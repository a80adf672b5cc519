// "Forgot Your Passcode?": the way back into a wallet whose passcode is lost is its Secret Key.
import { StyleSheet, Text, View } from 'react-native'
import { OPENED_MODE } from '@/app/locking'
import { FORGOTTEN_PASSCODE_RESTORE_ROUTE, navigationService } from '@/app/navigation'
import { PrimaryButton } from '@/components/buttons'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { tOrEnglish } from '@/ui/i18n'
import { overlays } from '@/ui/services'
import { SvgPadlock } from './pieces'

/**
 * Serves as both the name and the id of the popover.
 */
export const FORGOT_PASSCODE_POPOVER = 'forgot-your-passcode-restore-wallet'
export { FORGOTTEN_PASSCODE_RESTORE_ROUTE }

/**
 * The popover's outside effects, passed in so that a caller can capture the navigation and run the
 * delay by hand.
 */
export interface RestoreWalletPopoverDeps {
  showGlobalPopover(options: Record<string, unknown>): Promise<unknown>
  navigate(name: string, params: object): unknown
  setTimeout(fn: () => void, ms: number): unknown
}

const appDeps: RestoreWalletPopoverDeps = {
  showGlobalPopover: (options) => overlays.showGlobalPopover(options),
  // pressed on the lock screen drawn before the navigator, the restore opens once it stands
  navigate: (name, params) =>
    void navigationService.whenReady().then((ready) => ready && navigationService.navigate(name, params)),
  // Looks the global up at each call, so a timer function replaced later is the one used.
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
}

/**
 * Resolves or rejects with the overlay's own call. The caller's onClose goes into the popover's
 * options, not to the content element.
 */
export function showRestoreWalletPopover(
  { portalLevel, onClose, mode }: { portalLevel?: number; onClose?: () => unknown; mode?: string } = {},
  deps: RestoreWalletPopoverDeps = appDeps,
) {
  // Runs on the button press and only starts the delay, so the close requested just before it gets
  // 300 ms before the route opens. The mode is settled here: 'locked' is passed on as it is, and
  // an absent one becomes OPENED_MODE.
  const restore = () =>
    deps.setTimeout(
      () =>
        deps.navigate(FORGOTTEN_PASSCODE_RESTORE_ROUTE, { forgotPasscode: true, mode: mode ?? OPENED_MODE }),
      300,
    )
  return deps.showGlobalPopover({
    name: FORGOT_PASSCODE_POPOVER,
    id: FORGOT_PASSCODE_POPOVER,
    isTop: false,
    portal: true,
    portalLevel,
    onClose,
    content: <ForgotPasscode onRestore={restore} />,
  })
}

/**
 * onClose is optional because the element above is created with onRestore alone; without it a
 * press still starts the restore.
 */
function ForgotPasscode({ onRestore, onClose }: { onRestore(): void; onClose?: (value?: unknown) => void }) {
  return (
    <View testID="forgot-passcode" style={styles.content}>
      <SvgPadlock />
      <Text accessibilityRole="header" style={styles.title}>
        {tOrEnglish('Forgot Your Passcode?')}
      </Text>
      <Text style={styles.text}>
        {tOrEnglish('Restore your wallet to regain access', { punctuations: { trailing: '.' } })}
      </Text>
      <PrimaryButton
        variant="white"
        onPress={() => {
          // The close comes first, so the 300 ms are counted from a popover already told to go.
          onClose?.()
          onRestore()
        }}
      >
        {tOrEnglish('Restore Wallet')}
      </PrimaryButton>
    </View>
  )
}

const styles = StyleSheet.create({
  content: { padding: spacing.xl, alignItems: 'center', gap: spacing.lg },
  title: { color: palette.white, fontSize: fontSizes.title2, fontWeight: '600', textAlign: 'center' },
  text: { color: palette.whiteA72, fontSize: fontSizes.body, textAlign: 'center' },
})
