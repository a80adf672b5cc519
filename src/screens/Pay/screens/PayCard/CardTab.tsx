// The CARD tab of the pay home's glass sheet: an invitation to get a card, or the card itself with
// its details behind device authentication, its freeze control, statements and settings.
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react'
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import { useSystemAuthentication } from '@/app/lock-screen'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { Alert } from '@/components/alerts'
import { fontSizes, palette, radius, spacing, TAB_BAR_CLEARANCE } from '@/components/tokens'
import { useUIConfig } from '@/components/ui-config'
import { formatPrice } from '@/state/format'
import { t } from '@/ui/i18n'
import { appState } from '@/ui/platform'
import {
  EmptyButton,
  EmptyContainer,
  EmptyHeading,
  EmptyHeadingSubtle,
  getPayError,
  PayPillButton,
  PayTooltip,
} from '../../components'
import { monthName } from '../../data/months'
import { sheetNavigator } from '../../navigation'
import { type CardDetailsText, cardActions } from './card.actions'
import { FlippingCard } from './card-face'
import { type CardRecord, useCard, useFreezeCard } from './card-hooks'
import { usePayCreditBalance } from './credit-balance'
import { useDelegateCard } from './delegate-card'
import { isAccountLockedError, navigateToAccountLockedError } from './locked'
import { SpendingLimitRow } from './spending-limit'
import { useExportCardStatement } from './statement'
import { usePayCardState, useStartCardActivation } from './use-card-state'

/** The details the mock pay environment shows for its card. */
export const MOCK_CARD_DETAILS: Readonly<CardDetailsText> = Object.freeze({
  cardNumber: '4242 4242 4242 4242',
  expiry: '12/30',
  cvc: '123',
})

/**
 * The services a reveal needs, passed in so that revealCardDetails itself touches neither React
 * nor the app. appReveal builds the real set; KorvexCard takes another one through its revealDeps
 * prop.
 */
export interface RevealDeps {
  /**
   * Resolves to true on success. A false and a rejection are treated alike by the reveal: nothing
   * is fetched or shown.
   */
  requireAuthentication(options: { onFailed(): void }): Promise<boolean>
  /**
   * Compared with 'mock' only; any other value goes on to the card's provider.
   */
  getPayEnv(): Promise<string>
  /**
   * Used for the 'baanx' provider, whose details come as a picture's URL instead of texts.
   */
  getCardDetailsImage(): Promise<string>
  getDetails(): Promise<CardDetailsText>
  track(event: string): void
  onLocked(): void
  alert(title: string, message: string): void
}

/**
 * The parts of the card view a reveal writes to. They are separate setters, so their order
 * matters: the content is set before the flip, and the side that turns up already has something to
 * show.
 */
export interface RevealState {
  setLoading(loading: boolean): void
  setFlipped(flipped: boolean): void
  setImageUrl(url: string | undefined): void
  setDetails(details: CardDetailsText | undefined): void
}

/** The reveal of the full card details; `useMock` short-cuts to the mock details without authentication. */
export async function revealCardDetails(
  deps: RevealDeps,
  state: RevealState,
  card: Pick<CardRecord, 'provider'>,
  useMock = false,
): Promise<void> {
  // Set before the first await, so the button shows its loader and is disabled from the press on.
  // Each path below has to end it, except the picture path, which leaves that to the image's load
  // event.
  state.setLoading(true)
  // Runs before any await: the mock details are set and the card is flipped by the time the call
  // returns its promise.
  if (useMock) {
    state.setDetails(MOCK_CARD_DETAILS)
    state.setLoading(false)
    state.setFlipped(true)
    return
  }
  // Starts as refused, so the details stay closed unless the authentication explicitly answers
  // true.
  let passed = false
  try {
    // onFailed can end the loader before the promise settles. The branch below sets it to false
    // again, which changes nothing then but covers a refusal or rejection that never called
    // onFailed.
    passed = await deps.requireAuthentication({ onFailed: () => state.setLoading(false) })
  } catch {
    passed = false
  }
  if (!passed) {
    state.setLoading(false)
    return
  }
  // From here on a failure of the environment lookup, the picture or the details request ends in
  // the one catch below, so the loader cannot stay on after an error.
  try {
    // Asked after the authentication, so the mock environment goes through the device check as
    // well; the useMock argument is what skips it.
    if ((await deps.getPayEnv()) === 'mock') {
      state.setDetails(MOCK_CARD_DETAILS)
      state.setLoading(false)
      state.setFlipped(true)
      return
    }
    if (card.provider === 'baanx') {
      // loading stays on: the face reports when the image has loaded
      state.setImageUrl(await deps.getCardDetailsImage())
      // No flip here: the URL is known but the picture is not drawn yet. KorvexCard's
      // onDetailsImageLoad ends the loading and flips the card.
      return
    }
    // The texts go in before setFlipped(true), otherwise the card could turn to an empty side. The
    // view is tracked once the details have arrived, so a failed request counts no view.
    state.setDetails(await deps.getDetails())
    deps.track('PayCardDetailsView')
    state.setLoading(false)
    state.setFlipped(true)
  } catch (error) {
    state.setLoading(false)
    // A locked account gets its own error screen in place of the alert; the two are never shown
    // for the same error.
    if (isAccountLockedError(error)) deps.onLocked()
    else {
      const { title, subtitle } = getPayError(error)
      deps.alert(title, subtitle)
    }
  }
}

