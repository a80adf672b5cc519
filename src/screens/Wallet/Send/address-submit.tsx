/*
 * Stands between "Next" on the address stage and the confirmation, with up to two stops on the
 * way. onSubmit opens the sheet about final transactions unless the stored settings say it was
 * shown, then goOn either opens the memo reminder or changes the stage, and onClose settles the
 * reminder. Settings are read from the store at the moment of the press, so the hook does not
 * subscribe to them. The caller must render the returned destTagReminder, or a submit that needs
 * it would stop with nothing on screen.
 */
import { useStore } from 'jotai/react'
import { useCallback, useRef, useState } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { openLink } from '@/components/alerts'
import { PrimaryButton } from '@/components/buttons'
import { INFO_POPOVER_COMMON_STYLES, showInfoBottomSheet } from '@/components/info-sheet'
import {
  CANCEL_OR_REVERSE_TRANSACTION_KB_URL,
  type DestTagLabels,
  getDestTagOpt,
  getTelemetryPropsFromAsset,
  SCREEN,
  usdValueOf,
} from '@/components/send-form'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import type { NumberUnit } from '@/core/assets/units'
import { type AtomStore, uiStateAtom } from '@/state/headless'
import { t } from '@/ui/i18n'
import { mergeUiSetting, trackSendEvent, updateSendWarningUIConfig } from './send.actions'

/**
 * The full stop is passed as punctuation, so the translation keys are written without one.
 */
const sentence = (key: string, values?: Record<string, { value: string | number; positions: number[] }>) =>
  t(key, { values, punctuations: { trailing: '.' } })

/**
 * Gives undefined when the settings or this entry do not exist yet, which callers must allow for.
 */
const uiSettingOf = (store: AtomStore, id: string): any => (store.get(uiStateAtom) as any)?.uiConfig?.[id]

/** The one-time "Transactions Are Final" sheet; `onOkPress` runs after "Got It", once the sheet closed. */
export function showSendWarningModal(store: AtomStore, { onOkPress }: { onOkPress(): void }) {
  // Tells a close that follows "Got It" from a plain dismissal, since onClose itself is given no
  // reason.
  let gotIt = false
  return showInfoBottomSheet({
    ...INFO_POPOVER_COMMON_STYLES,
    id: 'send-warning-modal',
    title: t('Transactions Are Final'),
    subtitle: sentence("Crypto transactions can't be canceled or reversed"),
    submitText: t('Got It'),
    // The save is not awaited and its failure is swallowed, so a settings error cannot hold up the
    // send.
    onSubmit: () => {
      gotIt = true
      void updateSendWarningUIConfig(store, { modal: true }).catch(() => {})
    },
    onLearnMorePress: () => void openLink(CANCEL_OR_REVERSE_TRANSACTION_KB_URL),
    isPurpleBackground: true,
    height: 516,
    // Continuing here rather than in onSubmit keeps the next step from starting while the sheet is
    // still open. A dismissal without "Got It" does nothing, and the user stays on the address
    // stage.
    onClose: () => {
      if (gotIt) onOkPress()
    },
  })
}

export function useSendFormTelemetryEvent({
  cryptoAmount,
  asset,
}: {
  cryptoAmount?: NumberUnit
  asset: any
}) {
  const store = useStore()
  // Missing values are sent as 0, so a zero in the event can also mean that no amount or no price
  // was known.
  const trackSendWarningShown = useCallback(() => {
    const usd = usdValueOf(store, cryptoAmount)
    trackSendEvent(store, 'WalletAssetIrreversibleModalView', {
      ...getTelemetryPropsFromAsset(asset),
      amount: cryptoAmount ? Number(cryptoAmount.toDefaultString()) : 0,
      amountUsd: usd ? Number(usd.toDefaultString()) : 0,
    })
  }, [store, cryptoAmount, asset])
  return { trackSendWarningShown }
}

export function DestTagReminder({
  doNotShowChecked,
  setDoNotShowChecked,
  show,
  onClose,
  destTagPlaceholder,
}: {
  doNotShowChecked: boolean
  setDoNotShowChecked(value: boolean): void
  show: boolean
  /**
   * The close button passes accepted as false, "Continue" as true.
   */
  onClose(args: { accepted?: boolean }): void
  /**
   * Without it the sheet shows only its close button.
   */
  destTagPlaceholder?: string
}) {
  if (!show) return null
  return (
    <View testID="dest-tag-reminder" style={styles.sheet}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Close')}
        testID="dest-tag-reminder/close"
        onPress={() => onClose({ accepted: false })}
      >
        <Text style={styles.link}>×</Text>
      </Pressable>
      {destTagPlaceholder ? (
        <>
          <Text style={styles.title}>
            {t('Add {destTagPlaceholder}?', {
              values: { destTagPlaceholder: { value: destTagPlaceholder, positions: [0] } },
            })}
          </Text>
          <Text style={styles.text}>
            {sentence('Some exchanges and wallets require a {0} to receive crypto in the correct account', {
              0: { value: destTagPlaceholder.toLowerCase(), positions: [0] },
            })}
          </Text>
          <Pressable
            testID="dest-tag-reminder/do-not-show"
            accessibilityRole="checkbox"
            accessibilityState={{ checked: doNotShowChecked }}
            onPress={() => setDoNotShowChecked(!doNotShowChecked)}
          >
            <Text style={styles.text}>
              {doNotShowChecked ? '☑ ' : '☐ '}
              {sentence('Don’t show again')}
            </Text>
          </Pressable>
          <PrimaryButton testID="dest-tag-reminder/continue" onPress={() => onClose({ accepted: true })}>
            {t('Continue')}
          </PrimaryButton>
        </>
      ) : null}
    </View>
  )
}

