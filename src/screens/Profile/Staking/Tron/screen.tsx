// The TRON freezing screens: the advanced TRX screen (each resource's section, the older scheme's
// section, unfreezing and claiming), the freeze form and the three success screens. Every
// transaction goes through the send gate; a refusal on the device reads "Action Canceled".
import { useNavigation, useRoute } from '@react-navigation/native'
import { type ReactNode, useEffect, useRef, useState } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { actionsClient } from '@/app/store'
import { selectors as hub, walletSelectors } from '@/app/store/store'
import { Alert, openLink, promptAlert } from '@/components/alerts'
import { showMeaningfulError } from '@/components/error-popovers'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import type { NumberUnit } from '@/core/assets/units'
import { formatAssetAmount } from '@/state/format'
import { useSelectorWithFreeze } from '@/state/react'
import { WEBSITE_URL } from '@/ui/config'
import { t } from '@/ui/i18n'
import {
  FormInfo,
  StakingAmountField,
  StakingButton,
  StakingScrollFrame,
  StakingSuccess,
  StakingWrapper,
  stakingStyles,
} from '../components'
import { STAKING_ACTION } from '../constants'
import { DOT } from '../copy'
import { confirmInModal, useOneAtATime, useSubmitHandler } from '../dialogs'
import { readAmount } from '../Ethereum/rules'
import { IN_PROGRESS_DELAY_MS, wait } from '../flow'
import { type FreezeAction, sendFreezeTx, updateTronMonitor } from './actions'
import {
  capitalized,
  freezeFormError,
  getUnfreezingBalance,
  getUnfreezingDaysRemaining,
  tronDailyFreeBandwidthOf,
  tronFreezingDisableTextSelectorOf,
  type UnfreezingEntry,
} from './rules'

const DOTS = { punctuations: { trailing: '...' } }
const TRON = 'tronmainnet'
const V1_ARTICLE = '/support/article/1452-tron-token-faqs#unfreeze'

/**
 * Each string here is a value of the step state in AdvancedTrx. Anything other than INITIAL means
 * a transaction is under way, which swaps the content for the working view, hides the back button
 * and turns off the back gesture.
 */
export const TRX_STEP = Object.freeze({
  INITIAL: 'INITIAL',
  UNFREEZE: { IN_PROGRESS: 'UNFREEZE.IN_PROGRESS' },
  UNFREEZE_V1: { IN_PROGRESS: 'UNFREEZE_V1.IN_PROGRESS' },
  WITHDRAW: { IN_PROGRESS: 'WITHDRAW.IN_PROGRESS' },
} as const)

/**
 * Gives undefined when the store has no remote configuration; the readers built on it then fall
 * back to no disable text, 600 free bandwidth and the contact form.
 */
const remoteConfigSelector = (state: unknown) => (hub as any).remoteConfig?.data?.(state)
export const tronFreezingDisableTextSelector = (state: unknown) =>
  tronFreezingDisableTextSelectorOf(remoteConfigSelector(state))
export const tronDailyFreeBandwidthSelector = (state: unknown) =>
  tronDailyFreeBandwidthOf(remoteConfigSelector(state))
/** The contact route of a TRON freezing failure: the chat where support is a chat. */
const tronFreezingSupportRoute = (state: unknown) => {
  const support = remoteConfigSelector(state)?.support
  const configured = support?.modalRoutes?.tronFreezing
  // A configured route wins over the support type: any configured value other than LiveChat leads
  // to ContactUs even where support is a chat. The type decides just when no route is configured.
  return configured === 'LiveChat' || (configured === undefined && support?.type === 'chat')
    ? 'LiveChat'
    : 'ContactUs'
}

/**
 * Reads what the advanced screen and the freeze form share. The object is new on each render, so
 * code that runs after a wait has to go through a ref to see later values.
 */
function useTronState() {
  const asset = useSelectorWithFreeze(hub.assets.createAssetSelector(TRON)) as any
  const walletAccount = useSelectorWithFreeze(hub.walletAccounts.active) as string
  // An account without state becomes an empty object, so the balance lookups below find undefined
  // and amountIn turns that into zero.
  const accountState = ((useSelectorWithFreeze(walletSelectors.assetSourceAccountStateGetter) as any)(
    TRON,
    walletAccount,
  ) ?? {}) as Record<string, any>
  const getFees = useSelectorWithFreeze(walletSelectors.getFeesSelector) as any
  let fee: NumberUnit | undefined
  // A fee that can't be computed must not break the render. It becomes undefined here, and both
  // screens then count with a zero fee.
  try {
    fee = getFees?.({ asset: TRON, walletAccount })?.fee
  } catch {
    fee = undefined
  }
  const balances = (useSelectorWithFreeze(hub.balances.getBalances) as any)({
    assetName: TRON,
    walletAccount,
  }) as Record<string, NumberUnit | undefined> | undefined
  const disableFreezingText = useSelectorWithFreeze(tronFreezingDisableTextSelector) as string | undefined
  const dailyFreeBandwidth = useSelectorWithFreeze(tronDailyFreeBandwidthSelector) as number
  const supportRoute = useSelectorWithFreeze(tronFreezingSupportRoute) as string
  return {
    asset,
    walletAccount,
    accountState,
    fee,
    balances,
    disableFreezingText,
    dailyFreeBandwidth,
    supportRoute,
  }
}

