// The receive sheet of one asset: the QR code of the default wallet account's receive address, and
// the address in a copy box under it.
import { useEffect, useMemo, useState } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { NAVIGATOR_HEADER_HEIGHT, SECTIONS, useKorvexSection } from '@/components/glass'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { kitServices } from '@/ui/services'
import { DEFAULT_WALLET_ACCOUNT_NAME } from '../../data'
import { assetSelectorOf } from '../../data/selectors'
import { paySendActions } from '../PaySend/pay-send.actions'
import { PayQrModal } from './PayQrModal'

/** The address as the asset shows it; a failing or empty display keeps the plain text. */
export function displayedAddress(
  asset: { address?: { displayAddress?: (address: string) => unknown } } | undefined,
  address: string,
): string {
  // The optional chain gives undefined when the asset, its address part or the function is absent,
  // and the try covers a function that throws.
  try {
    const shown = asset?.address?.displayAddress?.(address)
    // Anything but a non-empty string falls back too, so a number or an object never reaches the
    // QR code or the copy box.
    return typeof shown === 'string' && shown !== '' ? shown : address
  } catch {
    return address
  }
}

/**
 * Asks for the default account's receive address when the asset name changes and gives undefined
 * until one arrives. The address is held together with the asset it was asked for, so it can't be
 * shown under another asset.
 */
function useFirstReceiveAddress(assetName: string | undefined): string | undefined {
  const [held, setHeld] = useState<{ assetName: string; address: string }>()
  useEffect(() => {
    if (!assetName) return
    // Cleared by the cleanup, so an answer that comes after unmounting or after a change of asset
    // is dropped.
    let live = true
    paySendActions.receiveAddress(assetName, DEFAULT_WALLET_ACCOUNT_NAME).then(
      (address) => live && address && setHeld({ assetName, address }),
      // no address keeps the loader on screen
      () => {},
    )
    return () => {
      live = false
    }
  }, [assetName])
  // After a switch from asset A to B, the first render still holds A's address; the names differ,
  // so undefined is returned until B's answer is stored.
  return held && held.assetName === assetName ? held.address : undefined
}

function CopyAddressBox({ address, label }: { address: string; label?: string }) {
  const [copied, setCopied] = useState(false)
  // The label changes once the clipboard write has resolved; a rejected write is swallowed and
  // leaves the label as it was. The copied text is the same string the box displays.
  const copy = () =>
    kitServices()
      .clipboard.setString(address)
      .then(
        () => setCopied(true),
        () => {},
      )
  return (
    <Pressable
      style={styles.copy}
      onPress={copy}
      accessibilityRole="button"
      accessibilityLabel={t('Copy address')}
      testID="pay-receive-copy-address"
    >
      {label ? <Text style={styles.copyLabel}>{label}</Text> : null}
      <Text style={styles.copyAddress} selectable>
        {address}
      </Text>
      <Text style={styles.copyAction}>{copied ? t('Copied') : t('Copy')}</Text>
    </Pressable>
  )
}

export function PayAssetReceive({ route }: { route?: { params?: { assetName?: string } } }) {
  const assetName = route?.params?.assetName
  // Memoised so that the same selector is passed on until the asset name changes, rather than a
  // new one at each render.
  const selector = useMemo(() => assetSelectorOf(assetName ?? ''), [assetName])
  const asset = useSelectorWithFreeze(selector) as
    | { displayName?: string; displayTicker?: string; address?: { displayAddress?(a: string): unknown } }
    | undefined
  const { section } = useKorvexSection()
  // The name is held back until the asset is found in the state, so no address is requested for an
  // unknown asset.
  const raw = useFirstReceiveAddress(asset ? assetName : undefined)
  const address = raw === undefined ? undefined : displayedAddress(asset, raw)
  // This return has to stay below the hooks, since React needs them to run in the same order at
  // each render.
  if (!asset || !assetName) return null
  const ticker = asset.displayTicker
  // While the address is pending, qrValue is undefined and the sheet shows its loader. No
  // onSharePress is passed, so the sheet has no share button.
  return (
    <PayQrModal
      route={{
        params: {
          qrValue: address,
          logoAssetName: assetName,
          isWealthTransfer: section === SECTIONS.WEALTH,
          title: asset.displayName
            ? t('Receive {displayName}', { values: { displayName: { value: asset.displayName } } })
            : undefined,
          renderAboveQr: () => <View style={{ height: NAVIGATOR_HEADER_HEIGHT }} />,
          // The sheet calls this as a plain function, so a new arrow at each render does not
          // remount the copy box or lose its copied state.
          renderBelowTitle: () =>
            address ? (
              <CopyAddressBox
                address={address}
                label={
                  ticker
                    ? t('Your {displayTicker} address', { values: { displayTicker: { value: ticker } } })
                    : undefined
                }
              />
            ) : null,
        },
      }}
    />
  )
}

const styles = StyleSheet.create({
  copy: {
    alignSelf: 'stretch',
    gap: spacing.xs,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: palette.whiteA10,
  },
  copyLabel: { color: palette.whiteA60, fontSize: fontSizes.footnote },
  copyAddress: { color: palette.white, fontSize: fontSizes.body },
  copyAction: { color: palette.white, fontSize: fontSizes.footnote, fontWeight: '600' },
})
