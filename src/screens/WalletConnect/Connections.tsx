// The dApps connected over WalletConnect, and the way to add one: a pasted or scanned URI.
import { useNavigation } from '@react-navigation/native'
import { useEffect, useState } from 'react'
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native'
import { PrimaryButton } from '@/components/buttons'
import { Text } from '@/components/design'
import { palette, radius, spacing } from '@/components/tokens'
import type { Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { QrScanner } from '../Wallet/Send/qr-scanner'
import { DappLogo } from './hexagon'

/**
 * A row needs just a name and a URL; the network line is left out when `network` is absent. The
 * whole object goes to the logo and to `disconnect`, so fields this screen doesn't read still
 * travel with it.
 */
export interface ConnectionRow {
  peerId?: string
  name: string
  url: string
  color?: string
  walletAccount?: string
  network?: { displayNetworkName: string }
}

/**
 * The screen keeps no list of its own: it reads the dApps through the selector and asks for
 * changes through these calls. Hand in a stable object, because the loading effect runs again
 * whenever its identity changes.
 */
export interface ConnectionsActions {
  dappsSelector: Selector<Record<string, ConnectionRow>>
  ensureLoaded(): unknown
  connect(args: { url: string; origin: string }): unknown
  /**
   * Must return a promise, since the row's button chains `.catch` onto the result.
   */
  disconnect(dapp: ConnectionRow): Promise<unknown>
  disconnectAll(): Promise<unknown>
}

/**
 * Two local states drive the screen: the raw text of the field and whether the scanner is open.
 * Both live here and not in the scanner, so a half-typed URI is still in the field after the
 * scanner is closed without a scan.
 */
export function Connections({ actions, onClose }: { actions: ConnectionsActions; onClose(): void }) {
  const [uri, setUri] = useState('')
  const [scanning, setScanning] = useState(false)
  // The record's keys are dropped and its value order becomes the order on screen. A selector with
  // no value yet counts as an empty record, which shows the "No connections yet" note.
  const dapps = Object.values(useSelectorWithFreeze(actions.dappsSelector) ?? {})
  // Runs after the first draw, so that draw shows whatever the selector already holds.
  useEffect(() => {
    void actions.ensureLoaded()
  }, [actions])
  // Pasted and scanned codes both end here and carry the same origin. The field is emptied before
  // the call and without waiting for its result, so a failed attempt doesn't bring the text back.
  const connect = (url: string) => {
    setUri('')
    void actions.connect({ url, origin: 'wc-main' })
  }
  // This early return has to stay below the hooks above: React needs the same hooks in the same
  // order whether or not the scanner is open.
  if (scanning)
    return (
      <QrScanner
        title={t('Scan QR Code')}
        onQrScan={(text) => {
          // Closing the scanner brings the list back while the connection is still being made.
          setScanning(false)
          // The scanned text is passed on as read, and a half-typed URI in the field is cleared
          // along with it.
          connect(text)
        }}
        onClose={() => setScanning(false)}
      />
    )
  // The field shows the text exactly as typed, while the button works on the trimmed text: "  "
  // leaves it disabled, and " wc:abc " is sent as "wc:abc".
  return (
    <ScrollView contentContainerStyle={styles.screen} testID="wallet-connect-connections">
      <View style={styles.header}>
        <Text variant="title2" weight="600" accessibilityRole="header">
          {t('Connections')}
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel={t('Close')} onPress={onClose}>
          <Text>{t('Close')}</Text>
        </Pressable>
      </View>
      <Text tone="secondary">{t('Connect a Web3 app by scanning or pasting its WalletConnect code')}</Text>
      <TextInput
        accessibilityLabel={t('WalletConnect URI')}
        placeholder="wc:…"
        placeholderTextColor={palette.whiteA40}
        autoCapitalize="none"
        autoCorrect={false}
        value={uri}
        onChangeText={setUri}
        style={styles.input}
      />
      <PrimaryButton
        accessibilityRole="button"
        accessibilityLabel={t('Connect')}
        disabled={uri.trim() === ''}
        onPress={() => connect(uri.trim())}
      >
        {t('Connect')}
      </PrimaryButton>
      <Pressable accessibilityRole="button" onPress={() => setScanning(true)} style={styles.secondary}>
        <Text align="center">{t('Scan QR Code')}</Text>
      </Pressable>
      {dapps.length === 0 ? (
        <Text tone="secondary" align="center">
          {t('No connections yet')}
        </Text>
      ) : (
        <View style={styles.list}>
          {dapps.map((dapp) => (
            <View key={dapp.peerId} style={styles.row} testID="wallet-connect-connection">
              <DappLogo dapp={dapp} size={36} linkIconSize={18} />
              <View style={styles.rowText}>
                <Text weight="600">{dapp.name}</Text>
                <Text tone="secondary">{dapp.url}</Text>
                {dapp.network ? <Text tone="secondary">{dapp.network.displayNetworkName}</Text> : null}
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('Disconnect {dappName}', {
                  values: { dappName: { value: dapp.name } },
                })}
                onPress={() => void actions.disconnect(dapp).catch(() => undefined)}
                style={styles.small}
              >
                <Text>{t('Disconnect')}</Text>
              </Pressable>
            </View>
          ))}
          <Pressable
            accessibilityRole="button"
            onPress={() => void actions.disconnectAll()}
            style={styles.secondary}
          >
            <Text align="center">{t('Disconnect All')}</Text>
          </Pressable>
        </View>
      )}
    </ScrollView>
  )
}

/**
 * Ties closing to the navigator's back step. `Connections` itself takes a plain callback, so it
 * can be drawn without a navigator around it.
 */
export function ConnectionsRoute({ actions }: { actions: ConnectionsActions }) {
  const navigation = useNavigation()
  return <Connections actions={actions} onClose={() => navigation.goBack()} />
}

/**
 * `flexGrow` stretches a short list so the background fills the height, while a long one still
 * scrolls. `flex: 1` on the row text takes the spare width and pushes the button to the row's end.
 */
const styles = StyleSheet.create({
  screen: { gap: spacing.lg, padding: spacing.xl, backgroundColor: palette.blue863, flexGrow: 1 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  input: {
    color: palette.white,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.whiteA20,
    padding: spacing.md,
  },
  secondary: { padding: spacing.md },
  list: { gap: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  rowText: { flex: 1 },
  small: { padding: spacing.sm },
})