const zeroOf = (asset: any): NumberUnit => asset.currency.ZERO
/**
 * Accepts a value just when it looks like a number unit, that is, has a boolean isZero. Undefined,
 * null or a plain number such as 5 all become zero, so the sums built on it can add, subtract and
 * compare without further checks.
 */
const amountIn = (asset: any, value: unknown): NumberUnit =>
  value && typeof (value as NumberUnit).isZero === 'boolean' ? (value as NumberUnit) : zeroOf(asset)
/**
 * The key has to match the placeholder {asset.displayTicker} in the translated texts, dot
 * included.
 */
const ticker = (asset: any) => ({ 'asset.displayTicker': { value: asset.displayTicker } })

/**
 * The common end of each failed freezing action. Callers put their own step back; this function
 * only tells the user and, for real failures, reports the error.
 */
function reportFailure({
  asset,
  error,
  title,
  route,
}: {
  asset: any
  error: any
  title: string
  route: string
}) {
  // Declining on the device is the user's choice and not a fault, so it is shown without being
  // reported and without sending the user to support. The check goes by the error's name, not by
  // its class.
  if (error?.name === 'UserRefusedError') {
    showMeaningfulError({ error, fromAsset: asset } as never)
    return
  }
  actionsClient.errors.asset(asset.name, error, '(un)freezing')
  Alert.contactUs(title, t('Please contact support and we will be happy to help', DOT), route)
}

/** Three labelled values above a bar filled to `progress` percent. */
export function ResourceUsageBox({
  topLabel,
  topValue,
  middleLabel,
  middleValue,
  bottomLabel,
  bottomValue,
  progress,
  progressColor,
  testID,
}: {
  topLabel: string
  topValue: string
  middleLabel: string
  middleValue: string
  bottomLabel: string
  bottomValue: string
  progress: number
  progressColor?: string
  testID?: string
}) {
  // Keeps the bar's width within 0 to 100: 140 becomes 100, -5 becomes 0, and NaN or an infinite
  // value becomes 0. The same number goes to the accessibility value, so both agree.
  const filled = Number.isFinite(progress) ? Math.min(100, Math.max(0, progress)) : 0
  // The rows use their labels as keys, so the three labels of one box must differ.
  return (
    <View style={styles.box} testID={testID}>
      {[
        [topLabel, topValue],
        [middleLabel, middleValue],
        [bottomLabel, bottomValue],
      ].map(([label, value]) => (
        <View key={label} style={styles.boxRow}>
          <Text style={styles.boxLabel}>{label}</Text>
          <Text style={styles.boxValue}>{value}</Text>
        </View>
      ))}
      <View
        style={styles.bar}
        accessibilityRole="progressbar"
        accessibilityValue={{ now: filled, min: 0, max: 100 }}
      >
        <View
          style={[styles.barFill, { width: `${filled}%`, backgroundColor: progressColor ?? palette.white }]}
        />
      </View>
    </View>
  )
}

/**
 * Without onPress the row is plain information and carries the testID itself. With onPress the
 * testID moves to the button, so a test that clicks it triggers the action.
 */
function Row({
  title,
  subtitle,
  detail,
  onPress,
  disabled,
  testID,
}: {
  title: string
  subtitle?: ReactNode
  detail?: string
  onPress?: () => void
  disabled?: boolean
  testID?: string
}) {
  const body = (
    <>
      <Text style={styles.rowTitle}>{title}</Text>
      {detail ? <Text style={styles.rowDetail}>{detail}</Text> : null}
      {subtitle ? <Text style={styles.rowSubtitle}>{subtitle}</Text> : null}
    </>
  )
  if (!onPress)
    return (
      <View style={styles.row} testID={testID}>
        {body}
      </View>
    )
  return (
    <View style={styles.row}>
      {body}
      <StakingButton onPress={onPress} disabled={disabled} testID={testID}>
        {title}
      </StakingButton>
    </View>
  )
}

/**
 * Draws one resource from the account state: its usage, what is unfreezing, and the rows to freeze
 * and unfreeze. It sends nothing itself; presses go to the handlers of AdvancedTrx with the
 * resource's lower-case name.
 */
