// The staking dialogs the chains share beside the low-balance modal: the region restriction, the
// claim explanation, the claim form and the stake and unstake amount forms.
import { type ComponentType, useEffect, useState } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { actionsClient } from '@/app/store'
import { openLink } from '@/components/alerts'
import { showInfoBottomSheet } from '@/components/info-sheet'
import { fontSizes, palette, spacing } from '@/components/tokens'
import type { NumberUnit } from '@/core/assets/units'
import { formatAssetAmount } from '@/state/format'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { openSupportWith } from '@/ui/support'
import { FormInfo, StakingButton, StakingFormControl, StakingWrapper, stakingStyles } from './components'
import { STAKING_ACTION } from './constants'
import { DOT } from './copy'
import { useBalanceAvailableForStaking, useSubmitHandler } from './dialogs'
import { readAmount } from './Ethereum/rules'

/** The asset in which a staking asset's rewards are paid. */
export function getRewardAssetName(assetName: string): string {
  // Rewards of `vechainthor` are paid in a separate asset, `vethor`; any other name comes back
  // unchanged, so a chain that pays in its own asset needs no entry here.
  if (assetName === 'vechainthor') return 'vethor'
  return assetName
}

/** Shown where a chain's staking is off in the user's region; Contact Support opens the support contact. */
export function showGeolocationRestrictionModal({ learnMore }: { learnMore?: string } = {}) {
  return showInfoBottomSheet({
    id: 'staking-geolocation-restricted',
    title: t('Unavailable in your region'),
    subtitle: t('This feature isn’t available in your country due to regional restrictions', DOT),
    submitText: t('Contact Support'),
    ...(learnMore ? { learnMore } : {}),
    // Runs when the sheet's button is pressed and opens support with the subject already filled
    // in.
    onSubmit: () => openSupportWith({ subject: t('I need help with staking not available in my region') }),
    bottomSheetMode: true,
  })
}

/**
 * Used both to show the modal and to hide it from its "Got it" button, so the two must keep the
 * same id.
 */
export const LEARN_MORE_CLAIM_MODAL_ID = 'learn-more-claim-modal'

/** What claiming rewards does, with its fee when there is one. */
export function showLearnMoreClaimModal({
  rewardAsset,
  feeAsset,
  learnMore,
  text,
  fee,
}: {
  rewardAsset: { name: string; displayTicker: string }
  /**
   * Names the ticker of the fee note when the fee is paid in another asset; without it the note
   * uses the reward asset's ticker.
   */
  feeAsset?: { displayTicker: string }
  learnMore?: string
  /**
   * Replaces the standard explanation; an empty string would replace it too, because only null and
   * undefined fall through `??`.
   */
  text?: string
  /**
   * A missing or zero fee leaves the note out altogether. A fee of 0.002 on ATOM gives "Claim Fee:
   * 0.002 ATOM".
   */
  fee?: NumberUnit
}) {
  // The key is the placeholder's whole text, dot included, and not a path into an object. The
  // title and the standard subtitle both take this value.
  const ticker = { 'rewardAsset.displayTicker': { value: rewardAsset.displayTicker } }
  return actionsClient.ui.showFullScreenModal({
    id: LEARN_MORE_CLAIM_MODAL_ID,
    title: t('Claim {rewardAsset.displayTicker} Rewards', { values: ticker }),
    source: rewardAsset.name,
    sourceIsAnAsset: true,
    sourceInHexagon: true,
    subtitle:
      text ??
      t('When you Claim Rewards Korvex will create a transaction to claim your {rewardAsset.displayTicker}', {
        values: ticker,
        ...DOT,
      }),
    actionTitle: t('Got it'),
    actionOnPress: () => actionsClient.ui.hideFullScreenModal({ id: LEARN_MORE_CLAIM_MODAL_ID }),
    ...(learnMore
      ? { secondaryActionTitle: t('Learn More'), secondaryActionOnPress: () => openLink(learnMore) }
      : {}),
    ...(fee && !fee.isZero
      ? {
          note: t('Claim Fee: {0} {feeAsset.displayTicker}', {
            values: {
              0: { value: fee.toDefaultString() },
              'feeAsset.displayTicker': { value: feeAsset?.displayTicker ?? rewardAsset.displayTicker },
            },
          }),
        }
      : {}),
  })
}