/** The card view's action button: a glass pill whose icon gives way to a loader while loading. */
export function Button({
  icon,
  label,
  onPress,
  primary = false,
  iconKey,
  loading = false,
  hidden = false,
  testID,
}: {
  icon?: ReactNode
  label: string
  onPress(): void
  primary?: boolean
  /**
   * Used as the pill's React key: a new value remounts the pill with its new icon instead of
   * updating the old one. KorvexCard switches between 'hide' and 'show'.
   */
  iconKey?: string
  loading?: boolean
  hidden?: boolean
  testID?: string
}) {
  // Returns nothing at all, not even the wrapping View, so a hidden button takes no gap in the
  // row.
  if (hidden) return null
  return (
    <View style={styles.action}>
      <PayPillButton
        key={iconKey}
        hybrid
        primary={primary}
        disabled={loading}
        accessibilityLabel={label}
        testID={testID}
        onPress={onPress}
        icon={loading ? <ActivityIndicator size="small" color={palette.white} /> : icon}
        label={label}
      />
    </View>
  )
}

/**
 * Matches texts made of zeros with an optional point: "0", "00", "0." and "0.00", and the empty
 * text too. "0.01" does not match, because the 1 is left over. Working on the text avoids parsing
 * the balance to a number.
 */
const ZERO = /^0*(\.0*)?$/

/** Whether a credit balance text is worth a notice: non-empty and not zero. */
export const showsCredit = (balance: string | undefined): balance is string =>
  typeof balance === 'string' && balance.trim() !== '' && !ZERO.test(balance.trim())

/** The returned funds the next card payment uses first; nothing while there are none. */
export function CreditBalanceNotice() {
  // Reads the balance and leaves the drawing to CreditBalanceRow, which can so be rendered with
  // any balance and without the hook.
  return <CreditBalanceRow balance={usePayCreditBalance().balance} />
}

export function CreditBalanceRow({ balance }: { balance: string }) {
  // Declared before the early return below: hooks must run in the same order in each render, also
  // when the balance goes from zero to an amount.
  const [tooltip, setTooltip] = useState(false)
  if (!showsCredit(balance)) return null
  return (
    <PayTooltip
      show={tooltip}
      onRequestClose={() => setTooltip(false)}
      alignment="left"
      horizontalShift={-18}
      constrainToScreen
      tooltipContent={t('Returned funds will be used first on your next card payment', {
        punctuations: { trailing: '.' },
      })}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Returned')}
        onPress={() => setTooltip((shown) => !shown)}
        style={styles.credit}
      >
        <Text style={styles.creditLabel}>{t('Returned')} ⓘ</Text>
        <Text testID="pay-card-credit" style={styles.creditAmount}>
          {formatPrice(balance, { currency: 'USD' })}
        </Text>
      </Pressable>
    </PayTooltip>
  )
}

/** The months of this year up to the current one, as statement periods with their names. */
export function statementMonthsOf(now: Date): { period: string; label: string }[] {
  // Both parts come from the device's local time. In March 2025 getMonth() is 2, so the list has 3
  // entries with the periods 202501, 202502 and 202503; in January it has one. padStart keeps the
  // month at two digits.
  const year = now.getFullYear()
  return Array.from({ length: now.getMonth() + 1 }, (_, index) => ({
    period: `${year}${String(index + 1).padStart(2, '0')}`,
    label: `${monthName(index + 1)} ${year}`,
  }))
}

/**
 * Binds the reveal to the app's own services. The authentication is an argument because it comes
 * from a hook, which cannot be called here outside a component.
 */
const appReveal = (requireAuthentication: RevealDeps['requireAuthentication']): RevealDeps => ({
  requireAuthentication,
  getPayEnv: cardActions.getPayEnv,
  getCardDetailsImage: cardActions.getCardDetailsImage,
  getDetails: cardActions.getDetails,
  track: (event) => cardActions.track(event),
  onLocked: navigateToAccountLockedError,
  alert: (title, message) => Alert.alert(title, message, [{ text: t('OK') }]),
})

