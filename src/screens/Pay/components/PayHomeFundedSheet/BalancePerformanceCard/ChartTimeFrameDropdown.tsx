/*
 * Draws a pill naming the current time frame and, on a tap, a menu whose picks go straight to
 * setTimeFrame; no choice is kept here, so the label changes when the parent passes a new
 * timeFrame.
 */
import { StyleSheet, View } from 'react-native'
import { DropdownMenu } from '@/components/menu'
import { palette } from '@/components/tokens'
import { PayPillButton } from '../../amounts'
import { timeFrameItems, timeFrameTitle } from './config'

/** The chart's pill: the current time frame, opening on a tap a menu of the others. */
export function ChartTimeFrameDropdown({
  timeFrame,
  setTimeFrame,
  isRealTime,
}: {
  timeFrame: string
  setTimeFrame(timeFrame: string): void
  isRealTime: boolean
}) {
  const title = timeFrameTitle(timeFrame, isRealTime)
  // The same test by which timeFrameTitle answers 'Live': '1d' with isRealTime true still reads '1
  // Day' and gets no dot.
  const live = timeFrame === '1h' && isRealTime
  return (
    <DropdownMenu
      testID="chart-time-frame-dropdown"
      label={title}
      dark
      items={timeFrameItems(isRealTime)}
      onSelect={setTimeFrame}
      renderTrigger={(open) => (
        <PayPillButton
          hybrid
          label={title}
          onPress={open}
          style={styles.pill}
          icon={live ? <View testID="chart-live-dot" style={styles.dot} /> : undefined}
        />
      )}
    />
  )
}

const styles = StyleSheet.create({
  pill: { height: 36, borderRadius: 18 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: palette.mint455 },
})
