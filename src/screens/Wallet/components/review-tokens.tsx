// The one-time offer to review the portfolio's unverified custom tokens: a countdown of app opens,
// the modal with one switch per token (on keeps it, off hides it through the blacklisted tokens),
// and the information screen it opens on.
import { memo, useCallback, useEffect, useMemo, useState } from 'react'
import { Image, type ImageSourcePropType, Text, View } from 'react-native'
import { AssetIcon } from '@/components/asset-icon'
import { PrimaryButton } from '@/components/buttons'
import { Knob, Popover } from '@/components/popover'
import { Portal } from '@/components/portal'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { CT_STATUS } from '@/core/assets/registry'
import { type AssetListEntry, createAssetListsSelectors } from '@/state/asset-lists'
import type { AssetMap } from '@/state/assets'
import { createMemoizedSelector, EMPTY_LIST, type Selector, type SelectorsHub } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { t, tOrEnglish } from '@/ui/i18n'
import { useHomeSelectors } from '../store'
import { Asset, AssetBalance } from './asset-row'

/** Opens left before the offer when the setting was never written. */
export const REVIEW_TOKENS_DEFAULT_COUNTDOWN = 3

const listsByHub = new WeakMap<SelectorsHub, ReturnType<typeof createAssetListsSelectors>>()

/** The asset-list selectors of a hub, made once per hub. */
export function assetListSelectorsOf(hub: SelectorsHub) {
  let made = listsByHub.get(hub)
  if (!made) {
    made = createAssetListsSelectors(hub, { t: tOrEnglish })
    listsByHub.set(hub, made)
  }
  return made
}

/** The review's selectors over one hub. */
export function createReviewTokensSelectors(hub: SelectorsHub) {
  const lists = assetListSelectorsOf(hub)
  const blacklisted: Selector<readonly string[]> = (state) => hub.blacklistedTokens.data(state) ?? EMPTY_LIST
  const unverifiedCustomTokensSelector: Selector<AssetListEntry[]> = createMemoizedSelector(
    [lists.assetsListWithoutParentCombinedSupportedByActiveWalletAccountSelector, blacklisted],
    (list: AssetListEntry[], names: readonly string[]) => {
      const hidden = new Set(names)
      return list.filter(
        (entry) =>
          entry.isCustomToken === true &&
          entry.lifecycleStatus === CT_STATUS.UNVERIFIED &&
          !hidden.has(entry.name),
      )
    },
  )
  const countdownSelector: Selector<number> = (state) => {
    const value = hub.uiConfig?.appOpenCountBeforeBlacklistedTokensPromo?.(state)
    return Number.isSafeInteger(value) ? (value as number) : REVIEW_TOKENS_DEFAULT_COUNTDOWN
  }
  // the offer is decided on stored values only: a countdown read before the settings arrive would be the default
  const readySelector: Selector<boolean> = (state) =>
    hub.uiConfig?.loaded?.(state) === true &&
    hub.blacklistedTokens.loading?.(state) === false &&
    hub.walletAccounts.loaded?.(state) === true
  return {
    unverifiedCustomTokensSelector,
    blacklistedSelector: blacklisted,
    countdownSelector,
    readySelector,
  }
}

export type ReviewTokensSelectors = ReturnType<typeof createReviewTokensSelectors>

export interface ReviewTokensOfferDeps {
  getState: () => unknown
  selectors: ReviewTokensSelectors
  setCountdown: (value: number) => unknown
  openReviewTokensModal: () => unknown
  /** The stored countdown as the core holds it, where the caller has read it past the store. */
  storedCountdown?: unknown
}

/**
 * Once per app open. Any blacklisted token ends the matter without moving the countdown; otherwise
 * the modal shows when the countdown reads 0 and there is a token to review, and every open lowers it
 * until it is negative.
 */
