// The smallest tab screens: the wallet's Ethereum address and a lock button, until the wallet home
// and the tab screens of their own features replace them.
import { useNavigation } from '@react-navigation/native'
import { useEffect, useState } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { WALLET_ROOT_ROUTE } from '@/app/navigation'
import { selectors } from '@/app/store/store'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { useSelectorWithFreeze } from '@/state/react'
import { tOrEnglish as t } from '@/ui/i18n'
import { lockWallet, readWalletIdentity } from './root.actions'

/** The seed id is a hash, no secret; its first characters tell two wallets apart. */
export const shortSeedId = (seedId: string) => seedId.slice(0, 8)

function Button({ label, onPress, disabled }: { label: string; onPress: () => void; disabled?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      disabled={disabled}
      style={[styles.button, disabled && styles.buttonDisabled]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  )
}

/** Error texts may carry details of the wallet; the screen says only what failed. */
function useAction() {
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string>()
  const run = (action: () => Promise<unknown>, failure: string) => async () => {
    setBusy(true)
    setError(undefined)
    try {
      await action()
    } catch {
      setError(failure)
    } finally {
      setBusy(false)
    }
  }
  return { busy, error, run }
}

/** The wallet's lock state, and its seed id and Ethereum address while it is open. */
function useWalletPlaceholderData() {
  const isLocked = useSelectorWithFreeze(selectors.application.isLocked)
  const [seedId, setSeedId] = useState<string>()
  const [address, setAddress] = useState<string>()
  useEffect(() => {
    // A locked wallet leaves nothing of itself on the screen.
    if (isLocked) {
      setSeedId(undefined)
      setAddress(undefined)
      return
    }
    let live = true
    readWalletIdentity()
      .then(({ seedId: id, ethereumAddress }) => {
        if (live) {
          setSeedId(id)
          setAddress(ethereumAddress)
        }
      })
      .catch(() => {})
    return () => {
      live = false
    }
  }, [isLocked])
  return { isLocked, seedId, address }
}

/** The developer screen's way back, for a keyboard too: to where it came from, or the wallet home. */
function BackButton() {
  const navigation = useNavigation() as {
    canGoBack(): boolean
    goBack(): void
    navigate(route: string): void
  }
  return (
    <Button
      label={t('Back')}
      onPress={() => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate(WALLET_ROOT_ROUTE))}
    />
  )
}

export function WalletPlaceholder() {
  const { isLocked, seedId, address } = useWalletPlaceholderData()
  const { busy, error, run } = useAction()
  return (
    <View testID="wallet-placeholder" style={styles.screen}>
      <BackButton />
      <Text style={styles.title}>Korvex</Text>
      <Text testID="wallet-state" style={styles.line}>
        {isLocked ? t('wallet: locked') : t('wallet: unlocked')}
      </Text>
      {seedId ? <Text testID="seed-id" style={styles.line}>{`seed: ${shortSeedId(seedId)}`}</Text> : null}
      {address ? <Text testID="ethereum-address" style={styles.line}>{`ethereum: ${address}`}</Text> : null}
      <Button
        label={t('Lock')}
        disabled={busy || Boolean(isLocked)}
        onPress={run(lockWallet, t('could not lock the wallet'))}
      />
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  )
}

export function ExchangePlaceholder() {
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>{t('Exchange')}</Text>
    </View>
  )
}

export function FiatOnrampPlaceholder() {
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>{t('Buy and sell')}</Text>
    </View>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: spacing.xxl, paddingBottom: 120, backgroundColor: palette.blue863 },
  title: { color: palette.white, fontSize: fontSizes.title2, fontWeight: '600', marginBottom: spacing.sm },
  line: { color: palette.whiteA80, marginTop: spacing.xs },
  button: {
    marginTop: spacing.md,
    paddingVertical: spacing.smPlus,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.sm,
    backgroundColor: palette.blue550,
    alignSelf: 'flex-start',
  },
  buttonDisabled: { backgroundColor: palette.slate349 },
  buttonText: { color: 'white', fontWeight: '600' },
  error: { color: palette.red650, marginTop: spacing.md },
})