export function FreezeSection({
  asset,
  title,
  type,
  accountState,
  spendableBalance,
  freezeDescription,
  unfreezeDescription,
  unfreezingDescription,
  canUnfreeze,
  handleFreeze,
  handleUnfreeze,
  disabledFreezing,
}: {
  asset: any
  title?: string
  type: 'energy' | 'bandwidth'
  accountState: Record<string, any>
  spendableBalance: NumberUnit
  freezeDescription?: string
  unfreezeDescription?: string
  unfreezingDescription?: string
  canUnfreeze: boolean
  handleFreeze: (args: { type: string }) => void
  handleUnfreeze: (args: { type: string; amount: NumberUnit }) => void
  disabledFreezing?: boolean
}) {
  // The capitalized name builds the balance keys: energy reads ownFrozenEnergyBalance and
  // delegatedFrozenEnergyBalance.
  const Type = capitalized(type)
  const own = amountIn(asset, accountState.frozenV2?.[`ownFrozen${Type}Balance`])
  const delegated = amountIn(asset, accountState.frozenV2?.[`delegatedFrozen${Type}Balance`])
  // TRX frozen for others counts in the frozen total shown but not in what can be unfrozen: with 5
  // own and 2 delegated the box says 7, while the unfreeze row offers and passes on 5.
  const frozen = own.add(delegated)
  // These keys start with the lower-case name, such as energyRemaining and energyTotal, unlike the
  // balance keys above.
  const available = Number(accountState[`${type}Remaining`] ?? 0)
  const total = Number(accountState[`${type}Total`] ?? 0)
  // The bar shows the share still available, not the share used: 250 of 600 gives 41 after
  // rounding down. The check on the total avoids a division by zero for an account without the
  // resource.
  const progress = total > 0 ? Math.floor((available / total) * 100) : 0
  const list = accountState.unfrozenV2List as UnfreezingEntry[] | undefined
  // Entries name their resource in upper case, so the type has to be converted or the filter would
  // match none and the sum would be zero.
  const unfreezing = getUnfreezingBalance({
    currency: asset.currency,
    unfrozenV2List: list,
    type: type.toUpperCase(),
  })
  // Gives 14 when nothing is pending, but that value does not reach the screen then, since the row
  // showing it needs a positive unfreezing sum.
  const days = getUnfreezingDaysRemaining({ unfrozenV2List: list, type: type.toUpperCase() })
  const values = ticker(asset)
  // The freeze row stays visible but disabled when nothing is left after the fee. The unfreeze row
  // appears just when the account has own frozen TRX, and is disabled when the fee can't be paid.
  return (
    <View style={styles.section} testID={`trx-freeze-section-${type}`}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title ?? Type}
      </Text>
      <ResourceUsageBox
        topLabel={t('Available')}
        topValue={available.toLocaleString('en-US')}
        middleLabel={t('Total')}
        middleValue={total.toLocaleString('en-US')}
        bottomLabel={t('Frozen')}
        bottomValue={`${frozen.toDefaultString()} ${asset.displayTicker}`}
        progress={progress}
        progressColor={asset.primaryColor}
        testID={`trx-resource-${type}`}
      />
      {unfreezing.isPositive ? (
        <Row
          title={t('Unfreezing')}
          subtitle={unfreezingDescription}
          detail={
            days === 1
              ? t('{0} {asset.displayTicker} unfrozen in 1 day', {
                  values: { ...values, 0: { value: unfreezing.toDefaultString() } },
                })
              : t('{0} {asset.displayTicker} unfrozen in {unfreezingDaysRemaining} days', {
                  values: {
                    ...values,
                    0: { value: unfreezing.toDefaultString() },
                    unfreezingDaysRemaining: { value: days },
                  },
                })
          }
          testID={`trx-unfreezing-${type}`}
        />
      ) : null}
      <Row
        title={t('Freeze For {typeCapitalized}', { values: { typeCapitalized: { value: Type } } })}
        subtitle={freezeDescription}
        detail={t('{0} {asset.displayTicker} available', {
          values: { ...values, 0: { value: spendableBalance.toDefaultString() } },
        })}
        onPress={() => handleFreeze({ type })}
        disabled={Boolean(disabledFreezing) || spendableBalance.isZero}
        testID={`trx-freeze-${type}`}
      />
      {own.isPositive ? (
        <Row
          title={t('Unfreeze')}
          subtitle={unfreezeDescription}
          detail={t('{0} {asset.displayTicker} available for {type}', {
            values: { ...values, 0: { value: own.toDefaultString() }, type: { value: type } },
          })}
          onPress={() => handleUnfreeze({ type, amount: own })}
          disabled={!canUnfreeze}
          testID={`trx-unfreeze-${type}`}
        />
      ) : null}
    </View>
  )
}

/**
 * Offers the balances frozen under the older scheme as one row with their sum. Its handler gets
 * energy and bandwidth apart as well, because each is released by a transaction of its own.
 */
export function FreezeV1Section({
  asset,
  title,
  accountState,
  handleUnfreeze,
}: {
  asset: any
  title?: string
  accountState: Record<string, any>
  handleUnfreeze: (args: {
    frozenEnergyBalance: NumberUnit
    frozenBandwidthBalance: NumberUnit
    frozenV1Balance: NumberUnit
  }) => void
}) {
  const energy = amountIn(asset, accountState.frozenV1?.ownFrozenEnergyBalance)
  const bandwidth = amountIn(asset, accountState.frozenV1?.ownFrozenBandwidthBalance)
  const total = energy.add(bandwidth)
  // The section takes its place in the layout at once but is transparent for the first 200 ms, so
  // nothing moves when it appears.
  const [shown, setShown] = useState(false)
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), 200)
    // Stops the timer when the section unmounts earlier, so no state is set afterwards.
    return () => clearTimeout(timer)
  }, [])
  // Has to come after the hooks above: React needs the same hooks in the same order on each
  // render, also when the balance drops to zero after an unfreeze.
  if (total.isZero) return null
  return (
    <View style={[styles.section, { opacity: shown ? 1 : 0 }]} testID="trx-freeze-v1-section">
      {title ? (
        <Text style={styles.sectionTitle} accessibilityRole="header">
          {title}
        </Text>
      ) : null}
      <Row
        title={t('Unfreeze 1.0')}
        subtitle={
          <Text>
            {t('Amount frozen with the older version of TRX freezing. Freeze TRX using the new version', DOT)}{' '}
            <Text
              accessibilityRole="link"
              style={styles.link}
              onPress={() => openLink(`${WEBSITE_URL}${V1_ARTICLE}`)}
            >
              {t('Learn more')}
            </Text>
          </Text>
        }
        detail={t('{0} {asset.displayTicker} is frozen', {
          values: { ...ticker(asset), 0: { value: total.toDefaultString() } },
        })}
        onPress={() =>
          handleUnfreeze({
            frozenEnergyBalance: energy,
            frozenBandwidthBalance: bandwidth,
            frozenV1Balance: total,
          })
        }
        testID="trx-unfreeze-v1"
      />
    </View>
  )
}