export function maybeShowReviewTokensModal({
  getState,
  selectors,
  setCountdown,
  openReviewTokensModal,
  storedCountdown,
}: ReviewTokensOfferDeps): void {
  const state = getState()
  if (selectors.blacklistedSelector(state).length > 0) return
  const tokens = selectors.unverifiedCustomTokensSelector(state)
  const countdown =
    storedCountdown === undefined
      ? selectors.countdownSelector(state)
      : Number.isSafeInteger(storedCountdown)
        ? (storedCountdown as number)
        : REVIEW_TOKENS_DEFAULT_COUNTDOWN
  if (countdown < 0) return
  if (tokens.length > 0 && countdown === 0) openReviewTokensModal()
  setCountdown(countdown - 1)
}

const selectorsByHub = new WeakMap<SelectorsHub, ReviewTokensSelectors>()
export const reviewTokensSelectorsOf = (hub: SelectorsHub): ReviewTokensSelectors => {
  let made = selectorsByHub.get(hub)
  if (!made) {
    made = createReviewTokensSelectors(hub)
    selectorsByHub.set(hub, made)
  }
  return made
}

/** Process-wide: the offer is considered once per app open. */
export const reviewTokensOfferState = { considered: false }

export interface ReviewTokensActions {
  setUiConfig?: (setting: string, value: unknown) => unknown
  /**
   * Reads a setting from the core. The settings reach the store just after the core's load, so the
   * countdown is read from the core: a default taken in between would overwrite the stored value.
   */
  getUiConfig?: (setting: string) => Promise<unknown>
  /** Hides the tokens the user switched off. */
  blacklistTokens?: (names: string[]) => unknown
}

/** Invisible: considers the offer once the stored settings and lists are in. */
export function MaybeReviewTokensModal({
  hub,
  getState,
  actions,
}: {
  hub: SelectorsHub
  getState: () => unknown
  actions: ReviewTokensActions
}) {
  const selectors = reviewTokensSelectorsOf(hub)
  const ready = useSelectorWithFreeze(selectors.readySelector)
  const [open, setOpen] = useState(false)
  useEffect(() => {
    if (!ready || reviewTokensOfferState.considered) return
    reviewTokensOfferState.considered = true
    const setting = 'appOpenCountBeforeBlacklistedTokensPromo'
    const offer = (storedCountdown?: unknown) =>
      maybeShowReviewTokensModal({
        getState,
        selectors,
        storedCountdown,
        setCountdown: (value) => actions.setUiConfig?.(setting, value),
        openReviewTokensModal: () => setOpen(true),
      })
    if (!actions.getUiConfig) return offer()
    // without the stored value nothing is decided (nor written) this open
    actions.getUiConfig(setting).then(
      (value) => offer(value ?? null),
      () => {},
    )
  }, [ready, getState, selectors, actions])
  const close = useCallback(() => setOpen(false), [])
  // above the tab bar, which would cover the modal's buttons
  return (
    <Portal name="top">
      <ReviewTokensModal show={open} onClose={close} blacklistTokens={actions.blacklistTokens} />
    </Portal>
  )
}

/** The modal: the information screen, then the tokens with their switches. */
export function ReviewTokensModal({
  show,
  onClose,
  blacklistTokens,
}: {
  show: boolean
  onClose: () => void
  blacklistTokens?: (names: string[]) => unknown
}) {
  const home = useHomeSelectors()
  const selectors = reviewTokensSelectorsOf(home.hub)
  const tokens = useSelectorWithFreeze(selectors.unverifiedCustomTokensSelector)
  const [step, setStep] = useState<'info' | 'list'>('info')
  const [off, setOff] = useState<ReadonlySet<string>>(new Set())
  const onToggle = useCallback((item: AssetListEntry, active: boolean) => {
    setOff((previous) => {
      const next = new Set(previous)
      if (active) next.delete(item.name)
      else next.add(item.name)
      return next
    })
  }, [])
  const content = useMemo(
    () =>
      step === 'info' ? (
        <ReviewTokensInfoScreen
          isPurpleBackground
          title={t('Review your tokens')}
          subTitle={t(
            'Some tokens in your portfolio are unverified. Switch off the ones you do not recognise to hide them.',
          )}
          submitText={t('Review')}
          onSubmit={() => setStep('list')}
        />
      ) : (
        <View
          testID="review-tokens-list"
          style={{ paddingHorizontal: spacing.lg, paddingBottom: spacing.xl }}
        >
          {tokens.map((item) => (
            <ReviewTokenItem key={item.name} item={item} active={!off.has(item.name)} onToggle={onToggle} />
          ))}
          <PrimaryButton
            onPress={() => {
              if (off.size) Promise.resolve(blacklistTokens?.([...off])).catch(() => {})
              onClose()
            }}
          >
            {t('Done')}
          </PrimaryButton>
        </View>
      ),
    [step, tokens, off, onToggle, blacklistTokens, onClose],
  )
  return (
    <Popover
      name="review-tokens-modal"
      label={t('Review your tokens')}
      show={show}
      onClose={onClose}
      hasKnob={step === 'list'}
      backgroundVariant="purple"
      content={content}
    />
  )
}

