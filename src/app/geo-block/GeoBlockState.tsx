import { useFocusEffect } from '@react-navigation/native'
import { type ReactNode, useCallback, useEffect } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import Svg, { Circle, Line, Path } from 'react-native-svg'
import { PrimaryButton } from '@/components/buttons'
import { useScreenMetrics } from '@/components/styled'
import { fontSizes, palette, spacing } from '@/components/tokens'
import type { Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'

type Translate = (
  key: string,
  options?: { values?: Record<string, { value: string; positions?: number[] }>; context?: string },
) => string

export interface GeoBlockDeps {
  /** Takes the splash down whatever the start-up's rules decide. */
  forceHide(): void
  /** Hides the bottom tab bar. */
  hideTabs(): void
  navigate(routeName: string, params?: Record<string, unknown>): unknown
  isLockedSelector: Selector<boolean>
  t: Translate
}

/** The region-restricted illustration: a globe crossed out. */
function RegionRestrictedIllustration({ size = 160 }: { size?: number }) {
  return (
    <Svg testID="geo-block-illustration" width={size} height={size} viewBox="0 0 160 160">
      <Circle cx={80} cy={80} r={58} stroke={palette.indigo290} strokeWidth={6} fill="none" />
      <Path
        d="M22 80h116M80 22c-22 24-22 92 0 116M80 22c22 24 22 92 0 116"
        stroke={palette.indigo290}
        strokeWidth={4}
        fill="none"
      />
      <Line x1={30} y1={130} x2={130} y2={30} stroke={palette.red324} strokeWidth={8} strokeLinecap="round" />
    </Svg>
  )
}

/** An illustration, a title, and what the screen draws above its action area, in a footer of its own. */
function EmptyStateLayout({
  illustration,
  title,
  footerStyle,
  renderAboveActions,
}: {
  illustration: ReactNode
  title: string
  footerStyle?: object
  renderAboveActions?: () => ReactNode
}) {
  return (
    <View style={styles.layout}>
      <View style={styles.body}>
        {illustration}
        <Text testID="geo-block-title" style={styles.title}>
          {title}
        </Text>
      </View>
      <View style={footerStyle}>{renderAboveActions?.()}</View>
    </View>
  )
}

/**
 * The wallet home's place where the device's time zone lies in a restricted region: the app is
 * unavailable there, but an unlocked user may still open the secret phrase.
 */
export function createGeoBlockState({ forceHide, hideTabs, navigate, isLockedSelector, t }: GeoBlockDeps) {
  // biome-ignore lint/correctness/noComponentHookFactories: made once per app, over its services
  return function GeoBlockState({ countryName }: { countryName: string }) {
    useEffect(() => {
      forceHide()
    }, [])
    useFocusEffect(
      useCallback(() => {
        hideTabs()
      }, []),
    )
    const isLocked = useSelectorWithFreeze(isLockedSelector)
    const metrics = useScreenMetrics()
    const title = t('Unavailable in {countryName}', {
      values: { countryName: { value: countryName, positions: [0] } },
      context: 'title.country-unavailable',
    })
    return (
      <View testID="geo-block-state" style={styles.screen}>
        <EmptyStateLayout
          illustration={<RegionRestrictedIllustration />}
          title={title}
          footerStyle={{ paddingBottom: metrics.getSafeBottomPadding() }}
          renderAboveActions={() =>
            isLocked ? null : (
              <PrimaryButton
                testID="geo-block-view-secret-key"
                style={styles.button}
                onPress={() =>
                  navigate('PopoverNavigator', {
                    screen: 'SecretPhraseBackup',
                    params: { origin: 'WalletRoot', skipVerification: true },
                  })
                }
              >
                {t('View Secret Key')}
              </PrimaryButton>
            )
          }
        />
      </View>
    )
  }
}

const styles = StyleSheet.create({
  // the home background
  screen: {
    flex: 1,
    backgroundColor: palette.blue892,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.xl,
  },
  layout: { flex: 1, justifyContent: 'space-between' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.xxl },
  title: { color: palette.white, fontSize: fontSizes.title2, fontWeight: '700', textAlign: 'center' },
  button: { width: '100%', marginBottom: 15 },
})