export function TronFreezingHeader({
  asset,
  title,
  subTitle,
}: {
  asset: any
  title: string
  subTitle?: string
}) {
  return (
    <View style={styles.header}>
      <Text style={stakingStyles.title} accessibilityRole="header">
        {title}
      </Text>
      {subTitle ? <Text style={[stakingStyles.subtitle, styles.headerSubtitle]}>{subTitle}</Text> : null}
      <View accessibilityLabel={asset.displayTicker} />
    </View>
  )
}

/**
 * The working view for freezing, unfreezing and claiming. It has no button, so the user stays
 * until the handler that set the step moves on.
 */
function InProgress({ asset, screenTitle, title }: { asset: any; screenTitle: string; title: string }) {
  return (
    <StakingWrapper
      asset={asset}
      screenTitle={screenTitle}
      mainMarginBottom={spacing.xxlPlus}
      main={
        <View style={stakingStyles.main} testID="staking-in-progress">
          <TronFreezingHeader asset={asset} title={title} subTitle={t('Just a moment', DOT)} />
          <View style={styles.loader} accessibilityRole="progressbar" />
        </View>
      }
    />
  )
}

/** The back button over the advanced screen and the freeze form. */
const backOverlay = (onBack: () => void) => (
  <View style={styles.back}>
    <StakingButton onPress={onBack} testID="staking-back-button">
      {t('Back')}
    </StakingButton>
  </View>
)

/**
 * Runs unfreezing, claiming and the older scheme's unfreezing along one path: confirm, set a
 * working step, send, let the monitor read the account, return to INITIAL and open a success
 * route. A failure goes through reportFailure and also ends at INITIAL. Freezing differs: it opens
 * the form, which sends by itself.
 */