export interface KorvexCardProps {
  animatedRange?: unknown
  /**
   * Called on each press of Statement, whether the month list opens or closes.
   */
  expandSheet?: () => void
  onTransactionPress?: (transaction: unknown) => void
  /**
   * When given, it replaces the navigation to the insights route.
   */
  onInsightsPress?: () => void
  route?: unknown
  /** Stands in for the app's reveal services in tests. */
  revealDeps?: RevealDeps
}

/**
 * The activated card. A reveal moves through loading, then imageUrl or details, then flipped;
 * hiding first turns the card back and drops the content after the turn. The card face and the
 * first button share the same press handler, chosen by flipped.
 */
export function KorvexCard({ expandSheet, onInsightsPress, revealDeps }: KorvexCardProps) {
  const card = useCard()
  const { requireAuthentication } = useSystemAuthentication()
  const freeze = useFreezeCard()
  const { exportStatement, exporting } = useExportCardStatement()
  const [loading, setLoading] = useState(false)
  const [flipped, setFlipped] = useState(false)
  const [imageUrl, setImageUrl] = useState<string | undefined>()
  const [details, setDetails] = useState<CardDetailsText | undefined>()
  const [statementOpen, setStatementOpen] = useState(false)
  // A ref and not state: the guards in reveal read its current value after an await, and changing
  // it needs no render.
  const mounted = useRef(true)
  useEffect(
    () => () => {
      mounted.current = false
    },
    [],
  )
  // the details never outlive the foreground: hidden and dropped when the app leaves it
  useEffect(
    () =>
      appState.addChangeListener((mode) => {
        // Any mode other than 'active' clears the reveal, so coming back starts with the front
        // side and needs a new authentication to show the details.
        if (mode === 'active') return
        setFlipped(false)
        setDetails(undefined)
        setImageUrl(undefined)
        // Ends a reveal that was waiting for its picture too. With loading off and no URL,
        // awaitingImage becomes false in the next render, and a late load event does not flip the
        // card.
        setLoading(false)
      }),
    [],
  )

  // useMock is not passed, so a press always goes through the authentication.
  const reveal = useCallback(() => {
    // a tab left while the request runs takes no late answer
    const guarded =
      <T,>(set: (value: T) => void) =>
      (value: T) => {
        // Checked when the value arrives, not when the request starts, because the component can
        // unmount in between.
        if (mounted.current) set(value)
      }
    void revealCardDetails(
      revealDeps ?? appReveal((options) => requireAuthentication(options)),
      {
        setLoading: guarded(setLoading),
        setFlipped: guarded(setFlipped),
        setImageUrl: guarded(setImageUrl),
        setDetails: guarded(setDetails),
      },
      card,
    )
  }, [revealDeps, requireAuthentication, card])

  // Turns the card and keeps the content, so the side turning away does not go blank midway;
  // onUnFlipped clears it when the turn has ended.
  const hide = useCallback(() => setFlipped(false), [])
  // Held in a ref so that the two callbacks below keep one identity and still read the current
  // value.
  const awaitingImage = useRef(false)
  // Recomputed in each render. In a picture reveal it is false while the URL is requested, true
  // once the URL is set, and false again when the card flips. A text reveal sets no URL, so it
  // stays false there.
  awaitingImage.current = loading && imageUrl !== undefined && !flipped
  // the turn back to the front has ended: what it showed is dropped, unless the provider's
  // picture of a reveal is still loading (setting its URL also runs the face towards the front)
  const onUnFlipped = useCallback(() => {
    if (awaitingImage.current) return
    setDetails(undefined)
    setImageUrl(undefined)
  }, [])
  // only the picture a reveal waits for turns the card; a load while turning back does not
  const onDetailsImageLoad = useCallback(() => {
    if (!awaitingImage.current) return
    // Cleared at once rather than at the next render, so a second load event arriving before that
    // render is ignored.
    awaitingImage.current = false
    setLoading(false)
    setFlipped(true)
  }, [])

  // The card's details are loosely typed; anything but a text is passed to the face as undefined.
  const last4 = typeof card.details.last4 === 'string' ? card.details.last4 : undefined
  return (
    <ScrollView testID="pay-card-view" contentContainerStyle={styles.view}>
      <FlippingCard
        flipped={flipped}
        frozen={card.frozen}
        imageUrl={imageUrl}
        cardNumber={details?.cardNumber}
        expiry={details?.expiry}
        cvc={details?.cvc}
        last4={last4}
        brand={card.details.brand}
        detailsCustomizable={card.details.customizable === true}
        onDetailsImageLoad={onDetailsImageLoad}
        onUnFlipped={onUnFlipped}
        onPress={flipped ? hide : reveal}
      />
      <View style={styles.actions}>
        <Button
          primary
          label={flipped ? t('Hide details') : t('Show details')}
          iconKey={flipped ? 'hide' : 'show'}
          loading={loading}
          onPress={flipped ? hide : reveal}
        />
        <Button
          label={freeze.frozen ? t('Unfreeze') : t('Freeze')}
          loading={freeze.pending}
          onPress={() => void freeze.toggle()}
        />
        <Button
          label={t('Statement')}
          loading={exporting}
          onPress={() => {
            // Uses the previous value, so two quick presses open and close the list even if no
            // render came between them.
            setStatementOpen((open) => !open)
            expandSheet?.()
          }}
        />
        <Button
          label={t('Settings')}
          onPress={() => sheetNavigator.navigate(PAY_SHEET_ROUTES.PAY_CARD_SETTINGS)}
        />
        <Button
          label={t('Insights')}
          onPress={() =>
            onInsightsPress ? onInsightsPress() : sheetNavigator.navigate(PAY_SHEET_ROUTES.PAY_CARD_INSIGHTS)
          }
        />
      </View>
      {statementOpen ? (
        <View testID="pay-card-statement-months" style={styles.months}>
          {statementMonthsOf(new Date()).map(({ period, label }) => (
            <PayPillButton
              key={period}
              hybrid
              label={label}
              accessibilityLabel={label}
              disabled={exporting}
              onPress={() => void exportStatement(period)}
            />
          ))}
        </View>
      ) : null}
      <SpendingLimitRow />
      <CreditBalanceNotice />
    </ScrollView>
  )
}