/** The claim form: what can be claimed, its fee and why it cannot go ahead; one claim at a time. */
export function StakingClaim({
  asset,
  pendingRewards,
  fee,
  onSubmit,
  onMount,
  learnMore,
  error,
  rewardAsset,
}: {
  asset: { name: string; displayTicker: string }
  /**
   * Given when rewards are paid in another asset than the staked one. It supplies the tickers and
   * the explanation, while `asset` still names the frame and the test ids.
   */
  rewardAsset?: { name: string; displayTicker: string }
  pendingRewards: NumberUnit
  /**
   * Shown as "…" while undefined. A zero fee is an object and so is shown as an amount, although
   * the explanation leaves it out.
   */
  fee?: NumberUnit
  onSubmit: () => Promise<unknown>
  onMount?: () => unknown
  learnMore?: string
  /**
   * Any non-empty text is shown as an alert and also disables the button.
   */
  error?: string
}) {
  // `submit` ignores calls made while an earlier one is still running, and `busy` disables the
  // button meanwhile. The button drops a rejection, so `onSubmit` has to report its own failures
  // if the user is to see them.
  const [submit, busy] = useSubmitHandler(onSubmit)
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the form shows
  useEffect(() => {
    // The empty dependency list means a later change of `onMount` is not picked up; the callback
    // of the first render is the one that runs.
    onMount?.()
  }, [])
  // The amount, the fee and the explanation all use this one asset, so their tickers agree.
  const reward = rewardAsset ?? asset
  return (
    <StakingWrapper
      asset={asset}
      action={STAKING_ACTION.CLAIM}
      main={
        <View style={stakingStyles.main} testID={`stake/${asset.name}/claim-form`}>
          <Text style={styles.figure}>{`${formatAssetAmount(pendingRewards)} ${reward.displayTicker}`}</Text>
          <FormInfo
            label={t('Claim Fee')}
            value={fee ? `${formatAssetAmount(fee)} ${reward.displayTicker}` : '…'}
          />
          {error ? (
            <Text style={stakingStyles.error} accessibilityRole="alert">
              {error}
            </Text>
          ) : null}
          <Text
            accessibilityRole="link"
            style={styles.link}
            onPress={() => void showLearnMoreClaimModal({ rewardAsset: reward, learnMore, fee })}
          >
            {t('How claiming works')}
          </Text>
        </View>
      }
      footer={
        <StakingButton
          onPress={() => void submit().catch(() => {})}
          disabled={busy || Boolean(error) || pendingRewards.isZero}
          testID={`stake/${asset.name}/claim-submit-button`}
        >
          {t('Claim Rewards')}
        </StakingButton>
      }
    />
  )
}

export interface BasicFormProps {
  /**
   * `currency` is what the typed text is read against to get an amount.
   */
  asset: { name: string; displayTicker: string; primaryColor?: string; currency: any }
  action: 'stake' | 'unstake'
  /** The most the form takes: the stakeable balance for a stake, the staked one for an unstake. */
  maximum: NumberUnit
  /**
   * Without a minimum, a zero amount gives no message, but the button stays disabled for it.
   */
  minimum?: NumberUnit
  fee?: NumberUnit
  /**
   * Receives the parsed amount, not the typed text, and is called only for an amount that is
   * non-zero and within the limits.
   */
  onSubmit: (amount: NumberUnit) => Promise<unknown>
  onBack?: () => void
}