export function AdvancedTrx() {
  const route = useRoute() as { params?: { showWithdrawModal?: boolean } }
  const navigation = useNavigation() as any
  const store = useTronState()
  const { asset, walletAccount, accountState, balances } = store
  const [step, setStep] = useState<string>(TRX_STEP.INITIAL)
  // One guard is shared by the three sending handlers, so it covers them together and not each on
  // its own.
  const once = useOneAtATime()
  const latest = useRef(store)
  // Renewed on each render, so a handler still waiting on a dialog or a broadcast sees the current
  // balances and support route.
  latest.current = store
  const inProgress = step !== TRX_STEP.INITIAL

  useEffect(() => {
    // Keeps a swipe from leaving the screen while a transaction is under way; the gesture returns
    // with INITIAL.
    navigation.setOptions?.({ gestureEnabled: !inProgress })
  }, [inProgress, navigation])

  const handleFreeze = ({ type }: { type: string }) => navigation.navigate('TrxFreezeForm', { type })

  // The amount is the resource's whole own frozen balance, as FreezeSection passes it; there is no
  // partial unfreeze on this screen.
  const handleUnfreezeBalance = ({ type, amount }: { type: string; amount: NumberUnit }) =>
    once(async () => {
      const resource = type.toUpperCase() as 'ENERGY' | 'BANDWIDTH'
      const confirmed = await confirmInModal({
        id: 'tron-confirm-unfreezing',
        title: t('Unfreeze {asset.displayTicker}?', { values: ticker(asset) }),
        subtitle: `${t("You'll lose all your {0}", { values: { 0: { value: capitalized(type) } }, ...DOT })} ${t(
          'Unfrozen {asset.displayTicker} will be ready to claim in 14 days',
          { values: ticker(asset), ...DOT },
        )}`,
        actionTitle: t('Unfreeze'),
        actionTestID: 'trx/unfreeze-confirm-button',
      })
      // Nothing has changed up to here, so declining leaves the screen as it was.
      if (!confirmed) return
      setStep(TRX_STEP.UNFREEZE.IN_PROGRESS)
      // Holds the working view for a moment before sending, so it doesn't just flash by when the
      // send fails at once.
      await wait(IN_PROGRESS_DELAY_MS)
      try {
        // A broadcast whose answer was lost also returns normally, with its id, so it goes on to
        // the success route and not to the catch below, where the user would be led to try again.
        await sendFreezeTx({ walletAccount, action: 'unfreeze', resource, amount })
        // Awaited before INITIAL so that the sections come back with the balances just read. It
        // swallows its own failure, so a node that can't be reached does not turn a sent unfreeze
        // into an error.
        await updateTronMonitor(walletAccount)
        setStep(TRX_STEP.INITIAL)
        // Without parameters the success route uses its default words, which tell that the TRX can
        // be claimed in 14 days.
        navigation.navigate('TrxUnfreezeSuccess', {})
      } catch (error) {
        reportFailure({
          asset,
          error,
          title: t('Unable to unfreeze TRX'),
          route: latest.current.supportRoute,
        })
        setStep(TRX_STEP.INITIAL)
      }
    })

  // Starts from the claim row or, when the route asks for it, as the screen opens. Both ways pass
  // the same confirmation.
  const handleWithdrawUnfrozenBalance = () =>
    once(async () => {
      // Read from the ref and not from the render's balances, so the amount confirmed is the
      // current one.
      const unstaked = amountIn(asset, latest.current.balances?.unstaked)
      // With nothing to claim it ends silently. The claim row is hidden then, but the route can
      // still ask for the dialog.
      if (unstaked.isZero) return
      const confirmed = await confirmInModal({
        id: 'tron-confirm-claim',
        title: t('Claim Unfrozen {asset.displayTicker}', { values: ticker(asset) }),
        subtitle: t('{0} {asset.displayTicker} will be added to your balance', {
          values: { ...ticker(asset), 0: { value: formatAssetAmount(unstaked) } },
          ...DOT,
        }),
        actionTitle: t('Claim'),
        actionTestID: 'trx/claim-confirm-button',
      })
      if (!confirmed) return
      setStep(TRX_STEP.WITHDRAW.IN_PROGRESS)
      try {
        // No amount goes along; the one read above serves the texts of the dialog and the success
        // route.
        await sendFreezeTx({ walletAccount, action: 'withdraw' })
        await updateTronMonitor(walletAccount)
        setStep(TRX_STEP.INITIAL)
        // Route parameters carry the amount as text in TRX, such as "3"; withdrawWords turns it
        // back into a number unit.
        navigation.navigate('TrxWithdrawSuccess', { amount: unstaked.toDefaultString() })
      } catch (error) {
        reportFailure({ asset, error, title: t('Unable to claim TRX'), route: latest.current.supportRoute })
        setStep(TRX_STEP.INITIAL)
      }
    })

  // Unlike an unfreeze of the current scheme, this one may need two transactions, one per
  // resource, and one of them can go out while the other fails.
  const handleUnfreezeV1Balance = ({
    frozenEnergyBalance,
    frozenBandwidthBalance,
    frozenV1Balance,
  }: {
    frozenEnergyBalance: NumberUnit
    frozenBandwidthBalance: NumberUnit
    frozenV1Balance: NumberUnit
  }) =>
    once(async () => {
      const answer = await promptAlert(
        t('Are you sure?'),
        t(
          'Your {asset.displayTicker} will be added to your Available Balance as soon as unfreezing completes',
          {
            values: ticker(asset),
            ...DOT,
          },
        ),
        [{ text: t('Unfreeze'), style: 'destructive' }],
      )
      // Any answer not marked as canceled counts as consent.
      if ((answer as { canceled?: boolean }).canceled) return
      setStep(TRX_STEP.UNFREEZE_V1.IN_PROGRESS)
      await wait(IN_PROGRESS_DELAY_MS)
      try {
        const sends: Promise<string>[] = []
        // Names the resource but no amount, so a send is not limited to the balance shown.
        const send = (resource: 'ENERGY' | 'BANDWIDTH') =>
          sendFreezeTx({ walletAccount, action: 'unfreezeV1' as FreezeAction, resource })
        // A send starts as soon as it is pushed, so with both balances positive the two run side
        // by side. A resource with nothing frozen is skipped. At least one is sent, because the
        // section is hidden when the sum is zero.
        if (frozenEnergyBalance.isPositive) sends.push(send('ENERGY'))
        if (frozenBandwidthBalance.isPositive) sends.push(send('BANDWIDTH'))
        // both settle before anything is told: one that went out is read back even when the other
        // failed, so the screen shows what is left and a retry sends only that
        const outcomes = await Promise.allSettled(sends)
        // One read is enough for both sends, and it is left out when neither went out. With energy
        // sent and bandwidth refused, the account is read once and the failure is told after that.
        if (outcomes.some((outcome) => outcome.status === 'fulfilled')) await updateTronMonitor(walletAccount)
        // Takes the first rejection even if both failed, so the user gets one message. Throwing
        // its reason hands it to the catch below, where a refusal on the device is still
        // recognized by its name.
        const failed = outcomes.find((outcome) => outcome.status === 'rejected')
        if (failed) throw failed.reason
        setStep(TRX_STEP.INITIAL)
        // Passes its own title and text because this TRX returns to the available balance
        // directly; the default words of the route would speak of a claim in 14 days.
        navigation.navigate('TrxUnfreezeSuccess', {
          title: t('{asset.displayTicker} Unfrozen', { values: ticker(asset) }),
          description: t('{0} {asset.displayTicker} added to your balance', {
            values: { ...ticker(asset), 0: { value: formatAssetAmount(frozenV1Balance) } },
            ...DOT,
          }),
        })
      } catch (error) {
        reportFailure({
          asset,
          error,
          title: t('Unable to unfreeze TRX'),
          route: latest.current.supportRoute,
        })
        setStep(TRX_STEP.INITIAL)
      }
    })

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the screen opens
  useEffect(() => {
    // Opens the claim dialog but sends nothing before it is confirmed. The effect runs once, so
    // later changes of the route's parameters don't open it again.
    if (route.params?.showWithdrawModal) void handleWithdrawUnfrozenBalance()
  }, [])

  // Placed after all hooks, which have to run on each render, and before the code below that reads
  // asset.currency.
  if (!asset) return null
  const available = amountIn(asset, accountState.availableBalance)
  const fee = store.fee ?? zeroOf(asset)
  // What can be frozen once the fee is paid, not below zero: 10 TRX with a fee of 1.1 leaves 8.9,
  // while 0.5 TRX leaves zero and disables both freeze rows. An unknown fee counts as zero.
  const spendableBalance = available.sub(fee).clampLowerZero()
  const unstaked = amountIn(asset, balances?.unstaked)
  const values = ticker(asset)

  let content: ReactNode
  // Both kinds of unfreezing share one working view; the separate steps tell them apart in the
  // state alone.
  if (step === TRX_STEP.UNFREEZE.IN_PROGRESS || step === TRX_STEP.UNFREEZE_V1.IN_PROGRESS)
    content = (
      <InProgress
        asset={asset}
        screenTitle={t('UNFREEZE {asset.displayTicker}', { values })}
        title={t('Unfreezing', DOTS)}
      />
    )
  else if (step === TRX_STEP.WITHDRAW.IN_PROGRESS)
    content = (
      <InProgress
        asset={asset}
        screenTitle={t('CLAIM {asset.displayTicker}', { values })}
        title={t('Claiming Your {asset.displayTicker}', { values, ...DOTS })}
      />
    )
  else
    content = (
      <View style={styles.init} testID="trx-advanced">
        <TronFreezingHeader
          asset={asset}
          title={t('TRX Freezing')}
          subTitle={t('Freeze TRX for energy or bandwidth, {0} bandwidth points are free every day', {
            values: { 0: { value: store.dailyFreeBandwidth } },
          })}
        />
        {store.disableFreezingText ? (
          <Text style={styles.notice} testID="trx-freezing-disabled-text">
            {store.disableFreezingText}
          </Text>
        ) : null}
        {unstaked.isPositive ? (
          <Row
            title={t('Claim')}
            detail={t('{0} {asset.displayTicker} will be added to your balance', {
              values: { ...values, 0: { value: formatAssetAmount(unstaked) } },
            })}
            onPress={() => void handleWithdrawUnfrozenBalance()}
            testID="trx-claim"
          />
        ) : null}
        {(['bandwidth', 'energy'] as const).map((type) => (
          <FreezeSection
            key={type}
            asset={asset}
            type={type}
            accountState={accountState}
            spendableBalance={spendableBalance}
            freezeDescription={
              type === 'energy'
                ? t('Energy pays for token transfers and contract calls')
                : t('Bandwidth pays for plain transfers')
            }
            unfreezeDescription={t('Unfrozen {asset.displayTicker} can be claimed after 14 days', { values })}
            unfreezingDescription={t('Claimable once the unfreezing period ends')}
            canUnfreeze={fee.lte(available)}
            handleFreeze={handleFreeze}
            handleUnfreeze={(args) => void handleUnfreezeBalance(args)}
            disabledFreezing={false}
          />
        ))}
        <FreezeV1Section
          asset={asset}
          title={t('Older Version')}
          accountState={accountState}
          handleUnfreeze={(args) => void handleUnfreezeV1Balance(args)}
        />
      </View>
    )
  // The overlay goes away with a working step, in line with the gesture turned off above.
  return (
    <StakingScrollFrame overlay={inProgress ? null : backOverlay(() => navigation.goBack())}>
      {content}
    </StakingScrollFrame>
  )
}

