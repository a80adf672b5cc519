// The deposit flow's smaller sheets: the outside checkout page, the bank details of the user's
// virtual account and the crypto deposit address.
import { useEffect, useRef, useState } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import Svg, { Path } from 'react-native-svg'
import { PAY_MODAL_ROUTES } from '@/app/navigation'
import { CopyTooltip, useCopy } from '@/components/copy'
import { resolveSectionColors, SECTIONS } from '@/components/glass'
import { QrCode } from '@/components/qr-code'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { inAppBrowserSession } from '@/ui/platform'
import { PayPillButton, PayWarning } from '../../components'
import { modalNavigator, sheetNavigator, useSheetNavigation } from '../../navigation'
import { useVirtualAccount } from './bank'
import { NetworkSelectorPill } from './crypto-pieces'
import { depositSdk, trackPayError, trackPayEvent } from './deposit.actions'
import { useAsset } from './pay-data'

/** The outside checkout page, opened over the app once; the deposit lands when the provider pays. */
export function PayViaMoonpay({ route }: { route: { params?: { url?: string } } }) {
  const url = route.params?.url
  // A ref rather than state: it survives renders without causing one, and it stops a second run of
  // the effect from opening the checkout page again.
  const opened = useRef(false)
  const [failed, setFailed] = useState(false)
  useEffect(() => {
    // With no url the effect returns before setting the flag, so a url that arrives in a later
    // render still opens. Once a page has been opened, a changed url does not open another.
    if (!url || opened.current) return
    opened.current = true
    // A rejected open is tracked and swaps the lead text for the failure message. The flag stays
    // set, so the page is not tried again while this sheet is mounted; Done dismisses the modal in
    // either case.
    inAppBrowserSession.open(url).catch((error) => {
      trackPayError(error)
      setFailed(true)
    })
  }, [url])
  return (
    <View style={styles.page} testID="pay-via-moonpay">
      <Text style={styles.lead}>
        {failed ? t('The checkout page could not be opened') : t('Finish your deposit on the checkout page')}
      </Text>
      <PayPillButton primary label={t('Done')} onPress={() => modalNavigator.dismiss()} />
    </View>
  )
}

// ---- bank details ----

export function SvgPayGreenCheck({ stroke }: { stroke?: string }) {
  // The default accent is resolved on each render, and only when the caller gives no stroke.
  return (
    <Svg width={16} height={16} viewBox="0 0 16 16" testID="pay-green-check">
      <Path
        d="M3 8.5 6.5 12 13 4.5"
        stroke={stroke ?? resolveSectionColors(SECTIONS.DEFAULT).accent}
        strokeWidth={2}
        fill="none"
      />
    </Svg>
  )
}

function CopyIcon() {
  return (
    <Svg width={16} height={16} viewBox="0 0 16 16">
      <Path d="M5 5h8v8H5zM3 11V3h8" stroke={palette.whiteA60} strokeWidth={1.4} fill="none" />
    </Svg>
  )
}

/**
 * The whole row is the button, so a press on the label, the value or the icon copies the value
 * alone, never the label.
 */
export function BankDetailsRow({
  label,
  value,
  hasBorder = true,
}: {
  label: string
  value: string
  hasBorder?: boolean
}) {
  // copiedVisible drives both parts of the feedback: while it is true the tooltip shows and the
  // green check takes the place of the copy icon.
  const { copiedVisible, onCopyAreaPress } = useCopy({ value })
  return (
    <Pressable
      accessibilityRole="button"
      // named by what it shows (a name of its own would differ from the words on screen)
      accessibilityHint={t('Copies {label}', { values: { label: { value: label } } })}
      onPress={onCopyAreaPress}
      style={[styles.bankRow, hasBorder && styles.divider]}
    >
      <View style={styles.grow}>
        <Text style={styles.bankLabel}>{label}</Text>
        <Text style={styles.bankValue}>{value}</Text>
      </View>
      <View>
        {copiedVisible ? <CopyTooltip iconSize={16} /> : null}
        {copiedVisible ? <SvgPayGreenCheck /> : <CopyIcon />}
      </View>
    </Pressable>
  )
}