/** The shared amount form of the chains whose screens have no form of their own. */
export function BasicForm({ asset, action, maximum, minimum, fee, onSubmit, onBack }: BasicFormProps) {
  // The typed text is the only amount state. The amount and its error are worked out again on each
  // render, so they cannot drift from what the field shows.
  const [text, setText] = useState('')
  const [submit, busy] = useSubmitHandler(onSubmit)
  // A falsy result means there is no usable amount yet: no error is shown, but the button is
  // disabled.
  const amount = readAmount(asset.currency, text)
  const values = { values: { 'asset.displayTicker': { value: asset.displayTicker } } }
  // The minimum is tested before the maximum. With a minimum of 1 and a maximum of 5, 0.5 gives
  // the minimum message, 7 gives "Not enough", and 1, 3 and 5 pass, since both bounds are
  // inclusive. If the maximum is itself below the minimum, a small amount is still told the
  // minimum.
  const error = !amount
    ? undefined
    : minimum && amount.lt(minimum)
      ? t('The minimum is {0} {asset.displayTicker}', {
          values: { ...values.values, 0: { value: minimum.toDefaultString() } },
        })
      : amount.gt(maximum)
        ? t('Not enough {asset.displayTicker} available', values)
        : undefined
  return (
    <StakingWrapper
      asset={asset}
      action={action}
      goBack={onBack}
      main={
        <View style={stakingStyles.main}>
          <StakingFormControl
            asset={asset}
            value={text}
            onChange={setText}
            testID={`stake/${asset.name}/${action}-amount-input`}
          />
          {error ? (
            <Text style={stakingStyles.error} accessibilityRole="alert">
              {error}
            </Text>
          ) : null}
          <FormInfo
            label={t('Available')}
            value={`${formatAssetAmount(maximum)} ${asset.displayTicker}`}
            secondLabel={fee ? t('Network Fee') : undefined}
            secondValue={fee ? `${formatAssetAmount(fee)} ${asset.displayTicker}` : undefined}
          />
        </View>
      }
      footer={
        <StakingButton
          onPress={() => amount && void submit(amount).catch(() => {})}
          disabled={!amount || amount.isZero || Boolean(error) || busy}
          testID={`stake/${asset.name}/${action}-submit-button`}
        >
          {action === STAKING_ACTION.STAKE ? t('Stake') : t('Unstake')}
        </StakingButton>
      }
    />
  )
}

/**
 * Both forms set `action` after the spread, so the title, test ids and button label cannot be
 * changed by a caller's props.
 */
export const StakingForm = (props: Omit<BasicFormProps, 'action'>) => (
  <BasicForm {...props} action={STAKING_ACTION.STAKE} />
)
export const UnstakingForm = (props: Omit<BasicFormProps, 'action'>) => (
  <BasicForm {...props} action={STAKING_ACTION.UNSTAKE} />
)

/** Gives a view the asset and its stakeable balance from its `assetName` and `walletAccount`. */
export function withBalanceAvailableForStaking<P extends { assetName: string; walletAccount: string }>(
  View: ComponentType<P & { asset: any; balanceAvailableForStaking: NumberUnit }>,
  {
    selectors,
  }: { selectors: { assets: { createAssetSelector(name: string): any }; balances: { getStakeable: any } } },
) {
  // Each call makes a new component type, so wrap a view once at module level; wrapping during a
  // render would remount the view and lose its state.
  return function WithBalance(props: P) {
    const asset = useSelectorWithFreeze(selectors.assets.createAssetSelector(props.assetName)) as any
    const balanceAvailableForStaking = useBalanceAvailableForStaking({
      asset,
      // `getStakeable` is curried: the state gives a function, which then takes the asset name and
      // wallet account. Both are read from the current props.
      getStakeable: (state: unknown) =>
        selectors.balances.getStakeable(state)({
          assetName: props.assetName,
          walletAccount: props.walletAccount,
        }),
    })
    // `View` here is the wrapped component from the parameter, not the React Native one. The
    // looked-up asset and balance follow the spread, so they win over props of the same names.
    return <View {...props} asset={asset} balanceAvailableForStaking={balanceAvailableForStaking} />
  }
}

const styles = StyleSheet.create({
  figure: {
    color: palette.white,
    fontSize: fontSizes.display3,
    fontWeight: '700',
    marginBottom: spacing.huge,
  },
  link: { color: palette.white, textDecorationLine: 'underline', marginTop: spacing.lg },
})