/**
 * Checks the typed amount on each render and hands a valid one to onSubmit. The text itself
 * belongs to the parent, so the form holds no amount of its own.
 */
export function TronStakingForm({
  walletAccount,
  accountState,
  type,
  fee,
  value,
  onChange,
  onSubmit,
  asset,
}: {
  walletAccount: string
  accountState: Record<string, any>
  type: string
  fee: NumberUnit
  value: string
  onChange: (text: string) => void
  onSubmit: (args: { amount: NumberUnit; walletAccount: string; type: string }) => Promise<unknown>
  asset: any
}) {
  const available = amountIn(asset, accountState.availableBalance)
  // Left unclamped on purpose of the check below: with 1 TRX and a fee of 1.1 the maximum is -0.1,
  // so even an entered zero reads as not enough funds. The button for the whole amount clamps it,
  // so it fills in 0 and no negative number.
  const maximum = available.sub(fee)
  const entered = readAmount(asset.currency, value)
  // The smallest freeze is 1 TRX. An amount of exactly 1 passes, since the check looks for less
  // than the minimum.
  const minimum = asset.currency.defaultUnit('1') as NumberUnit
  const error = freezeFormError({ maximum, entered, minimum, displayTicker: asset.displayTicker })
  const [submit, busy] = useSubmitHandler(onSubmit)
  // The maximum already has the fee taken off, so this is what stays after both: 10 TRX, a fee of
  // 1 and 4 entered leave 5.
  const remaining = entered?.isPositive ? maximum.sub(entered) : maximum
  // Compares amounts and not presses, so typing the maximum by hand marks the button as active
  // too.
  const allActive = Boolean(entered && entered.equals(maximum))
  const line = (amount: NumberUnit) => `${formatAssetAmount(amount)} ${asset.displayTicker}`
  // The submit button needs its own checks for an empty field and for zero, because
  // freezeFormError gives no error for an empty field, nor for zero while the maximum is not
  // negative. The fee lines give way to the error when there is one.
  return (
    <StakingWrapper
      asset={asset}
      screenTitle={t('FREEZE {asset.displayTicker}', { values: ticker(asset) })}
      main={
        <View style={stakingStyles.main} testID="trx-freeze-form">
          <StakingAmountField
            asset={asset}
            value={value}
            onChange={onChange}
            label={t('Enter Amount')}
            onSelectAll={() => onChange(maximum.clampLowerZero().toDefaultString())}
            selectAllActive={allActive}
            error={error}
            testIDPrefix="trx/freeze"
          />
          {error ? null : (
            <FormInfo
              label={t('Network Fee')}
              value={line(fee)}
              secondLabel={t('Remaining Balance')}
              secondValue={line(remaining)}
              valueTestID="trx/freeze-fee"
            />
          )}
        </View>
      }
      footer={
        <StakingButton
          onPress={() => entered && void submit({ amount: entered, walletAccount, type }).catch(() => {})}
          disabled={busy || !entered || entered.isZero || Boolean(error)}
          testID="trx/freeze-submit-button"
        >
          {t('Freeze')}
        </StakingButton>
      }
    />
  )
}

