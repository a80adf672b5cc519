// Sending one NFT: the recipient with the fee and its checks, the confirmation, the transfer and
// its end. The checks, fee and transfer come from the transfer hooks.
import { useSetAtom } from 'jotai'
import { useCallback, useMemo, useRef, useState } from 'react'
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native'
import Svg, { Path, Rect } from 'react-native-svg'
import { selectors, walletSelectors } from '@/app/store/store'
import { Alert } from '@/components/alerts'
import { ConfirmSlider } from '@/components/confirm-slider'
import { Text } from '@/components/design'
import { showMeaningfulError } from '@/components/error-popovers'
import { decodePaymentUriUnified } from '@/components/send-form'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { sentTxIdOf } from '@/core/assets/send-errors'
import type { NumberUnit } from '@/core/assets/units'
import {
  ErrorMessages,
  Errors,
  type NftFee,
  type NftRecord,
  type NftTransferError,
  TELEMETRY_EVENTS,
} from '@/features/nfts'
import { SendWarningHardwareWallet } from '@/screens/FiatRamp'
import { QrScanner } from '@/screens/Wallet/Send'
import { formatAssetAmount, formatPrice } from '@/state/format'
import type { Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { UI_BACKGROUND_COLOR } from './constants'
import { pendingTransfersAtom } from './gallery-state'
import { useHeldNft } from './hooks'
import { BoxError, SvgSendingConfirmIcon, WarningIcon } from './layout'
import { redirectToExchangeFromNfts, trackEvent } from './nfts.actions'
import {
  assetNameOfNetwork,
  ModalCloseButton,
  NftNetworkIcon,
  PrimaryButton,
  TokenPreviewBig,
} from './previews'
import { getClipboardContents } from './shared'
import { useTrackOnFocus } from './track-on-focus'
import { useAddressForNetwork, useNftFee, useTransferNft, useTransferValidation } from './transfer-hooks'

/**
 * The screen moves from INIT to CONFIRM, then SENDING, then SUCCESS. A failed transfer goes from
 * SENDING back to INIT, so the fee and the checks run again before another attempt.
 */
export const STAGES = Object.freeze({
  INIT: 'init',
  CONFIRM: 'confirm',
  SENDING: 'sending',
  SUCCESS: 'success',
} as const)
/**
 * Derived from the values, so a stage added to the table joins this union by itself.
 */
export type Stage = (typeof STAGES)[keyof typeof STAGES]

/**
 * A loose view of the store's selectors. The casts below switch off the compiler's check of the
 * selector names, so a renamed selector shows up at run time, not at build time.
 */
type Hub = Record<string, Record<string, Selector<any>>>
const hub = selectors as unknown as Hub
const wallet = walletSelectors as unknown as Record<string, Selector<any>>

/**
 * Gives undefined while the assets are not there, when the network is undefined or has no asset
 * name, or when that name is not in the table. The own-property check keeps inherited keys such as
 * 'constructor' from passing as assets.
 */
function useNetworkAsset(network: string | undefined) {
  const assets = useSelectorWithFreeze(hub.assets.all) as Record<string, any> | undefined
  const name = assetNameOfNetwork(network)
  return assets && name && Object.hasOwn(assets, name) ? assets[name] : undefined
}

/** The amount's value in the user's currency as text; null where no rate is known. */
export function useFiatAmount({ network, amount }: { network?: string; amount?: NumberUnit | null }) {
  const asset = useNetworkAsset(network)
  const getFiat = useSelectorWithFreeze(wallet.getFiatValueSelector) as
    | ((a: NumberUnit) => NumberUnit)
    | undefined
  // Uses `||`, so an empty currency falls back to USD just as a missing one does.
  const currency = (useSelectorWithFreeze(hub.locale.currency) as string | undefined) || 'USD'
  // Keeps the last text between renders. When the asset, the amount or the converter is absent for
  // a moment, the block below is skipped and the earlier text is returned. If '$1.20' was shown
  // and the fee turns null while it is worked out again, '$1.20' stays and the row does not
  // flicker.
  const last = useRef<string | null>(null)
  if (asset && amount && getFiat) {
    try {
      const value = getFiat(amount)
      // A zero value gives null, and the caller then leaves the text out of the row.
      last.current = value && !value.isZero ? formatPrice(value.toDefaultString(), { currency }) : null
    } catch {
      // A conversion that throws clears the text, so neither an older value nor a broken render is
      // left on the screen.
      last.current = null
    }
  }
  return last.current
}

/**
 * The network fee may be paid in another asset than the one passed in, so the fee asset's ticker
 * comes first, then the base asset's, then the asset's own. With a fee asset 'ETH' and an own
 * ticker 'USDT' the result is 'ETH'. Only null or undefined moves on to the next choice, and with
 * none of them the result is ''.
 */
const tickerOf = (asset: any): string =>
  String(asset?.feeAsset?.displayTicker ?? asset?.baseAsset?.displayTicker ?? asset?.displayTicker ?? '')

function QrIcon() {
  return (
    <Svg width={22} height={22} viewBox="0 0 22 22">
      <Rect x={1} y={1} width={8} height={8} stroke={palette.whiteA50} fill="none" strokeWidth={1.5} />
      <Rect x={13} y={1} width={8} height={8} stroke={palette.whiteA50} fill="none" strokeWidth={1.5} />
      <Rect x={1} y={13} width={8} height={8} stroke={palette.whiteA50} fill="none" strokeWidth={1.5} />
      <Path d="M13 13h3v3h-3zM18 18h3v3h-3z" fill={palette.whiteA50} />
    </Svg>
  )
}

/**
 * The address is controlled by the parent, while the fee is worked out inside the footer.
 * `onConfirm` hands both up together, so the parent receives the values that were on screen when
 * Send was pressed.
 */
export interface FooterProps {
  isTransferring: boolean
  nft: NftRecord
  onConfirm(args: { toAddress: string; feeAmount: NumberUnit | null; shownFee: NftFee | null }): void
  onShowQrScanner(): void
  setToAddress(address: string): void
  toAddress: string
  onSwap?(): void
}

/**
 * Works out the fee and the validation on each render from the current address, so every edit,
 * paste or scan is checked again. It is mounted in the INIT stage only, and what has to outlive
 * that stage is handed up through `onConfirm`.
 */
export function Footer({
  isTransferring,
  nft,
  onConfirm,
  onShowQrScanner,
  setToAddress,
  toAddress,
  onSwap,
}: FooterProps) {
  const fromAddress = useAddressForNetwork(nft.network)
  // `fee` is the amount displayed and validated, and `shown` is the fee result that goes with it.
  // Both are passed on at confirmation; an `error` is displayed only while there is no amount.
  const { fee: feeAmount, shown: shownFee, error: feeError } = useNftFee({ fromAddress, toAddress, nft })
  const fiat = useFiatAmount({ network: nft.network, amount: feeAmount })
  const asset = useNetworkAsset(nft.network)
  const { valid, error } = useTransferValidation({ nft, fromAddress, toAddress, feeAmount, asset })
  // Returns only after all the hooks have run, which keeps their order the same on every render.
  // This error replaces the whole form, since no change of address would help. The other errors
  // appear above the field, where the address can still be corrected.
  if (error === Errors.INSUFFICIENT_FUNDS)
    return (
      <BoxError
        icon={<NftNetworkIcon network={nft.network} height={24} width={24} />}
        text={t(ErrorMessages[Errors.INSUFFICIENT_FUNDS], { punctuations: { trailing: '.' } })}
        footerText={t('Swap')}
        onFooterPress={onSwap}
      />
    )
  // The asset's own ticker, for the address placeholder. The fee row uses `tickerOf` instead, as
  // the fee may be in another asset.
  const ticker = String(asset?.displayTicker ?? '')
  return (
    <View style={styles.footer}>
      <View style={styles.feeRow}>
        <Text variant="body" style={styles.faint}>
          {t('Transaction Fee')}
        </Text>
        <Text variant="body" testID="nft-send-fee">
          {feeAmount ? `${formatAssetAmount(feeAmount)} ${tickerOf(asset)}` : ''}
        </Text>
        {fiat ? (
          <Text variant="footnote" style={styles.faint}>
            {fiat}
          </Text>
        ) : null}
      </View>
      {!feeAmount && feeError ? (
        <BoxError autoHeight text={feeErrorText(feeError)} containerStyle={styles.box} />
      ) : null}
      {error ? (
        <BoxError
          autoHeight
          icon={
            error === Errors.SEND_OWN_ADDRESS || error === Errors.NOT_OPTED_IN ? <WarningIcon /> : undefined
          }
          text={t(ErrorMessages[error as NftTransferError], { punctuations: { trailing: '.' } })}
          containerStyle={styles.box}
        />
      ) : null}
      <View style={styles.input}>
        <NftNetworkIcon network={nft.network} height={24} width={24} />
        <TextInput
          value={toAddress}
          onChangeText={(text) => setToAddress(text.trim())}
          onPressIn={() => {
            // Pressing into the field replaces its content with the clipboard's text once that has
            // been read. An empty clipboard leaves the field as it is. Pasted text goes through
            // the same validation as typed text, so Send stays disabled until the address passes.
            void getClipboardContents().then((text) => {
              if (text) setToAddress(text.trim())
            })
          }}
          placeholder={t("Recipient's {displayTicker} address", {
            values: { displayTicker: { value: ticker, positions: [0] } },
          })}
          placeholderTextColor={palette.whiteA30}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          accessibilityLabel={t('Recipient Address')}
          style={[styles.address, toAddress === '' && styles.dim]}
          testID="nft-send-address"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Scan QR')}
          onPress={onShowQrScanner}
          style={styles.qr}
        >
          <QrIcon />
        </Pressable>
      </View>
      <PrimaryButton
        minWidth={200}
        style={styles.sendButton}
        disabled={!valid || isTransferring}
        onPress={() => onConfirm({ toAddress, feeAmount, shownFee })}
      >
        {t('Send')}
      </PrimaryButton>
    </View>
  )
}

/**
 * Serves two stages with three texts. Without `done` it shows the spinner; with `done` it reports
 * success; with `done` and a transaction id it says that the transfer was sent but not yet
 * confirmed, and names the id so that it can be looked up.
 */
function Progress({ done, sentTxId }: { done?: boolean; sentTxId?: string }) {
  return (
    <View style={styles.progress} testID={done ? 'nft-send-success' : 'nft-send-progress'}>
      <View style={styles.progressArt}>
        {done ? <SuccessMark /> : <ActivityIndicator size={48} color={palette.white} />}
      </View>
      <Text variant="title3" weight="600" align="center" accessibilityRole="header">
        {done ? t('Transfer done') : t('Transferring NFT')}
      </Text>
      <Text variant="body" align="center" style={[styles.faint, styles.progressText]}>
        {done && sentTxId
          ? t(
              'Transaction {txId} was sent, but its confirmation could not be read yet. Look at the activity before you try again',
              { values: { txId: { value: sentTxId } }, punctuations: { trailing: '.' } },
            )
          : done
            ? t('NFT was successfully transferred', { punctuations: { trailing: '.' } })
            : t('You can safely continue to use Korvex app', { punctuations: { trailing: '.' } })}
      </Text>
    </View>
  )
}

function SuccessMark() {
  return (
    <Svg width={64} height={64} viewBox="0 0 64 64">
      <Path
        d="M32 3 L57 17.5 V46.5 L32 61 L7 46.5 V17.5 Z"
        stroke={palette.nftGradientEnd}
        strokeWidth={2}
        fill="none"
      />
      <Path d="M21 33 L29 41 L44 25" stroke={palette.white} strokeWidth={3} fill="none" />
    </Svg>
  )
}

// the first line says why; the lines after it are the node's details
const feeErrorText = (error: Error) => error.message.split('\n')[0].trim() || error.name

/** A failed transfer as an error with the transfer error's text and name. */
function toFailure(error: unknown): Error {
  // An Error passes through as the same object, so its name, class and stack are kept.
  if (error instanceof Error) return error
  // Takes the string itself, or the object's `message`, or failing both the value turned into
  // text. For example, { name: 'UserRefusedError', message: 'refused' } becomes an Error with the
  // text 'refused'.
  const failure = new Error(
    typeof error === 'string' ? error : String((error as { message?: unknown })?.message ?? error),
  )
  // Copies the name because `send` picks its way of reporting by it. Without this, a refusal that
  // arrives as a plain object would be called 'Error' and shown as a general failure. An empty or
  // non-string name is ignored.
  const name = (error as { name?: unknown })?.name
  if (typeof name === 'string' && name) failure.name = name
  return failure
}

/**
 * `popTo` is optional because not every caller's navigation object has it; `close` falls back to
 * `navigate`.
 */
type Navigation = {
  navigate(route: string, params?: object): void
  goBack(): void
  popTo?(route: string, params?: object): void
}

/**
 * Holds the state that has to survive a change of stage: the address, the confirmed fee and the id
 * of a sent transaction. The stages are drawn in place within one route, so a failure can return
 * to the address step with the address still filled in.
 */
export function NftsSend({ navigation, id }: { navigation: Navigation; id: string }) {
  useTrackOnFocus(TELEMETRY_EVENTS.NFTGalleryAssetSendView)
  // May be missing, so the hooks below read `nft?.network` and the check for it comes after all of
  // them.
  const nft = useHeldNft(id)
  const [stage, setStage] = useState<Stage>(STAGES.INIT)
  const [scannerOpen, setScannerOpen] = useState(false)
  const [toAddress, setToAddress] = useState('')
  const [feeAmount, setFeeAmount] = useState<NumberUnit | null>(null)
  // the fee result the confirmation shows, which the transfer is held to
  const [shownFee, setShownFee] = useState<NftFee | null>(null)
  // Set only when the transfer left but its answer was lost. It stays undefined after an ordinary
  // success, and that is how the final step chooses its text.
  const [sentTxId, setSentTxId] = useState<string>()
  const fromAddress = useAddressForNetwork(nft?.network)
  const [transfer, isTransferring] = useTransferNft()
  const setPending = useSetAtom(pendingTransfersAtom)
  const activeAccount = useSelectorWithFreeze(hub.walletAccounts.active) as string | undefined
  const getAccount = useSelectorWithFreeze(hub.walletAccounts.get) as ((name: string) => any) | undefined
  // Needed only for the hardware wallet warning in the confirm step; without an active account the
  // warning is left out.
  const accountRecord = activeAccount && getAccount ? getAccount(activeAccount) : undefined
  const asset = useNetworkAsset(nft?.network)
  // A ref and not state, because it changes at once. A second call in the same render would still
  // see the old value of a state variable and would get past the guard.
  const sending = useRef(false)
  // back to the gallery beneath, not a second one over a frozen first
  const close = useCallback(
    () => (navigation.popTo ? navigation.popTo('NftsGallery') : navigation.navigate('NftsGallery')),
    [navigation],
  )

  // Does nothing without an NFT or a fee amount. The amount comes from the last confirmation, so
  // the address step must have been confirmed first.
  const send = useCallback(async () => {
    // one confirmation sends once, however often it fires
    if (!nft || !feeAmount || sending.current) return
    // Set before the first `await`, so no second call can slip in while the transfer is being
    // prepared.
    sending.current = true
    setStage(STAGES.SENDING)
    try {
      const result = await transfer({ nft, fromAddress, toAddress, feeAmount, shownFee })
      // a transfer that left though its answer was lost is sent: a second try would send it again
      const lostAnswerTxId = result.error ? sentTxIdOf(result.error) : undefined
      // An error counts as a failure only if it carries no id of a sent transaction. An unknown
      // outcome with the id '0xlost' goes on to success, while an error that yields no id is
      // thrown here and handled by the catch below.
      if (result.error && !lostAnswerTxId) throw toFailure(result.error)
      // Builds a new Set, as Jotai compares by reference and a change made in place would not
      // reach the gallery. Marking an NFT that is already pending adds nothing.
      setPending((current) => new Set([...current, nft.id]))
      trackEvent(TELEMETRY_EVENTS.NFTGalleryAssetSend)
      setSentTxId(lostAnswerTxId)
      setStage(STAGES.SUCCESS)
    } catch (error) {
      // Returns to the address step and not to the confirmation, so the footer mounts again and
      // works out a new fee. The address is left untouched.
      setStage(STAGES.INIT)
      const failure = error as Error
      // Compared by name, because `toFailure` may have rebuilt the error as a plain Error that an
      // `instanceof` check would miss.
      if (failure?.name === 'UserRefusedError') showMeaningfulError({ error: failure } as never)
      else Alert.alert(t('Failed'), t('There was an error sending your NFT'))
    } finally {
      // Released on failure as well as on success; otherwise a failed transfer could not be tried
      // again from the same screen.
      sending.current = false
    }
  }, [nft, feeAmount, shownFee, transfer, fromAddress, toAddress, setPending])

  const onScan = useCallback((text: string) => {
    // Closes the scanner whatever the code holds, including text that cannot be decoded.
    setScannerOpen(false)
    try {
      // Accepts a payment link as well as a bare address and takes only the address from it.
      // Decoding runs before the setter is called, so if it throws, the field has not been
      // changed.
      setToAddress(decodePaymentUriUnified(text).trimmedAddress.trim())
    } catch {
      // not an address: the field keeps what it holds
    }
  }, [])

  const swap = useMemo(
    () => () => {
      // Leaves the send screen first and then opens the exchange for the network's asset, so this
      // screen is not left beneath it. The redirect is not awaited.
      navigation.goBack()
      void redirectToExchangeFromNfts(assetNameOfNetwork(nft?.network))
    },
    [navigation, nft?.network],
  )

  // Placed after every hook, since an earlier return would change the number of hooks between
  // renders once the NFT appears or goes away.
  if (!nft) return null
  return (
    <View style={styles.screen} testID="nft-send">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {stage === STAGES.INIT ? (
          <>
            <Text
              variant="title3"
              weight="600"
              align="center"
              accessibilityRole="header"
              style={styles.title}
            >
              {t('Send NFT')}
            </Text>
            <TokenPreviewBig nft={nft} style={styles.preview} />
            <Footer
              isTransferring={isTransferring}
              nft={nft}
              toAddress={toAddress}
              setToAddress={setToAddress}
              onShowQrScanner={() => setScannerOpen(true)}
              onSwap={swap}
              onConfirm={({ toAddress: confirmed, feeAmount: fee, shownFee: shown }) => {
                // Freezes what was on screen when Send was pressed. The footer unmounts with this
                // change of stage, so a later fee estimate cannot replace the amount that the
                // transfer uses.
                setToAddress(confirmed)
                setFeeAmount(fee)
                setShownFee(shown)
                // React applies these four updates in one render, so the confirm step is not drawn
                // with the address or fee of an earlier attempt.
                setStage(STAGES.CONFIRM)
              }}
            />
          </>
        ) : null}
        {stage === STAGES.CONFIRM ? (
          <>
            <Text
              variant="title3"
              weight="600"
              align="center"
              accessibilityRole="header"
              style={styles.title}
            >
              {t('Confirm Send')}
            </Text>
            <TokenPreviewBig nft={nft} style={styles.preview} />
            <View style={styles.confirm}>
              <SvgSendingConfirmIcon />
              <Text variant="body" style={styles.faint}>
                {t('Recipient Address')}
              </Text>
              <Text variant="body" align="center" style={styles.recipient} testID="nft-send-recipient">
                {toAddress}
              </Text>
            </View>
            {accountRecord?.isHardware && asset ? (
              <SendWarningHardwareWallet asset={asset} walletAccount={accountRecord} />
            ) : null}
            <ConfirmSlider onSnap={() => void send()} testID="nft-send-slider" accessibilityLabel={t('Send')}>
              {t('Send')}
            </ConfirmSlider>
          </>
        ) : null}
        {stage === STAGES.SENDING ? <Progress /> : null}
        {stage === STAGES.SUCCESS ? (
          <>
            <Progress done sentTxId={sentTxId} />
            <PrimaryButton style={styles.sendButton} onPress={close}>
              {t('Continue')}
            </PrimaryButton>
          </>
        ) : null}
      </ScrollView>
      <ModalCloseButton onPress={close} style={styles.close} />
      {scannerOpen ? (
        <QrScanner title={t('Scan QR')} onQrScan={onScan} onClose={() => setScannerOpen(false)} />
      ) : null}
    </View>
  )
}

/**
 * In the address row the input takes the remaining width at full height, while the QR button is a
 * fixed 60 by 60 square that matches the row's height of 60. Changing one of these means changing
 * the other.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: UI_BACKGROUND_COLOR },
  content: { padding: spacing.xl, paddingTop: 60, paddingBottom: spacing.huge, gap: spacing.lg },
  title: { color: palette.white },
  preview: { alignSelf: 'center', width: '70%' },
  close: { position: 'absolute', top: spacing.smPlus, right: spacing.smPlus },
  footer: { gap: spacing.lg },
  feeRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
  faint: { color: palette.whiteA60 },
  box: { marginVertical: spacing.xs },
  input: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 60,
    paddingLeft: spacing.md,
    borderRadius: radius.md,
    backgroundColor: palette.whiteA05,
    gap: spacing.sm,
  },
  address: { flex: 1, color: palette.white, fontSize: fontSizes.body, height: '100%' },
  dim: { opacity: 0.6 },
  qr: { width: 60, height: 60, alignItems: 'center', justifyContent: 'center' },
  sendButton: { width: 200, marginTop: spacing.xxlPlus },
  confirm: { alignItems: 'center', gap: spacing.md },
  recipient: { maxWidth: 200, color: palette.white },
  progress: { alignItems: 'center', gap: spacing.md, marginTop: spacing.huge },
  progressArt: { height: 80, alignItems: 'center', justifyContent: 'center' },
  progressText: { maxWidth: 170 },
})
