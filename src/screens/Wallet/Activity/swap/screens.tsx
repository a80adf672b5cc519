// An asset's status notice and the swap order details, with the drawings that go with them.
import { useEffect, useMemo } from 'react'
import { Pressable, ScrollView, useWindowDimensions, View } from 'react-native'
import Svg, { Circle, Defs, Line, RadialGradient, Rect, Stop } from 'react-native-svg'
import { Text } from '@/components/design'
import { palette, spacing } from '@/components/tokens'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { useActivityScreen } from '../context'
import { ContactSupportBox } from '../details/Transaction'
import { buildSupportMetadata, type FormattedOrder } from './order'

type Navigation = { goBack?: () => void; navigate(route: string, params?: Record<string, unknown>): void }

/**
 * Draws a circle with a slash through it. The slash ends lie about 6.03 from the centre on both
 * axes, which is 8.52 along the diagonal, so they meet the circle of radius 8.5. Extra props are
 * spread after the size, so they can override it.
 */
export function SwapFailedIcon({
  width = 20,
  height = 20,
  color = palette.white,
  ...rest
}: {
  width?: number
  height?: number
  color?: string
  [prop: string]: unknown
}) {
  return (
    <Svg width={width} height={height} viewBox="0 0 20 20" fill="none" {...rest}>
      <Circle
        cx={10}
        cy={10}
        r={8.5}
        stroke={color}
        strokeWidth={2}
        strokeMiterlimit={10}
        strokeLinecap="square"
      />
      <Line
        x1={16.0272}
        y1={3.97266}
        x2={3.97266}
        y2={16.0272}
        stroke={color}
        strokeWidth={2}
        strokeMiterlimit={10}
      />
    </Svg>
  )
}

/**
 * Paints two radial glows behind a page, one per asset, and lets touches through. Both colours
 * must be six-digit hex, because the suffix `30` is appended as an alpha byte: 0x30 is 48 of 255,
 * about 19 percent at the centre, fading to nothing at a radius of 300.
 */
export function AssetGlowBackground({ fromColor, toColor }: { fromColor: string; toColor: string }) {
  const { width } = useWindowDimensions()
  // The drawing starts `spacing.xl` left of its parent and is two such steps wider than the
  // window. Coordinates inside it are shifted by the same step: the left glow's centre at
  // `spacing.xl` falls on the parent's left edge, and the right one at `width - 2 * spacing.xl`
  // from that edge.
  const full = width + 2 * spacing.xl
  return (
    <View
      pointerEvents="none"
      style={{ position: 'absolute', top: 0, left: -spacing.xl, width: full, height: 700 }}
    >
      <Svg width={full} height={700}>
        <Defs>
          <RadialGradient id="glow-from" cx={spacing.xl} cy={210} r={300} gradientUnits="userSpaceOnUse">
            <Stop offset="0" stopColor={`${fromColor}30`} />
            <Stop offset="1" stopColor={fromColor} stopOpacity={0} />
          </RadialGradient>
          <RadialGradient
            id="glow-to"
            cx={width - spacing.xl}
            cy={210}
            r={300}
            gradientUnits="userSpaceOnUse"
          >
            <Stop offset="0" stopColor={`${toColor}30`} />
            <Stop offset="1" stopColor={toColor} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Rect width={full} height={700} fill="url(#glow-from)" />
        <Rect width={full} height={700} fill="url(#glow-to)" />
      </Svg>
    </View>
  )
}

/** The support text of a swap; recomputed when its error, custodial flag, explorers or portfolio change. */
export function useContactSupportMetadata({
  error,
  displaySvc,
  fromAsset,
  orderId,
  svc,
  toAsset,
  from,
  to,
}: {
  error?: unknown
  displaySvc?: string
  fromAsset?: string
  orderId: string
  svc?: string
  toAsset?: string
  from?: { txId?: string }
  to?: { txId?: string }
}): string {
  const { selectors } = useActivityScreen()
  const blockExplorers = useSelectorWithFreeze(selectors.blockExplorersSelector)
  const walletAccount = useSelectorWithFreeze(selectors.activeWalletAccount)
  // The ids are taken out of the legs because the memo below compares by identity. A caller that
  // passes a new `from` or `to` object with the same id on each render would otherwise rebuild the
  // text every time.
  const fromTxId = from?.txId
  const toTxId = to?.txId
  return useMemo(
    () =>
      buildSupportMetadata({
        error,
        displaySvc,
        fromAsset,
        toAsset,
        orderId,
        svc,
        from: { txId: fromTxId },
        to: { txId: toTxId },
        blockExplorers,
        walletAccount,
      }),
    [error, displaySvc, fromAsset, toAsset, orderId, svc, fromTxId, toTxId, blockExplorers, walletAccount],
  )
}

/**
 * Positioned absolutely, so it takes no room in the layout. The pages using it leave space with a
 * large top padding, and since it sits inside their scroll view it scrolls away with the content.
 */
function Back({ onPress }: { onPress?: () => void }) {
  return (
    <Pressable
      testID="back-button"
      accessibilityRole="button"
      accessibilityLabel={t('Back')}
      onPress={onPress}
      style={{ position: 'absolute', top: spacing.sm, left: spacing.xl, zIndex: 1, padding: spacing.sm }}
    >
      <Text variant="subtitle">‹</Text>
    </Pressable>
  )
}

