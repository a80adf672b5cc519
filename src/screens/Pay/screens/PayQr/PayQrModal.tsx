// The one QR sheet of Pay: a code for the text its opener gives, with an optional centre logo,
// title, content around the code and a share button.
import { type ReactNode, useEffect, useLayoutEffect, useMemo } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import Svg, { Circle, Path, Rect } from 'react-native-svg'
import { WrappedAssetBasicIcon } from '@/components/asset-icon'
import { QR_CODE_PADDING, QrCodeFrame } from '@/components/badges'
import { NetworkGlyph } from '@/components/svg'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { PayModal, PayPillButton, PaySpinner } from '../../components'
import { useSheetNavigation } from '../../navigation'
import { paySendActions } from '../PaySend/pay-send.actions'
import { payQrDots, resolveIcon } from './qr-logo'

/**
 * Both the drawn width of the code and the base of the logo's share in PayQrCode, so the cleared
 * area follows a change of this size.
 */
export const QR_SIZE = 230
const QR_COLOUR = palette.qrInk
const LOGO_BOX = 50
const DEFAULT_LOGO_SIZE = 70

export interface PayQrModalParams {
  /**
   * Missing or empty means there is no code yet, and the loader or the placeholder takes its
   * place.
   */
  qrValue?: string
  korvexLogo?: boolean
  title?: string
  subtitle?: string
  /**
   * Its presence is what makes the share button appear.
   */
  onSharePress?: () => void
  renderAboveQr?: () => ReactNode
  renderBelowQr?: () => ReactNode
  renderBelowTitle?: () => ReactNode
  /**
   * Read only for the request events, so it has no effect unless isPaymentRequest is set.
   */
  requestAmount?: string
  isPaymentRequest?: boolean
  /**
   * Keeps the space of the code but leaves out the spinner.
   */
  suppressLoader?: boolean
  /**
   * Counts for the product logo alone; an asset logo has a fixed size.
   */
  logoSize?: number
  logoAssetName?: string
  isWealthTransfer?: boolean
}

/** The properties of the request events: "0" is a request of any amount. */
export const requestEventProperties = (requestAmount: string | undefined) => ({
  amountUsd: requestAmount === '0' || requestAmount === undefined ? null : Number(requestAmount),
  isAnyAmount: requestAmount === '0',
})

/**
 * Drawn in a 40-unit square and scaled to the given size; the radius of 19 leaves one unit free on
 * each side.
 */
function ProductLogo({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 40 40" testID="pay-qr-product-logo">
      <Circle cx={20} cy={20} r={19} fill={QR_COLOUR} />
      <Path
        d="M15 11v18M15 20l10-9M15 20l10 9"
        stroke={palette.white}
        strokeWidth={3}
        strokeLinecap="round"
        fill="none"
      />
    </Svg>
  )
}

/** The white box over the code's centre with the asset's logo. */
export function QrAssetLogo({
  assetName,
  isWealthTransfer,
}: {
  assetName: string
  isWealthTransfer?: boolean
}) {
  // The wealth section skips the lookup and draws the asset's own round icon, even for an asset
  // that resolveIcon would know. Elsewhere, an asset that resolves to nothing leaves the white box
  // empty.
  const source = isWealthTransfer ? undefined : resolveIcon(assetName)
  return (
    <View style={styles.logoBox} testID="pay-qr-asset-logo">
      {isWealthTransfer ? (
        <WrappedAssetBasicIcon assetName={assetName} circular width={38} height={38} />
      ) : source?.kind === 'transparent' ? (
        <View style={styles.hexagon} testID="pay-qr-logo-transparent">
          <NetworkGlyph name={source.name} width={38} height={38} fill={palette.white} />
        </View>
      ) : source?.kind === 'coloured' ? (
        <View testID="pay-qr-logo-coloured">
          <ProductLogo size={LOGO_BOX} />
        </View>
      ) : null}
    </View>
  )
}

function PayQrCode({ value, logoSize }: { value: string; logoSize: number | undefined }) {
  // The logo's share is taken with 8 more units than its size, which leaves 4 free on each side. A
  // size of 70 gives 78 / 230, about 0.34 of the width, and 50 gives 58 / 230, about 0.25. Without
  // a logo the share is 0 and no dots are cleared. The memo spares a new encoding when the sheet
  // renders again with the same text and size.
  const { modules, dots, finders } = useMemo(
    () => payQrDots(value, logoSize ? (logoSize + 8) / QR_SIZE : 0),
    [value, logoSize],
  )
  // The view box is measured in modules, so the positions from payQrDots are used as they are.
  // Adding 0.5 puts a dot in the middle of its module, and the radius of 0.4 leaves a gap of 0.2
  // between neighbours.
  return (
    <Svg width={QR_SIZE} height={QR_SIZE} viewBox={`0 0 ${modules} ${modules}`} testID="pay-qr-code">
      {dots.map(({ x, y }) => (
        <Circle key={`${x}:${y}`} cx={x + 0.5} cy={y + 0.5} r={0.4} fill={QR_COLOUR} />
      ))}
      {finders.map(({ x, y }) => (
        <Finder key={`${x}:${y}`} x={x} y={y} />
      ))}
    </Svg>
  )
}

