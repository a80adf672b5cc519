// The tab icons: each tab has an outlined (inactive) and a filled (active) drawing, tinted.
import Svg, { Circle, Path, Rect } from 'react-native-svg'
import { palette } from '@/components/tokens'
import { TABS, type TabKey } from './keys'

export interface TabIconProps {
  tint: string
  size?: number
}

/**
 * A drawing gets its tint and filled state but no size, because its coordinates live in the 24 by
 * 24 box that TabIcon sets as the viewBox.
 */
type Drawing = (props: { tint: string; filled: boolean }) => React.ReactNode

/**
 * Typed as a full record, so a new tab key does not compile until it has a drawing here.
 */
const DRAWINGS: Record<TabKey, Drawing> = {
  [TABS.ZENTOKENS]: ({ tint, filled }) => (
    <Path
      d="M12 2l3 6 7 1-5 5 1 7-6-3-6 3 1-7-5-5 7-1z"
      stroke={tint}
      strokeWidth={2}
      fill={filled ? tint : 'none'}
    />
  ),
  // When filled, the stripe turns transparent, leaving one solid card; outlined, it is a tinted
  // line at y 10.
  [TABS.CARD]: ({ tint, filled }) => (
    <>
      <Rect
        x={2}
        y={5}
        width={20}
        height={14}
        rx={3}
        stroke={tint}
        strokeWidth={2}
        fill={filled ? tint : 'none'}
      />
      <Path d="M2 10h20" stroke={filled ? 'transparent' : tint} strokeWidth={2} />
    </>
  ),
  // An open line has no area to fill, so the active state shows as a stroke of 3 instead of 2.
  [TABS.ACTIVITY]: ({ tint, filled }) => (
    <Path d="M3 12h4l3-7 4 14 3-7h4" stroke={tint} strokeWidth={filled ? 3 : 2} fill="none" />
  ),
  // The inner strokes switch to black on the filled disc, since tint on tint would vanish.
  [TABS.BITCOIN]: ({ tint, filled }) => (
    <>
      <Circle cx={12} cy={12} r={10} stroke={tint} strokeWidth={2} fill={filled ? tint : 'none'} />
      <Path
        d="M9 7h5a2.5 2.5 0 010 5H9zm0 5h6a2.5 2.5 0 010 5H9zM11 5v2m0 10v2"
        stroke={filled ? palette.black : tint}
        strokeWidth={1.6}
        fill="none"
      />
    </>
  ),
  [TABS.WEALTH]: ({ tint, filled }) => (
    <Path d="M3 20V10m6 10V4m6 16v-8m6 8V7" stroke={tint} strokeWidth={filled ? 3.5 : 2} fill="none" />
  ),
  [TABS.PREDICTION]: ({ tint, filled }) => (
    <>
      <Circle cx={12} cy={12} r={9} stroke={tint} strokeWidth={2} fill={filled ? tint : 'none'} />
      <Circle cx={12} cy={12} r={3} stroke={filled ? palette.black : tint} strokeWidth={2} fill="none" />
    </>
  ),
}

export function TabIcon({ tab, active, tint, size = 24 }: TabIconProps & { tab: TabKey; active: boolean }) {
  // The capital letter matters: JSX reads a lower-case name as a built-in element, not as this
  // variable.
  const Drawing = DRAWINGS[tab]
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <Drawing tint={tint} filled={active} />
    </Svg>
  )
}

export type TabIconComponent = (props: TabIconProps) => React.ReactNode

/** A tab's active and inactive icon components. */
export function createTabIcons(tab: TabKey): {
  ActiveIcon: TabIconComponent
  InactiveIcon: TabIconComponent
} {
  // Every call makes new component types, so calling this during a render would make React remount
  // the icons. The caller's props are spread last, but their type leaves out tab and active.
  return {
    // biome-ignore lint/correctness/noComponentHookFactories: made once per tab when the module loads
    ActiveIcon: (props) => <TabIcon tab={tab} active {...props} />,
    // biome-ignore lint/correctness/noComponentHookFactories: made once per tab when the module loads
    InactiveIcon: (props) => <TabIcon tab={tab} active={false} {...props} />,
  }
}