function CardInvitation() {
  const [pendingActivation] = useUIConfig<boolean>('payPendingCardActivation')
  const { isPending, kycFailed, kycHasRequirements } = usePayCardState()
  const start = useStartCardActivation()
  // Compared with true, so an unset value counts as not waiting.
  const waiting = pendingActivation === true
  // The first match wins: a card that is pending and also has a failed check shows "Pending".
  // While waiting there is no label, the button shows its loader and is read out as "Loading". The
  // press handler is the same start() for each label.
  const label = waiting
    ? undefined
    : isPending
      ? t('Pending')
      : kycFailed || kycHasRequirements
        ? t('Action required')
        : t('Start')
  return (
    <EmptyContainer testID="pay-card-tab-invitation">
      <EmptyHeadingSubtle>{t('Spend and earn')}</EmptyHeadingSubtle>
      <EmptyHeading>{t('with your card')}</EmptyHeading>
      <EmptyButton
        testID="pay-card-tab-cta"
        hybrid
        label={label}
        accessibilityLabel={label ?? t('Loading')}
        loading={waiting}
        loaderType="circle"
        onPress={() => void start()}
      />
    </EmptyContainer>
  )
}

export interface CardTabProps extends KorvexCardProps {
  locked?: boolean
  onFundPress?: () => void
}

export function CardTab({
  animatedRange,
  expandSheet,
  onTransactionPress,
  onInsightsPress,
  route,
}: CardTabProps) {
  // Called above the branch, so it runs for the invitation and for the card alike.
  useDelegateCard()
  const { cardActivated } = usePayCardState()
  // Keeps the view event to one per mount: it is not sent again when the effect reruns or when the
  // invitation gives way to the card.
  const viewed = useRef(false)
  useEffect(() => {
    if (viewed.current) return
    viewed.current = true
    cardActions.track('PayCardSheetView')
  }, [])
  // Decided in each render, so the card replaces the invitation as soon as the activation is
  // reported, without reopening the tab.
  if (cardActivated)
    return (
      <KorvexCard
        animatedRange={animatedRange}
        expandSheet={expandSheet}
        onTransactionPress={onTransactionPress}
        onInsightsPress={onInsightsPress}
        route={route}
      />
    )
  return <CardInvitation />
}

const styles = StyleSheet.create({
  // the card starts below the sheet's drag handle
  view: { paddingTop: spacing.xxlPlus, paddingBottom: TAB_BAR_CLEARANCE, gap: spacing.lg },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.xl,
  },
  action: {},
  months: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.xl,
  },
  credit: {
    alignSelf: 'center',
    width: 300,
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderRadius: radius.xl,
    backgroundColor: palette.whiteA10,
  },
  creditLabel: { color: palette.whiteA70, fontSize: fontSizes.body },
  creditAmount: { color: palette.white, fontSize: fontSizes.body, fontWeight: '600' },
})