/**
 * Keyed by the `type` of the bank details. Each pair is the label, which is also the translation
 * key, and the field to read from the details. The order here is the order on screen, and a field
 * that is not listed is not shown.
 */
const BANK_ROWS: Record<string, [string, string][]> = {
  us: [
    ['Bank name', 'bankName'],
    ['Bank address', 'bankAddress'],
    ['Routing number', 'routingNumber'],
    ['Account number', 'accountNumber'],
    ['Beneficiary name', 'accountHolderName'],
    ['Beneficiary address', 'beneficiaryAddress'],
  ],
  iban: [
    ['Bank name', 'bankName'],
    ['Account Holder Name', 'accountHolderName'],
    ['IBAN', 'iban'],
    ['BIC', 'bic'],
  ],
}

export function BankDetails({ bankDetails }: { bankDetails: Record<string, unknown> }) {
  // An unknown or absent type finds no rows and leaves an empty card. A listed field missing from
  // the details still gets its row, with an empty value. The border is a divider between rows: of
  // the four iban rows, indexes 0 to 2 have one and index 3, the last, does not.
  const rows = BANK_ROWS[String(bankDetails?.type)] ?? []
  return (
    <View style={styles.card}>
      {rows.map(([label, field], index) => (
        <BankDetailsRow
          key={field + label}
          label={t(label)}
          value={String(bankDetails[field] ?? '')}
          hasBorder={index < rows.length - 1}
        />
      ))}
    </View>
  )
}

export function PayBankDeposit() {
  const account = useVirtualAccount()
  // Runs once per mount, even when there is no account yet, so the view is tracked whether or not
  // details appear.
  useEffect(() => {
    trackPayEvent('PayDepositView', { depositType: 'bank' })
  }, [])
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, and the account may turn from absent to present between two renders.
  if (!account) return null
  // The note's translation key holds a backslash followed by the letter n, not a line break. The
  // replace after translation turns the first such pair into a real break, so the key must keep
  // those two characters to match its translations.
  return (
    <ScrollView contentContainerStyle={styles.page} testID="pay-bank-deposit">
      <Text accessibilityRole="header" style={styles.title}>
        {t('Your account details')}
      </Text>
      <Text
        style={styles.lead}
      >{`${t('Use these virtual bank details to transfer funds into Korvex')}.`}</Text>
      <BankDetails bankDetails={account.bankDetails} />
      <Text style={styles.note}>
        {`${t('Deposits are converted to digital assets held in\\nyour self-custodial account').replace('\\n', '\n')}.`}
      </Text>
    </ScrollView>
  )
}

// ---- crypto deposits ----