// a finder pattern's corners are rounded by 5 % of its size
function Finder({ x, y }: { x: number; y: number }) {
  const r = 7 * 0.05
  // A stroke lies half on each side of its path, so a square of 6 set in by 0.5 with a stroke of 1
  // covers exactly the 7 modules of the pattern. The inner square fills modules 2 to 4, which
  // leaves a light ring one module wide between the two.
  return (
    <>
      <Rect
        x={x + 0.5}
        y={y + 0.5}
        width={6}
        height={6}
        rx={r}
        fill="none"
        stroke={QR_COLOUR}
        strokeWidth={1}
      />
      <Rect x={x + 2} y={y + 2} width={3} height={3} rx={r} fill={QR_COLOUR} />
    </>
  )
}

/**
 * Everything shown comes from the route params. The render functions are called in place rather
 * than mounted as components, so they must not use hooks of their own.
 */
export function PayQrModal({ route }: { route?: { params?: PayQrModalParams } }) {
  const params = route?.params ?? {}
  const {
    qrValue,
    korvexLogo,
    title,
    subtitle,
    onSharePress,
    renderAboveQr,
    renderBelowQr,
    renderBelowTitle,
    requestAmount,
    isPaymentRequest,
    suppressLoader,
    logoSize,
    logoAssetName,
    isWealthTransfer,
  } = params
  const navigation = useSheetNavigation()
  // A layout effect, so the title is handed to the sheet before the screen is painted. A missing
  // or empty title leaves the header's options untouched.
  useLayoutEffect(() => {
    if (typeof title === 'string' && title !== '') navigation.setOptions({ title } as never)
  }, [navigation, title])
  // Sent when a request sheet mounts and again if its amount changes. It does not wait for
  // qrValue, so a sheet still showing its loader is counted as well.
  useEffect(() => {
    if (isPaymentRequest) paySendActions.track('PayRequestQrView', requestEventProperties(requestAmount))
  }, [isPaymentRequest, requestAmount])

  const hasLogo = Boolean(korvexLogo || logoAssetName)
  // An asset logo takes 50 whatever logoSize says; a product logo takes logoSize, or 70 without
  // one. With no logo this stays undefined, which draws no overlay and clears no dots.
  const centreLogo = hasLogo ? (logoAssetName ? LOGO_BOX : (logoSize ?? DEFAULT_LOGO_SIZE)) : undefined
  // The event goes out before the opener's handler runs, with the same properties as the view
  // event: an amount of "25.5" gives amountUsd 25.5 and isAnyAmount false.
  const onShare = () => {
    if (isPaymentRequest) paySendActions.track('PayRequestQrShareTap', requestEventProperties(requestAmount))
    onSharePress?.()
  }

  // With an asset logo, the product logo is drawn as well, at the same 50, and the asset's white
  // box comes after it and so lies on top. Both overlays fill the code's square and let touches
  // through.
  return (
    <PayModal contentComponent="scrollview">
      <View style={styles.body} testID="pay-qr-modal">
        {renderAboveQr?.()}
        {qrValue ? (
          <QrCodeFrame style={styles.frame}>
            <View style={styles.code}>
              <PayQrCode value={qrValue} logoSize={centreLogo} />
              {centreLogo !== undefined ? (
                <View style={styles.centre} pointerEvents="none">
                  <ProductLogo size={centreLogo} />
                </View>
              ) : null}
              {logoAssetName ? (
                <View style={styles.centre} pointerEvents="none">
                  <QrAssetLogo assetName={logoAssetName} isWealthTransfer={isWealthTransfer} />
                </View>
              ) : null}
            </View>
          </QrCodeFrame>
        ) : suppressLoader ? (
          <View style={styles.placeholder} testID="pay-qr-placeholder" />
        ) : (
          <View style={styles.placeholder} testID="pay-qr-loader">
            <PaySpinner />
          </View>
        )}
        {renderBelowQr?.()}
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        {renderBelowTitle?.()}
        {onSharePress ? (
          <PayPillButton primary label={t('Share')} onPress={onShare} testID="pay-qr-share" />
        ) : null}
      </View>
    </PayModal>
  )
}

/**
 * The placeholder measures the code plus the frame's padding on both sides, so the content below
 * keeps its place when the code replaces the loader. The centre style lays a logo over the whole
 * code and centres it there.
 */
const styles = StyleSheet.create({
  body: { alignItems: 'center', gap: spacing.lg, paddingHorizontal: spacing.lg },
  frame: { padding: QR_CODE_PADDING },
  code: { width: QR_SIZE, height: QR_SIZE },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  placeholder: {
    width: QR_SIZE + 2 * QR_CODE_PADDING,
    height: QR_SIZE + 2 * QR_CODE_PADDING,
    alignItems: 'center',
    justifyContent: 'center',
  },
  subtitle: { color: palette.whiteA60, fontSize: fontSizes.body, textAlign: 'center' },
  logoBox: {
    width: LOGO_BOX,
    height: LOGO_BOX,
    borderRadius: radius.sm,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hexagon: {
    width: 40,
    height: 40,
    borderRadius: radius.smPlus,
    backgroundColor: QR_COLOUR,
    alignItems: 'center',
    justifyContent: 'center',
  },
})