/** The order details page: status, both legs and a support entry with the order's identifiers. */
export function OrderDetails({
  order,
  navigation,
  origin,
}: {
  order: FormattedOrder
  navigation?: Navigation
  origin?: string
}) {
  // No display name is passed, so the support text names the service by its id.
  const metadata = useContactSupportMetadata({
    error: order.error,
    fromAsset: order.fromAsset,
    toAsset: order.toAsset,
    orderId: order.orderId,
    svc: order.svc,
    from: order.from,
    to: order.to,
  })
  // Either sign is enough. An order with an error whose status is still 'in_progress' shows the
  // failed icon next to that status text, because the text is taken from the status alone.
  const failed = Boolean(order.error) || order.korvexStatus === 'failed'
  // A missing amount or asset becomes an empty string and the trim removes the space left over:
  // without an amount, the line for bitcoin reads just "bitcoin".
  return (
    <ScrollView style={{ flex: 1, backgroundColor: palette.slate922 }} testID="exchange-details">
      <Back onPress={() => navigation?.goBack?.()} />
      <View style={{ padding: spacing.xl, paddingTop: spacing.huge }}>
        <Text variant="label" weight="600" tone="secondary" align="center" accessibilityRole="header">
          {t('SWAP DETAILS')}
        </Text>
        <View
          style={{ flexDirection: 'row', justifyContent: 'center', gap: spacing.sm, marginTop: spacing.md }}
        >
          {failed ? <SwapFailedIcon /> : null}
          <Text testID="exchange-details/status">{String(order.korvexStatus ?? order.status ?? '')}</Text>
        </View>
        <Text align="center" testID="exchange-details/from" style={{ marginTop: spacing.lg }}>
          {`${order.from.amount ?? ''} ${order.fromAsset ?? ''}`.trim()}
        </Text>
        <Text align="center" tone="secondary">
          ↓
        </Text>
        <Text align="center" testID="exchange-details/to">
          {`${order.to.amount ?? ''} ${order.toAsset ?? ''}`.trim()}
        </Text>
        <ContactSupportBox
          metadata={metadata}
          subjectText={`${t('I need help with my swap')}…`}
          topic="Exchange"
          origin={origin ?? 'exchange-details'}
        />
      </View>
    </ScrollView>
  )
}

/** The entry of the order details: an id that names no order leaves for the wallet's root. */
export function ExchangeDetails({
  navigation,
  route,
  ...rest
}: {
  navigation?: Navigation
  route?: { params?: { orderId?: string; origin?: string } }
  [prop: string]: unknown
}) {
  const { selectors, actions } = useActivityScreen()
  // The selector yields a lookup function, not an order, so this component draws again when the
  // orders change and picks up one that arrives late.
  const orderOf = useSelectorWithFreeze(selectors.formattedOrderSelector)
  const orderId = route?.params?.orderId
  const order = orderId ? orderOf(orderId) : undefined
  // The route's own navigation is preferred, with the app's action as the fallback. The function
  // is taken off its object and called bare, so it must not depend on `this`.
  const navigate = navigation?.navigate ?? actions.navigate
  // Navigating waits for an effect because a render must not cause side effects. It depends on the
  // order, so an order that disappears while its page is open also sends the user to the root.
  useEffect(() => {
    if (!order) navigate('WalletRoot')
  }, [order, navigate])
  // Must stay below the hooks: returning earlier would change how many of them run between
  // renders, which React forbids.
  if (!order) return null
  // The remaining props are spread first, so they cannot replace the order, the navigation or the
  // origin worked out here.
  return <OrderDetails {...rest} navigation={navigation} order={order} origin={route?.params?.origin} />
}

/** A status notice about one asset, with a way to contact support. */
export function AssetStatus({
  route,
  navigation,
}: {
  route: {
    params: {
      asset: { ticker?: string; displayName?: string }
      assetStatusText?: string
      assetStatusTitle?: string
    }
  }
  navigation?: Navigation
}) {
  const { selectors } = useActivityScreen()
  // Either 'LiveChat' or 'ContactUs', decided by `supportRoutes` from the remote config. The swap
  // page passes no such route to its support box.
  const supportRouteName = useSelectorWithFreeze(selectors.supportConfigSelector).modalRoutes.assetStatus
  // Unlike the order page, this one requires `params` and an asset in it. The default for the text
  // covers undefined only.
  const { asset, assetStatusText = '', assetStatusTitle } = route.params
  // Only a null or undefined title is replaced, so an empty one is kept. For the display name
  // "Bitcoin" the fallback is "Bitcoin Status Update". The same string also becomes the subject of
  // the support request.
  const title =
    assetStatusTitle ??
    t('{displayName} Status Update', { values: { displayName: { value: String(asset.displayName ?? '') } } })
  return (
    <ScrollView style={{ flex: 1, backgroundColor: palette.slate922 }}>
      <Back onPress={() => navigation?.goBack?.()} />
      <View style={{ padding: spacing.xl, paddingTop: spacing.huge, alignItems: 'center' }}>
        <Text
          variant="label"
          weight="600"
          tone="secondary"
          testID="screen-title-Status-Update"
          accessibilityRole="header"
        >
          {t('STATUS UPDATE')}
        </Text>
        <View
          testID={`asset-status-${asset.displayName ?? ''}`}
          style={{ marginTop: spacing.xl, alignItems: 'center' }}
        >
          <Text variant="subtitle" weight="600" align="center" testID="asset-status/title">
            {title}
          </Text>
          <Text tone="secondary" align="center" testID="asset-status/text">
            {assetStatusText}
          </Text>
        </View>
        <ContactSupportBox
          metadata={['---', `Asset: ${asset.ticker ?? ''}`].join('\n')}
          subjectText={title}
          supportRouteName={supportRouteName}
          origin="asset-status"
        />
      </View>
    </ScrollView>
  )
}