/** The pay account's deposit address for an accepted currency, from the pay server's route. */
export function PayDepositCryptoQr({
  route,
}: {
  route: { params?: { pickerSelectedAssetName?: string; tokenType?: string } }
}) {
  const assetName = route.params?.pickerSelectedAssetName
  const navigation = useSheetNavigation()
  const [address, setAddress] = useState<string>()
  const [failed, setFailed] = useState(false)
  // The title is set from an effect because setting navigator options updates another component,
  // which must not happen during this one's render.
  useEffect(() => {
    navigation.setOptions({ title: t('Deposit crypto') })
  }, [navigation])
  useEffect(() => {
    if (!assetName) return
    // Each run of the effect has its own flag, which its cleanup turns off. If the user switches
    // from one asset to another while the first request is open, the late answer for the first
    // finds its flag false and cannot put its address under the second asset's name.
    let live = true
    // Clearing both values returns the sheet to its loading text, so neither the previous asset's
    // address nor its failure stays up while the new request runs.
    setAddress(undefined)
    setFailed(false)
    // Promise.resolve lets the same chain handle a plain value as well as a promise.
    Promise.resolve(depositSdk().payExchange.createCryptoDepositTransaction({ assetName }))
      .then((answer: { payinAddress?: string }) => {
        if (live) setAddress(answer?.payinAddress)
      })
      .catch((error: unknown) => {
        // Tracked before the flag is checked, so a failure is reported even after the user has
        // moved to another asset or closed the sheet. Only the message on screen depends on the
        // flag.
        trackPayError(error)
        if (live) setFailed(true)
      })
    return () => {
      live = false
    }
  }, [assetName])
  const asset = useAsset(assetName)
  // Falls back to the raw asset name while the asset is not found, so the pill and the warning
  // still name something.
  const ticker = asset?.displayTicker ?? assetName ?? ''
  // The base asset's network name comes first, so a token is labelled with the network it is sent
  // on; an asset without one uses its own. The warning below relies on this value to tell the user
  // which network to send on.
  const network = asset?.baseAsset?.displayNetworkName ?? asset?.displayNetworkName ?? ''
  // Hooks cannot be called conditionally, so this one runs with an empty value until the address
  // arrives. The row that triggers the copy is drawn only once there is an address.
  const { copiedVisible, onCopyAreaPress } = useCopy({ value: address ?? '' })
  // An address wins over the failure and loading texts. The network pill is outside that choice,
  // so the user can pick another asset while loading or after a failure. The picker gets tokenType
  // only when this route was given one.
  return (
    <View style={styles.page} testID="pay-deposit-crypto-qr">
      <NetworkSelectorPill
        displayTicker={ticker}
        networkTicker={network}
        onPress={() =>
          modalNavigator.navigate(PAY_MODAL_ROUTES.PAY_DEPOSIT_ASSET_PICKER, {
            selectedAssetName: assetName,
            ...(route.params?.tokenType ? { tokenType: route.params.tokenType } : {}),
          })
        }
      />
      {address ? (
        <>
          <View style={styles.qr}>
            <QrCode value={address} size={200} testID="pay-deposit-qr" />
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('Copy address')}
            onPress={onCopyAreaPress}
            style={styles.addressRow}
          >
            <Text style={styles.address} testID="pay-deposit-address">
              {address}
            </Text>
            {copiedVisible ? <SvgPayGreenCheck /> : <CopyIcon />}
          </Pressable>
          <PayWarning>
            {t('Only send {ticker} on {network} to this address', {
              values: { ticker: { value: ticker }, network: { value: network } },
            })}
          </PayWarning>
        </>
      ) : (
        <Text style={styles.lead}>
          {failed ? t('The deposit address could not be loaded') : t('Loading')}
        </Text>
      )}
    </View>
  )
}

/**
 * `page` serves both plain views and the bank sheet's scroll content, where flexGrow fills a tall
 * screen yet lets long content scroll. `qr` keeps a white padded margin because scanners need a
 * light border around the code. `address` may shrink, so a long address wraps instead of pushing
 * the copy icon out of the row.
 */
const styles = StyleSheet.create({
  page: {
    flexGrow: 1,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.xxl,
    gap: spacing.lg,
    alignItems: 'stretch',
  },
  title: { color: palette.white, fontSize: fontSizes.title3, fontWeight: '600', textAlign: 'center' },
  lead: { color: palette.whiteA60, fontSize: fontSizes.body, textAlign: 'center' },
  note: { color: palette.whiteA50, fontSize: fontSizes.footnote, textAlign: 'center' },
  card: { borderRadius: radius.lg, backgroundColor: palette.whiteA08 },
  bankRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    gap: spacing.md,
  },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.whiteA12 },
  grow: { flex: 1, gap: spacing.xxs },
  bankLabel: { color: palette.whiteA60, fontSize: fontSizes.footnote },
  bankValue: { color: palette.white, fontSize: fontSizes.body },
  pill: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.lg,
    backgroundColor: palette.whiteA08,
  },
  pillText: { color: palette.white, fontSize: fontSizes.body, fontWeight: '600' },
  badge: { color: palette.whiteA60, fontSize: fontSizes.caption },
  qr: { alignSelf: 'center', padding: spacing.md, borderRadius: radius.lg, backgroundColor: palette.white },
  addressRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, justifyContent: 'center' },
  address: { color: palette.white, fontSize: fontSizes.footnote, flexShrink: 1 },
})