/**
 * Switches between the form and the working view, and on success hands over to the success route.
 * The back button is there just while the form is shown.
 */
export function TrxFreezeFormScreen() {
  const route = useRoute() as { params?: { type?: string } }
  const navigation = useNavigation() as any
  const store = useTronState()
  const { asset, walletAccount, accountState } = store
  // Any value other than energy, a missing one included, means bandwidth.
  const type = route.params?.type === 'energy' ? 'energy' : 'bandwidth'
  const [step, setStep] = useState<'form' | 'in-progress'>('form')
  // Kept here and not in the form, because the form unmounts while sending. After a failure it
  // comes back with the amount the user typed.
  const [value, setValue] = useState('')
  if (!asset) return null
  const fee = store.fee ?? zeroOf(asset)
  // Handles its own failures, so the promise the form gets back does not reject because of a
  // failed send.
  const onSubmit = async ({ amount }: { amount: NumberUnit }) => {
    setStep('in-progress')
    try {
      await sendFreezeTx({
        walletAccount,
        action: 'freeze',
        resource: type.toUpperCase() as 'ENERGY' | 'BANDWIDTH',
        amount,
      })
      // The freeze has gone out by now, so a failed read must not reach the catch below: that
      // would bring the form back with its amount ready to be sent again.
      await Promise.resolve(updateTronMonitor(walletAccount)).catch(() => {})
      // the form gives way to its success screen, whose close returns to the advanced screen
      if (typeof navigation.replace === 'function')
        navigation.replace('TrxFreezeSuccess', { amount: amount.toDefaultString() })
      else navigation.navigate('TrxFreezeSuccess', { amount: amount.toDefaultString() })
    } catch (error) {
      // The form returns before the failure is told, so the message appears over it and not over
      // the working view.
      setStep('form')
      reportFailure({ asset, error, title: t('Unable to freeze TRX'), route: store.supportRoute })
    }
  }
  return (
    <StakingScrollFrame overlay={step === 'form' ? backOverlay(() => navigation.goBack()) : null}>
      {step === 'form' ? (
        <TronStakingForm
          asset={asset}
          walletAccount={walletAccount}
          accountState={accountState}
          type={type}
          fee={fee}
          value={value}
          onChange={setValue}
          onSubmit={onSubmit}
        />
      ) : (
        <InProgress
          asset={asset}
          screenTitle={t('FREEZE {asset.displayTicker}', { values: ticker(asset) })}
          title={t('Freezing Your {asset.displayTicker}', { values: ticker(asset), ...DOTS })}
        />
      )}
    </StakingScrollFrame>
  )
}

/**
 * The props of the success view less the two that TrxSuccess supplies, so a change in that view's
 * props shows up here as a type error.
 */
type SuccessWords = Omit<Parameters<typeof StakingSuccess>[0], 'asset' | 'onClose'>

/** A success route of TRON's staking: the success view in words of its route's parameters. */
function TrxSuccess({
  words,
}: {
  words: (params: Record<string, string | undefined>, asset: any) => SuccessWords
}) {
  // A route opened without parameters gives an empty object to words, which then falls back to its
  // defaults.
  const route = useRoute() as { params?: Record<string, string | undefined> }
  const navigation = useNavigation() as { goBack(): void }
  const asset = useSelectorWithFreeze(hub.assets.createAssetSelector(TRON)) as any
  if (!asset) return null
  return (
    <StakingScrollFrame keepTaps={false}>
      <StakingSuccess
        asset={asset}
        onClose={() => navigation.goBack()}
        {...words(route.params ?? {}, asset)}
      />
    </StakingScrollFrame>
  )
}

