// The deposit asset picker and the stablecoin amount screen, with the hooks behind them: the
// accepted currencies joined to the wallet's assets and the stablecoins the pay account holds.
import { useAtomValue, useSetAtom, useStore } from 'jotai/react'
import { useCallback, useEffect, useMemo, useState } from 'react'
import { Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native'
import { PAY_MODAL_ROUTES, PAY_SHEET_ROUTES } from '@/app/navigation'
import { selectors } from '@/app/store/store'
import {
  cleanInput,
  errorsAtom,
  isValidatingAtom,
  SendForm,
  sendAmountInputAtom,
  sendIsSendAllAtom,
  sendIsValidAmountAtom,
  sendRemainingBalanceAtom,
  useFormSend,
} from '@/components/send-form'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { WalletAccount } from '@/core/assets/wallet-account'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { amountFontSize, nextKeypadAmount, PayKeypad, RemainingPill } from '../../components'
import { modalNavigator, sheetNavigator, useSheetNavigation } from '../../navigation'
import {
  acceptedCurrenciesOf,
  type SpendableAmount,
  swappableStablecoinsOf,
  WITHDRAW_TOKEN_TYPES,
} from './crypto'
import { PayAssetPicker } from './crypto-pieces'
import { depositSdk, refreshPayMonitor, trackPayError } from './deposit.actions'
import { useAsset, useServerCryptoCurrencies } from './pay-data'

/**
 * Selector groups are looked up by name at run time and may be absent, hence the optional value
 * type and the `?.` at each use.
 */
const hub = selectors as unknown as Record<string, Record<string, any> | undefined>
const noGetter = () => () => undefined

/** The pay account: the wallet account the pay balance and deposits are held in. */
export const PAY_ACCOUNT = WalletAccount.DEFAULT_NAME

/**
 * Joins the server's list to the wallet's assets through `acceptedCurrenciesOf`. The result is
 * null while the server's list is not known and an empty array when it is known but nothing
 * matches, so callers must keep the two apart. Without a `tokenType` both stablecoins and other
 * currencies are kept.
 */
export function useCryptoCurrencies({
  tokenType,
  includeDisabled = false,
}: {
  tokenType?: string
  includeDisabled?: boolean
} = {}) {
  const list = useServerCryptoCurrencies()
  const getAsset = useSelectorWithFreeze(hub.assets?.getAsset ?? noGetter) as (name: string) => any
  // The options are destructured to plain values before they become dependencies, so a caller
  // passing a fresh object literal on each render does not force the join to run again.
  return useMemo(
    () => acceptedCurrenciesOf({ list, getAsset, tokenType, includeDisabled }),
    [list, getAsset, tokenType, includeDisabled],
  )
}

/**
 * Disabled currencies are already dropped here, since `includeDisabled` keeps its default of
 * false. While the currencies are null the answer is an empty list with `hasSwappableFunds` false,
 * so loading looks the same as holding nothing.
 */
export function useSwappableStablecoinBalances() {
  const currencies = useCryptoCurrencies({ tokenType: WITHDRAW_TOKEN_TYPES.STABLECOIN })
  const getSpendable = useSelectorWithFreeze(hub.balances?.getSpendable ?? noGetter) as
    | ((source: { assetName: string; walletAccount: string }) => SpendableAmount | undefined)
    | undefined
  // `PAY_ACCOUNT` is a module constant, so it needs no place among the dependencies.
  return useMemo(
    () => swappableStablecoinsOf({ currencies, payAccount: PAY_ACCOUNT, getSpendable }),
    [currencies, getSpendable],
  )
}

export function PayDepositAssetPicker({
  route,
}: {
  route: { params?: { selectedAssetName?: string; tokenType?: string } }
}) {
  const navigation = useSheetNavigation()
  useEffect(() => {
    navigation.setOptions({ title: undefined })
  }, [navigation])
  // Disabled currencies are asked for as well, so the picker can list them after the enabled ones.
  // With no `tokenType` in the route, both kinds are offered.
  const currencies = useCryptoCurrencies({ tokenType: route.params?.tokenType, includeDisabled: true })
  return (
    <PayAssetPicker
      currencies={currencies}
      selectedAssetName={route.params?.selectedAssetName}
      operationType="deposit"
      onSelect={(row) =>
        modalNavigator.navigate(PAY_MODAL_ROUTES.PAY_DEPOSIT_CRYPTO_QR, { pickerSelectedAssetName: row.key })
      }
    />
  )
}

// ---- the stablecoin amount screen ----

export function DepositRemaining({ remainingBalance }: { remainingBalance?: any }) {
  // A tap turns send-all on without writing an amount itself; a long press undoes it by putting
  // the amount back to '0' and turning send-all off.
  const setSendAll = useSetAtom(sendIsSendAllAtom)
  const setAmount = useSetAtom(sendAmountInputAtom)
  return (
    <RemainingPill
      remainingBalance={remainingBalance}
      onPress={() => setSendAll(true)}
      onLongPress={() => {
        setAmount('0')
        setSendAll(false)
      }}
    />
  )
}

export function DepositAmountInput({ amount, onChange }: { amount: string; onChange(text: string): void }) {
  const { width } = useWindowDimensions()
  // An empty amount is displayed as '0', while the stored amount stays empty until something is
  // entered.
  const shown = amount === '' ? '0' : amount
  // The dollar sign is measured together with the digits because both are drawn at this size:
  // '12.50' is sized as the six characters '$12.50', against the current window width.
  const size = amountFontSize(`$${shown}`, width)
  return (
    <View style={styles.amountBox}>
      <Text style={[styles.amount, { fontSize: size, lineHeight: size * 1.1 }]}>$</Text>
      <TextInput
        style={[styles.amount, styles.amountField, { fontSize: size, lineHeight: size * 1.1 }]}
        testID="pay-deposit-stablecoin-amount"
        accessibilityLabel={t('Amount')}
        value={shown}
        autoFocus
        // the keypad types; the field takes only pasted text, cleaned to a number
        showSoftInputOnFocus={false}
        onChangeText={(text) => onChange(cleanInput(text, 2))}
      />
    </View>
  )
}

export function DepositKeypad({ style }: { style?: object }) {
  // The amount is read from the store at the moment of the key press instead of being subscribed
  // to. Each press therefore builds on the latest amount, and this component does not re-render
  // just because the amount changed.
  const store = useStore()
  return (
    <PayKeypad
      style={style}
      onKeyPress={(key) => {
        const next = nextKeypadAmount(store.get(sendAmountInputAtom) ?? '', key, 2)
        // An undefined result means the key changes nothing, so both the amount and the send-all
        // flag are left as they were.
        if (next === undefined) return
        // A typed amount replaces send-all; with the flag left on, the form would hold both a
        // send-all request and a typed figure.
        store.set(sendIsSendAllAtom, false)
        store.set(sendAmountInputAtom, next)
      }}
    />
  )
}

/**
 * Reads the shared send atoms and the form's `execute`, so it has to be rendered inside
 * `SendForm`, as `PayDepositStablecoinAmount` does. The amount field and the keypad write the same
 * amount atom that this screen reads back.
 */
function DepositStablecoinAmountScreen() {
  const amount = useAtomValue(sendAmountInputAtom) ?? ''
  const setAmount = useSetAtom(sendAmountInputAtom)
  const remaining = useAtomValue(sendRemainingBalanceAtom)
  const valid = useAtomValue(sendIsValidAmountAtom)
  const validating = useAtomValue(isValidatingAtom)
  const errors = useAtomValue(errorsAtom)
  const { execute } = useFormSend()
  const [busy, setBusy] = useState(false)
  // Submitting needs a valid amount, no validation still running, no errors and no send in
  // progress. `busy` covers the time from the press until `execute` settles.
  const canSubmit = valid && !validating && errors.length === 0 && !busy
  const submit = useCallback(async () => {
    setBusy(true)
    try {
      const result = await execute()
      // A skipped send is neither success nor failure: the screen stays open, nothing is reported,
      // and the `finally` block makes the button usable again.
      if (result.skipped) return
      // On an error the amount screen is not dismissed; the error sheet is opened and the entered
      // amount is not reset here.
      if (result.error) {
        trackPayError(result.error)
        sheetNavigator.navigate(PAY_SHEET_ROUTES.PAY_ERROR_GENERIC, { type: 'tryAgain', error: result.error })
        return
      }
      // Reached only when the send was neither skipped nor failed. The refresh is started but not
      // awaited, so closing the modal does not wait for the new balance.
      refreshPayMonitor()
      modalNavigator.dismiss()
    } finally {
      setBusy(false)
    }
  }, [execute])
  return (
    <View style={styles.page} testID="pay-deposit-stablecoin">
      <DepositRemaining remainingBalance={remaining} />
      <DepositAmountInput amount={amount} onChange={setAmount} />
      {errors.length > 0 ? <Text style={styles.error}>{String(errors[0].message ?? '')}</Text> : null}
      <DepositKeypad />
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !canSubmit }}
        aria-disabled={!canSubmit}
        disabled={!canSubmit}
        onPress={() => void submit()}
        style={[styles.submit, !canSubmit && styles.dim]}
      >
        <Text style={styles.submitText}>{t('Deposit')}</Text>
      </Pressable>
    </View>
  )
}