export function useAddressSubmit({
  setActiveScreen,
  cryptoAmount,
  asset,
  canAddMemo,
  destTag,
  destTagOpt,
}: {
  setActiveScreen(stage: string): void
  cryptoAmount?: NumberUnit
  asset: any
  canAddMemo: boolean
  destTag: string
  /**
   * Supplies only the reminder's wording; goOn looks the labels up from the asset again to decide
   * whether to remind.
   */
  destTagOpt?: DestTagLabels
}) {
  const store = useStore()
  const [doNotShowChecked, setDoNotShowChecked] = useState(false)
  const [show, setShow] = useState(false)
  // A ref rather than state, because it must change at once: two quick presses can both arrive
  // before the render that hides the reminder.
  const handled = useRef(false)
  const { trackSendWarningShown } = useSendFormTelemetryEvent({ cryptoAmount, asset })

  const goOn = useCallback(
    (selectedWalletAccount?: unknown) => {
      const labels = getDestTagOpt(asset)
      // Keyed by asset name, so silencing the reminder for one asset leaves it on for the others.
      const ignored = uiSettingOf(store, 'shouldIgnoreDestTagReminder') ?? {}
      // Every condition must hold. With an asset flagged memoRequiredByExchanges, an empty memo
      // and an outside address, the reminder opens; typing a memo of 123 makes !destTag false and
      // goes straight to the confirmation.
      const remind =
        canAddMemo &&
        Boolean(labels) &&
        !destTag &&
        !selectedWalletAccount &&
        Boolean(asset?.api?.features?.memoRequiredByExchanges) &&
        !ignored[asset.name]
      if (remind) {
        // Arms onClose again, which would otherwise ignore the second reminder of the same stage.
        handled.current = false
        setShow(true)
      } else setActiveScreen(SCREEN.confirmation)
    },
    [asset, canAddMemo, destTag, setActiveScreen, store],
  )

  const onSubmit = useCallback(
    ({ selectedWalletAccount }: { selectedWalletAccount?: unknown } = {}) => {
      // Only a stored true skips the sheet; a missing setting shows it. The view event is sent
      // just when the sheet opens.
      if (uiSettingOf(store, 'hasShownSendWarning')?.modal === true) return goOn(selectedWalletAccount)
      trackSendWarningShown()
      // The account is the one passed at the press and is kept until the sheet has closed.
      void showSendWarningModal(store, { onOkPress: () => goOn(selectedWalletAccount) })
    },
    [store, goOn, trackSendWarningShown],
  )

  const onClose = useCallback(
    ({ accepted = false }: { accepted?: boolean }) => {
      if (handled.current) return
      handled.current = true
      setShow(false)
      // A ticked box counts as consent: even the close button then goes on to the confirmation.
      // Unticked, the close button leaves the user on the address stage to add the memo.
      const ticked = doNotShowChecked
      if (ticked) {
        void mergeUiSetting(store, 'shouldIgnoreDestTagReminder', { [asset.name]: true }).catch(() => {})
      }
      // The next reminder starts with the box empty.
      setDoNotShowChecked(false)
      if (accepted || ticked) setActiveScreen(SCREEN.confirmation)
    },
    [asset, doNotShowChecked, setActiveScreen, store],
  )

  const destTagReminder = (
    <DestTagReminder
      doNotShowChecked={doNotShowChecked}
      setDoNotShowChecked={setDoNotShowChecked}
      show={show}
      onClose={onClose}
      destTagPlaceholder={destTagOpt?.confirmationLabel}
    />
  )
  return { destTagReminder, onSubmit }
}

const styles = StyleSheet.create({
  sheet: {
    padding: spacing.xxl,
    gap: spacing.mdPlus,
    backgroundColor: palette.indigo773,
    borderRadius: radius.xlPlus,
  },
  title: { color: palette.white, fontSize: fontSizes.title2, fontWeight: '600', textAlign: 'center' },
  text: { color: palette.whiteA80, fontSize: fontSizes.body, textAlign: 'center' },
  link: { color: palette.indigo227, fontSize: fontSizes.body, textAlign: 'center' },
})