/** One token of the review list: its icon, names, balance and switch; a tap anywhere toggles it. */
export const ReviewTokenItem = memo(function ReviewTokenItem({
  item,
  onToggle,
  active,
}: {
  item: AssetListEntry
  onToggle: (item: AssetListEntry, active: boolean) => void
  active: boolean
}) {
  const home = useHomeSelectors()
  const available = useSelectorWithFreeze(home.hub.availableAssets.all as Selector<AssetMap>)
  const known = Object.hasOwn(available ?? {}, item.name)
  const toggle = () => onToggle(item, !active)
  return (
    <Asset
      asset={item}
      renderIcon={() => (
        <AssetIcon
          assetName={item.name}
          // a token the wallet does not list is drawn from its own entry
          asset={known ? undefined : (item as never)}
          width={46}
          height={46}
        />
      )}
      title={item.displayName}
      subtitle={item.displayTicker}
      textDirection="column"
      titleStyle={{ fontSize: fontSizes.bodyLarge }}
      subtitleStyle={{ color: palette.whiteA72, fontWeight: '500' }}
      rightContent={<AssetBalance assetName={item.name} style={{ marginRight: spacing.sm }} />}
      active={active}
      isInactiveFaded={false}
      checkboxStyle={{ borderWidth: 1, borderColor: active ? 'transparent' : palette.whiteA20 }}
      onSwitch={toggle}
      onPress={toggle}
      style={{ borderRadius: radius.md, marginBottom: spacing.xs }}
      rowStyle={{ paddingLeft: spacing.md }}
    />
  )
})

/** The information screen of the modal: a picture, the title, the text and the button. */
export function ReviewTokensInfoScreen({
  onSubmit,
  submitText,
  isPurpleBackground,
  imageSource,
  title,
  subTitle,
}: {
  onSubmit?: () => void
  submitText?: string
  isPurpleBackground?: boolean
  imageSource?: ImageSourcePropType
  title: string
  subTitle?: string
}) {
  return (
    <View testID="review-tokens-info" style={{ minHeight: 420 }}>
      {isPurpleBackground ? (
        <View
          testID="review-tokens-purple-background"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 0,
            bottom: -30,
            backgroundColor: palette.indigo345A20,
          }}
        />
      ) : null}
      <Knob />
      {imageSource ? (
        <Image
          source={imageSource}
          resizeMode="contain"
          style={{
            width: 210,
            height: 210,
            alignSelf: 'center',
            marginTop: spacing.huge + spacing.xxl,
            marginBottom: spacing.xl,
          }}
        />
      ) : (
        <View style={{ height: spacing.huge }} />
      )}
      <Text
        accessibilityRole="header"
        style={{ fontSize: fontSizes.display6, fontWeight: '600', textAlign: 'center', color: palette.white }}
      >
        {title}
      </Text>
      {subTitle ? (
        <Text
          style={{
            fontSize: fontSizes.body,
            fontWeight: '500',
            textAlign: 'center',
            color: palette.whiteA72,
            paddingHorizontal: spacing.xl,
            paddingTop: spacing.sm,
          }}
        >
          {subTitle}
        </Text>
      ) : null}
      {onSubmit && submitText ? (
        <View style={{ marginTop: 'auto', paddingHorizontal: spacing.xxlPlus, paddingVertical: spacing.xl }}>
          <PrimaryButton onPress={onSubmit}>{submitText}</PrimaryButton>
        </View>
      ) : null}
    </View>
  )
}