/**
 * The amount of a stablecoin held in the pay account to deposit: sent from the pay account to the
 * pay server's deposit address of that stablecoin, which credits the cash balance.
 */
export function PayDepositStablecoinAmount({ route }: { route: { params?: { assetName?: string } } }) {
  // Two things must be present before the form appears: the wallet's asset and a deposit address
  // requested for it. Without the asset nothing is rendered; without the address a loading or
  // failure text is shown.
  const assetName = route.params?.assetName
  const navigation = useSheetNavigation()
  useEffect(() => {
    navigation.setOptions({ title: t('Deposit') })
  }, [navigation])
  const asset = useAsset(assetName)
  const [address, setAddress] = useState<string>()
  const [failed, setFailed] = useState(false)
  useEffect(() => {
    if (!assetName) return
    // Each run of the effect has its own `live` flag. If the asset changes or the screen unmounts,
    // the cleanup clears it, so a late answer for the earlier asset cannot set its address for the
    // new one.
    let live = true
    // Clears the previous asset's address and failure, so the loading text returns while the new
    // request runs.
    setAddress(undefined)
    setFailed(false)
    Promise.resolve(depositSdk().payExchange.createCryptoDepositTransaction({ assetName }))
      .then((answer: { payinAddress?: string }) => {
        if (!live) return
        // An answer without a `payinAddress` counts as a failure, otherwise the screen would stay
        // on the loading text.
        if (answer?.payinAddress) setAddress(answer.payinAddress)
        else setFailed(true)
      })
      .catch((error: unknown) => {
        // The error is reported even when the request is no longer current; only the state change
        // depends on `live`.
        trackPayError(error)
        if (live) setFailed(true)
      })
    return () => {
      live = false
    }
  }, [assetName])
  if (!asset) return null
  if (!address)
    return (
      <View style={styles.page}>
        <Text style={styles.lead}>
          {failed ? t('The deposit address could not be loaded') : t('Loading')}
        </Text>
      </View>
    )
  return (
    <SendForm asset={asset} fiatMode fromWalletAccount={PAY_ACCOUNT} address={address}>
      <DepositStablecoinAmountScreen />
    </SendForm>
  )
}

/**
 * `amountBox` has a minimum height so that the layout below it stays steadier when a long amount
 * is drawn in a smaller font.
 */
const styles = StyleSheet.create({
  page: {
    flexGrow: 1,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.lg,
    gap: spacing.lg,
    alignItems: 'center',
  },
  lead: { color: palette.whiteA60, fontSize: fontSizes.body, textAlign: 'center' },
  amountBox: { minHeight: 100, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  amountField: { minWidth: 40, padding: 0, textAlign: 'center' },
  amount: { color: palette.white, fontWeight: '600' },
  error: { color: palette.red320, fontSize: fontSizes.footnote, textAlign: 'center' },
  submit: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: spacing.md,
    borderRadius: radius.xl,
    backgroundColor: palette.white,
  },
  submitText: { color: palette.black, fontSize: fontSizes.body, fontWeight: '600' },
  dim: { opacity: 0.4 },
})
