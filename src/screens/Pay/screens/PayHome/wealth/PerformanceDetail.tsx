// The performance of a holding: the percentage, the gain, the value then and now, and a "Share"
// that exports those figures as a picture.
import { memo, useCallback, useMemo } from 'react'
import { Platform, StyleSheet, Text, View } from 'react-native'
import { WrappedAssetBasicIcon } from '@/components/asset-icon'
import { LiquidGlass, useKorvexSection } from '@/components/glass'
import { useScreenMetrics } from '@/components/styled'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { appAssetScreenContext } from '@/screens/Wallet/Asset'
import { formatPercentage } from '@/screens/Wallet/format'
import type { Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { formatPayBalance, PayPillButton } from '../../../components/amounts'
import { DEFAULT_WALLET_ACCOUNT_NAME } from '../../../data'
import { getPortfolioData, performanceFileName, type ValueEntry } from './performance'

/**
 * The canvas and the on-screen view both take their colour from these two, so the exported picture
 * matches what the user sees. MUTED marks whatever is not a gain.
 */
const GAIN = palette.green259
const MUTED = palette.whiteA50

/**
 * Every figure is already text here, so the screen and the canvas print the same strings without
 * formatting again. An empty string means the figure was missing. The headline carries no sign;
 * the direction is held by isGain alone, which also picks the arrow and the colour.
 */
export interface PerformanceTexts {
  isGain: boolean
  headline: string
  gainLine: string
  startLabel: string
  startValue: string
  todayValue: string
}

/**
 * Pure formatting, with nothing read from the store. A percentage of exactly 0 counts as a gain,
 * while undefined or NaN does not. The gain line formats the absolute amount and puts the sign
 * before the dollar: -12.5 becomes "-$" followed by the formatted 12.5, and 0 gets "+$". The start
 * label is a US-style date in the device's time zone.
 */
export function performanceTexts({
  percentage,
  gainAmount,
  historicalFiat,
  currentFiat,
  date,
}: {
  percentage?: number
  gainAmount?: number
  historicalFiat?: number
  currentFiat?: number
  date?: number
}): PerformanceTexts {
  // Zero is a real value and is printed; only undefined, NaN and the infinities turn into an empty
  // string.
  const money = (value: number | undefined) =>
    typeof value === 'number' && Number.isFinite(value) ? `$${formatPayBalance(value)}` : ''
  return {
    isGain: typeof percentage === 'number' && percentage >= 0,
    headline: formatPercentage(Math.abs(percentage ?? 0), true),
    gainLine:
      typeof gainAmount === 'number' && Number.isFinite(gainAmount)
        ? `${gainAmount >= 0 ? '+$' : '-$'}${formatPayBalance(Math.abs(gainAmount))}`
        : '',
    startLabel:
      typeof date === 'number'
        ? new Date(date).toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' })
        : '',
    startValue: money(historicalFiat),
    todayValue: money(currentFiat),
  }
}

/** Draws the figures on a canvas and shares the picture, or downloads it where sharing files is not offered. */
export async function sharePerformancePicture(texts: PerformanceTexts, displayName: string, date: number) {
  // The drawing needs a browser DOM, so on any other platform, or where there is no document, the
  // call ends before touching anything.
  if (Platform.OS !== 'web' || typeof document === 'undefined') return
  // The whole export sits in one try because several steps can throw or reject, including
  // nav.share when the user closes the share dialog. The promise therefore still resolves, and the
  // button's callback has no error to handle.
  try {
    const canvas = document.createElement('canvas')
    // The text positions below are absolute in this 600 by 400 space: x = 300 is half the width,
    // and the last baseline at 345 leaves 55 under it. A change of size means moving them too.
    canvas.width = 600
    canvas.height = 400
    const ctx = canvas.getContext('2d')
    if (!ctx) return
    // A new canvas is transparent and later fills cover earlier ones, so the background has to be
    // painted before any text.
    ctx.fillStyle = palette.blue841
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    // With centred alignment the x passed to fillText is the middle of the line, so texts of any
    // length stay centred on 300.
    ctx.textAlign = 'center'
    // Canvas state lasts until it is set again: this colour serves the headline and the gain line,
    // then white takes over for the rest. The font works the same way, so the name is drawn at the
    // gain line's 32px.
    ctx.fillStyle = texts.isGain ? GAIN : MUTED
    ctx.font = 'bold 72px sans-serif'
    ctx.fillText(`${texts.isGain ? '▲' : '▼'} ${texts.headline}`, 300, 120)
    ctx.font = '32px sans-serif'
    ctx.fillText(texts.gainLine, 300, 175)
    ctx.fillStyle = palette.white
    ctx.fillText(displayName, 300, 235)
    ctx.font = '26px sans-serif'
    ctx.fillText(`${texts.startLabel}  ${texts.startValue}`, 300, 300)
    ctx.fillText(`${t('Today')}  ${texts.todayValue}`, 300, 345)
    // toBlob reports through a callback, wrapped here so it can be awaited. It yields null when no
    // image could be made, which ends the export. The 0.9 has no effect on a PNG, which is
    // lossless.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png', 0.9))
    if (!blob) return
    const name = performanceFileName(date)
    const file = new File([blob], name, { type: 'image/png' })
    const nav = navigator as Navigator & { canShare?: (data: unknown) => boolean }
    // A browser can offer share and still refuse files, so canShare is asked about this very file.
    // If either is lacking, control falls through to the download.
    if (nav.share && nav.canShare?.({ files: [file] })) {
      await nav.share({ files: [file] })
      return
    }
    // The object URL keeps the picture in memory until it is revoked. The link is never added to
    // the page; its download attribute makes the click save the file under that name instead of
    // opening it.
    const url = URL.createObjectURL(blob)
    const link = document.createElement('a')
    link.href = url
    link.download = name
    link.click()
    // Revoked in a later task, so the click above is handled while the URL still works.
    setTimeout(() => URL.revokeObjectURL(url), 0)
  } catch {
    // sharing ends silently: the screen stays as it was
  }
}

/**
 * The sign of percentage is dropped and the arrow and button style come from isGain, so the caller
 * must keep the two in agreement: -3 with isGain false shows a down arrow and 3. Being memoised,
 * it skips a render only if onPress keeps its identity.
 */
export const PerformanceButton = memo(function PerformanceButton({
  isGain,
  percentage,
  onPress,
}: {
  isGain: boolean
  percentage: number
  onPress?: () => void
}) {
  const { CONTENT_WIDTH } = useScreenMetrics()
  return (
    <PayPillButton
      testID="korvexcorp.korvex:id/asset-tx-performance-button"
      primary={isGain}
      hybrid={!isGain}
      onPress={onPress}
      style={[styles.bigButton, { width: CONTENT_WIDTH - 40 }]}
      // named by what it shows, the label and the figure
    >
      <View style={styles.buttonRow}>
        <Text style={styles.buttonLabel}>{t('Performance')}</Text>
        <Text style={styles.buttonLabel}>
          {isGain ? '▲ ' : '▼ '}
          {formatPercentage(Math.abs(percentage), true)} ›
        </Text>
      </View>
    </PayPillButton>
  )
})

/**
 * Every prop is optional. Missing figures become empty texts through performanceTexts, and without
 * an assetName the icon is left out of the pill.
 */
export function PerformanceDetail({
  percentage,
  gainAmount,
  historicalFiat,
  currentFiat,
  date,
  assetName,
  displayName,
}: {
  percentage?: number
  gainAmount?: number
  historicalFiat?: number
  currentFiat?: number
  date?: number
  assetName?: string
  displayName?: string
}) {
  const { CONTENT_WIDTH } = useScreenMetrics()
  const { section } = useKorvexSection()
  // The inputs are listed one by one because they are primitives: a parent that passes equal
  // numbers again gets the same texts object, which in turn keeps the share callback below
  // unchanged.
  const texts = useMemo(
    () => performanceTexts({ percentage, gainAmount, historicalFiat, currentFiat, date }),
    [percentage, gainAmount, historicalFiat, currentFiat, date],
  )
  // The picture is titled with the display name, else the asset name, else nothing. Without a
  // start date the file is named from the moment of the press.
  const share = useCallback(
    () => sharePerformancePicture(texts, displayName ?? assetName ?? '', date ?? Date.now()),
    [texts, displayName, assetName, date],
  )
  return (
    <View testID="performance-detail" style={styles.detail}>
      <View style={styles.capture}>
        <Text testID="performance-headline" style={[styles.headline, { color: texts.isGain ? GAIN : MUTED }]}>
          {texts.isGain ? '▲ ' : '▼ '}
          {texts.headline}
        </Text>
        <Text style={[styles.gain, { color: texts.isGain ? GAIN : MUTED }]}>{texts.gainLine}</Text>
        <LiquidGlass forceFake style={styles.pill}>
          {assetName ? (
            <WrappedAssetBasicIcon
              assetName={assetName}
              width={24}
              height={24}
              circular={section === 'wealth'}
            />
          ) : null}
          <Text style={styles.pillText}>{displayName}</Text>
        </LiquidGlass>
        <View style={[styles.row, styles.border]}>
          <Text style={styles.label}>{texts.startLabel}</Text>
          <Text style={styles.value}>{texts.startValue}</Text>
        </View>
        <View style={styles.row}>
          <Text style={styles.label}>{t('Today')}</Text>
          <Text style={styles.value}>{texts.todayValue}</Text>
        </View>
      </View>
      <PayPillButton
        testID="korvexcorp.korvex:id/performance-share-button"
        hybrid
        label={t('Share')}
        onPress={share}
        style={[styles.bigButton, { width: CONTENT_WIDTH - 40 }]}
      />
    </View>
  )
}

/**
 * Kept outside the component so that its identity is the same on every render.
 */
const none = () => undefined

/** The performance of the user's holding of an asset over the last month. */
export function PortfolioPerformance({
  assetName,
  displayName,
}: {
  assetName: string
  displayName?: string
}) {
  // Rebuilt only when the asset changes, not on every render. An empty assetName selects nothing,
  // yet the hook below still receives a function, so the order of hooks never varies.
  const selector = useMemo(
    () =>
      assetName
        ? ((appAssetScreenContext().selectors as any).createBalanceHistoryChartSelector({
            assetName,
            timeFrame: '1m',
            walletAccount: DEFAULT_WALLET_ACCOUNT_NAME,
          }) as Selector<{ fullHistory?: readonly ValueEntry[] } | undefined>)
        : none,
    [assetName],
  )
  // This reads fullHistory, whereas the portfolio card reads history from a selector made by the
  // same factory.
  const history = useSelectorWithFreeze(selector)?.fullHistory
  // The empty-array fallback sits inside the memo; placed in the dependency list, a fresh array
  // each time would defeat it.
  const record = useMemo(() => getPortfolioData(history ?? []), [history])
  // The record is spread first, so the two explicit props win over any field of the same name in
  // it.
  return <PerformanceDetail {...record} assetName={assetName} displayName={displayName} />
}

/**
 * Declared after the components that use it, which works because they read it only when rendering,
 * once the module has loaded.
 */
const styles = StyleSheet.create({
  detail: { alignItems: 'center', gap: spacing.lg, paddingVertical: spacing.lg },
  capture: { alignItems: 'center', gap: spacing.md, alignSelf: 'stretch', paddingHorizontal: spacing.xl },
  headline: { fontSize: fontSizes.jumbo, fontWeight: '700' },
  gain: { fontSize: fontSizes.body, fontWeight: '600' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    height: 36,
    borderRadius: 18,
    paddingHorizontal: spacing.md,
  },
  pillText: { color: palette.white, fontSize: fontSizes.callout },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignSelf: 'stretch',
    paddingVertical: spacing.md,
  },
  border: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.whiteA14 },
  label: { color: palette.whiteA60, fontSize: fontSizes.body },
  value: { color: palette.white, fontSize: fontSizes.body, fontWeight: '600' },
  bigButton: { height: 70 },
  buttonRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    flex: 1,
    paddingHorizontal: spacing.xxlPlus,
  },
  buttonLabel: { color: palette.white, fontSize: fontSizes.body, fontWeight: '600' },
})