/**
 * The amount is shown as the text the form passed on, without further formatting, and as nothing
 * when it is missing.
 */
const freezeWords = (params: Record<string, string | undefined>, asset: any): SuccessWords => ({
  type: STAKING_ACTION.FREEZE,
  screenTitle: t('FREEZE {asset.displayTicker}', { values: ticker(asset) }),
  description: t('You have just frozen {0} {asset.displayTicker}', {
    values: { ...ticker(asset), 0: { value: params.amount ?? '' } },
    ...DOT,
  }),
  footerTestID: 'trx/freeze-success-button',
})

/**
 * Serves both schemes. The current one passes nothing and gets the default words about the 14
 * days; the older one passes its own title and description.
 */
const unfreezeWords = (params: Record<string, string | undefined>, asset: any): SuccessWords => ({
  type: STAKING_ACTION.UNFREEZE,
  screenTitle: t('UNFREEZE {asset.displayTicker}', { values: ticker(asset) }),
  title: params.title ?? t('Unfreezing in Progress'),
  description:
    params.description ??
    t('Your {asset.displayTicker} will be ready to claim in 14 days', { values: ticker(asset), ...DOT }),
  footerActionText: t('OK'),
  footerTestID: 'trx/unfreeze-success-button',
})

const withdrawWords = (params: Record<string, string | undefined>, asset: any): SuccessWords => {
  // Parses the text from the route back into a number unit, because formatAssetAmount is given a
  // unit and not text. A missing amount reads as zero.
  const amount = params.amount ? (asset.currency.defaultUnit(params.amount) as NumberUnit) : zeroOf(asset)
  return {
    type: STAKING_ACTION.UNFREEZE,
    screenTitle: t('CLAIM {asset.displayTicker}', { values: ticker(asset) }),
    title: t('Claimed!'),
    description: t('{0} {asset.displayTicker} received', {
      values: { ...ticker(asset), 0: { value: formatAssetAmount(amount) } },
      ...DOT,
    }),
    footerActionText: t('Done'),
    footerTestID: 'trx/withdraw-success-button',
  }
}

/**
 * Defined once at module level, so each keeps its identity. A component made anew inside a render
 * would be unmounted and mounted again by React each time.
 */
export const TrxFreezeSuccess = () => <TrxSuccess words={freezeWords} />
export const TrxUnfreezeSuccess = () => <TrxSuccess words={unfreezeWords} />
export const TrxWithdrawSuccess = () => <TrxSuccess words={withdrawWords} />

/**
 * The keys are the route names used in the navigate and replace calls above, so renaming one means
 * changing those calls as well. The form's key, TrxFreezeForm, differs from its component's name.
 */
export const tronStakingRoutes = () => ({
  AdvancedTrx,
  TrxFreezeForm: TrxFreezeFormScreen,
  TrxFreezeSuccess,
  TrxUnfreezeSuccess,
  TrxWithdrawSuccess,
})

/**
 * The back button is positioned absolutely and takes no room in the layout, so the top padding of
 * init is what leaves space for it. The bar hides its overflow so that the square fill follows its
 * rounded ends; the two heights have to stay equal for the fill to cover the bar.
 */
const styles = StyleSheet.create({
  init: { alignSelf: 'stretch', padding: spacing.xl, paddingTop: spacing.huge * 2, gap: spacing.xl },
  header: { alignItems: 'center', marginTop: spacing.huge },
  headerSubtitle: { marginBottom: spacing.huge },
  back: { position: 'absolute', left: 20, top: spacing.md, zIndex: 1, width: spacing.huge * 3 },
  section: { alignSelf: 'stretch', marginBottom: spacing.xxlPlus, gap: spacing.md },
  sectionTitle: { color: palette.white, fontSize: fontSizes.title3, fontWeight: '700' },
  box: { backgroundColor: palette.slate904, borderRadius: radius.md, padding: spacing.lg, gap: spacing.sm },
  boxRow: { flexDirection: 'row', justifyContent: 'space-between' },
  boxLabel: { color: palette.slate400, fontSize: fontSizes.body },
  boxValue: { color: palette.white, fontSize: fontSizes.body },
  bar: {
    height: 6,
    borderRadius: 3,
    backgroundColor: palette.slate640,
    overflow: 'hidden',
    marginTop: spacing.sm,
  },
  barFill: { height: 6 },
  row: { gap: spacing.sm },
  rowTitle: { color: palette.white, fontSize: fontSizes.body, fontWeight: '600' },
  rowDetail: { color: palette.white, fontSize: fontSizes.body },
  rowSubtitle: { color: palette.slate400, fontSize: fontSizes.footnote },
  link: { color: palette.white, textDecorationLine: 'underline' },
  notice: { color: palette.amber450, fontSize: fontSizes.body, textAlign: 'center' },
  loader: { width: '90%', height: 4, backgroundColor: palette.blue450, marginTop: spacing.xxlPlus },
})
