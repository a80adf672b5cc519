// The smallest screens that let a wallet be created, unlocked and locked until the lock screen,
// the wallet home and the tab screens of their own features replace them.
import { useCallback, useEffect, useState } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { MAIN_TABS_ROUTE, navigationService } from '@/app/navigation'
import { korvex } from '@/app/startup/korvex'
import { selectors } from '@/app/store/store'
import { useSelectorWithFreeze } from '@/state/react'
import { useShellSession } from './session'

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

const showWallet = () => navigationService.reset({ index: 0, routes: [{ name: MAIN_TABS_ROUTE }] })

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

export function LockingScreen() {
  const isLoading = useSelectorWithFreeze(selectors.application.isLoading)
  const walletExists = useSelectorWithFreeze(selectors.application.walletExists)
  const isLocked = useSelectorWithFreeze(selectors.application.isLocked)
  const { handleOnUnlock } = useShellSession()
  const { busy, error, run } = useAction()
  const enter = useCallback(() => {
    handleOnUnlock()
    showWallet()
  }, [handleOnUnlock])
  // A wallet unlocked by another path (a restart after an import, say) goes straight in.
  useEffect(() => {
    if (!isLoading && walletExists && !isLocked) enter()
  }, [isLoading, walletExists, isLocked, enter])
  return (
    <View testID="locking-screen" style={styles.screen}>
      <Text style={styles.title}>Korvex</Text>
      {isLoading ? (
        <Text>core: starting</Text>
      ) : !walletExists ? (
        <>
          <Text testID="wallet-state">wallet: none</Text>
          <Button
            label="Create wallet"
            disabled={busy}
            onPress={run(() => korvex.application.create(), 'could not create the wallet')}
          />
        </>
      ) : (
        <>
          <Text testID="wallet-state">wallet: locked</Text>
          <Button
            label="Unlock"
            disabled={busy}
            onPress={run(() => korvex.application.unlock(), 'could not unlock the wallet')}
          />
        </>
      )}
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  )
}

export function WalletPlaceholder() {
  const isLocked = useSelectorWithFreeze(selectors.application.isLocked)
  const [seedId, setSeedId] = useState<string>()
  const [address, setAddress] = useState<string>()
  const { busy, error, run } = useAction()
  useEffect(() => {
    if (isLocked) return
    let live = true
    ;(async () => {
      const id = await korvex.wallet.getPrimarySeedId()
      // The default account's Ethereum address is public; it shows that keys derive from the seed.
      const ethereum = await korvex.addressProvider.getDefaultAddress({
        assetName: 'ethereum',
        walletAccount: 'korvex_0',
      })
      if (live) {
        setSeedId(id)
        setAddress(String(ethereum))
      }
    })().catch(() => {})
    return () => {
      live = false
    }
  }, [isLocked])
  return (
    <View testID="wallet-placeholder" style={styles.screen}>
      <Text style={styles.title}>Korvex</Text>
      <Text testID="wallet-state">{isLocked ? 'wallet: locked' : 'wallet: unlocked'}</Text>
      {seedId ? <Text testID="seed-id">{`seed: ${shortSeedId(seedId)}`}</Text> : null}
      {address ? <Text testID="ethereum-address">{`ethereum: ${address}`}</Text> : null}
      <Button
        label="Lock"
        disabled={busy || Boolean(isLocked)}
        onPress={run(() => korvex.application.lock(), 'could not lock the wallet')}
      />
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  )
}

export function ExchangePlaceholder() {
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>Exchange</Text>
    </View>
  )
}

export function FiatOnrampPlaceholder() {
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>Buy and sell</Text>
    </View>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 24, backgroundColor: '#fff' },
  title: { fontSize: 22, fontWeight: '600', marginBottom: 8 },
  button: {
    marginTop: 12,
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: 8,
    backgroundColor: '#1f4fd1',
    alignSelf: 'flex-start',
  },
  buttonDisabled: { backgroundColor: '#9aa4b2' },
  buttonText: { color: 'white', fontWeight: '600' },
  error: { color: '#b00020', marginTop: 12 },
})
