// Decorations of the wallet home: a pulsing up-arrow badge, a capsule with a radial glow, and a
// portal that draws the portfolio's glow outside the subtree that owns it.
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useState,
} from 'react'
import { StyleSheet, View } from 'react-native'
import Svg, { Defs, Path, RadialGradient, Stop } from 'react-native-svg'
import { Loader } from '@/components/loaders'
import { LinearGradient } from '@/components/styled'
import { palette } from '@/components/tokens'

/**
 * The pulse's offset of -18 in the styles is (40 - 76) / 2, which centres it on the circle; a
 * change to either size needs a new offset there.
 */
const CIRCLE = 40
const PULSE = 76

/** An up arrow in a gradient circle at the top right of its parent, over a pulse centred on it. */
export function PulsingCircle() {
  return (
    <View style={styles.pinned} testID="pulsing-circle" pointerEvents="none">
      <Loader
        variant="pulse"
        duration={600}
        resetDuration={600}
        size={PULSE}
        delays={[0]}
        initialScale={0.5}
        style={styles.pulse}
      />
      <LinearGradient colors={[palette.purple470, palette.indigo550]} style={styles.circle}>
        <Svg width={18} height={18} viewBox="0 0 18 18">
          <Path
            d="M9 15V3M4 8l5-5 5 5"
            stroke={palette.white}
            strokeWidth={2}
            strokeLinecap="round"
            fill="none"
          />
        </Svg>
      </LinearGradient>
    </View>
  )
}

/**
 * In a width of 24 two corners of radius 11 leave a flat edge of 2 at the top and bottom, and in a
 * height of 40 straight sides of 18.
 */
const CAPSULE = { width: 24, height: 40, radius: 11 }

/** The capsule's outline: a rounded rectangle; nothing when the sizes cannot make one. */
export function capsulePath(
  width = CAPSULE.width,
  height = CAPSULE.height,
  r = CAPSULE.radius,
): string | null {
  // NaN and infinite sizes are refused here, since they would end up as words in the path text. A
  // radius of 0 passes and gives square corners.
  if (![width, height, r].every(Number.isFinite) || width <= 0 || height <= 0 || r < 0) return null
  // Two corners share each side, so twice the radius has to fit: 10 by 40 with radius 11 fails as
  // 22 > 10. Equality passes and gives fully round ends.
  if (2 * r > width || 2 * r > height) return null
  // Drawn clockwise from the end of the top left corner. The defaults give M11 0, H13, an arc to
  // 24 11, V29, an arc to 13 40, H11, an arc to 0 29, V11 and an arc back to the start.
  return (
    `M${r} 0H${width - r}A${r} ${r} 0 0 1 ${width} ${r}V${height - r}` +
    `A${r} ${r} 0 0 1 ${width - r} ${height}H${r}A${r} ${r} 0 0 1 0 ${height - r}V${r}A${r} ${r} 0 0 1 ${r} 0Z`
  )
}

/**
 * The width and height size the canvas alone: the path keeps its own 24 by 40 and, with no
 * viewBox, does not scale with them.
 */
export function CapsuleWithRadialGradient({
  width = 25,
  height = 40,
  style,
}: {
  width?: number
  height?: number
  style?: unknown
}) {
  // An id per instance keeps two capsules in one document from sharing a gradient; the colons
  // useId may produce are dropped to keep the url(#...) reference plain.
  const id = `capsule-${useId().replace(/:/g, '')}`
  const path = capsulePath()
  if (!path) return null
  return (
    <Svg width={width} height={height} style={style as never} testID="capsule-radial-gradient">
      <Defs>
        <RadialGradient id={id} cx={10} cy={12.35} r={30} gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor={palette.purple470} />
          <Stop offset="1" stopColor={palette.indigo550} />
        </RadialGradient>
      </Defs>
      <Path d={path} fill={`url(#${id})`} />
    </Svg>
  )
}

interface GlowElement {
  key: string
  node: ReactNode
}

interface GlowPortalContext {
  elements: readonly GlowElement[]
  addElement(key: string, node: ReactNode): void
  removeElement(key: string): void
}

const NO_ELEMENTS: readonly GlowElement[] = []
/**
 * Without a provider, adding and removing do nothing and the exit maps an empty list, so neither
 * end has to check for one.
 */
const Outside: GlowPortalContext = { elements: NO_ELEMENTS, addElement() {}, removeElement() {} }
const GlowContext = createContext<GlowPortalContext>(Outside)

export const PORTFOLIO_GLOW = 'portfolio-glow'

export function PortfolioGlowPortalProvider({ children }: { children?: ReactNode }) {
  const [elements, setElements] = useState<readonly GlowElement[]>(NO_ELEMENTS)
  const addElement = useCallback((key: string, node: ReactNode) => {
    // The updater form lets several portals add in one commit without losing an entry, and keeps
    // the callback stable for the portals' effects.
    setElements((list) => {
      const at = list.findIndex((item) => item.key === key)
      if (at === -1) return [...list, { key, node }]
      const next = [...list]
      // A known key is replaced in place, so an update keeps the drawing order: with a and b held,
      // a new a still comes first.
      next[at] = { key, node }
      return next
    })
  }, [])
  const removeElement = useCallback(
    (key: string) => setElements((list) => list.filter((item) => item.key !== key)),
    [],
  )
  const value = useMemo(
    () => ({ elements, addElement, removeElement }),
    [elements, addElement, removeElement],
  )
  return <GlowContext.Provider value={value}>{children}</GlowContext.Provider>
}

/** Sends its children, in a view with its other properties, to where the portal's exit stands. */
export function PortfolioGlowPortal({
  children,
  ...props
}: {
  children?: ReactNode
  [prop: string]: unknown
}) {
  const { addElement, removeElement } = useContext(GlowContext)
  const key = useId()
  // The exit renders the stored nodes as a bare array, so the React key has to sit on this view.
  const node = (
    <View key={key} {...props} pointerEvents="none">
      {children}
    </View>
  )
  // biome-ignore lint/correctness/useExhaustiveDependencies: the node is new each render; children stand for it
  useEffect(() => {
    // Adding changes the context this component reads, so it renders again with a new node; an
    // effect that depended on the node would run without end.
    addElement(key, node)
  }, [addElement, key, children])
  // Kept apart from the adding effect so that new children do not trigger a removal, which would
  // send the glow to the end of the list.
  useEffect(() => () => removeElement(key), [removeElement, key])
  return null
}

export function PortfolioGlowPortalExit(props: { [prop: string]: unknown }) {
  const { elements } = useContext(GlowContext)
  return (
    <View {...props} pointerEvents="none" testID={PORTFOLIO_GLOW}>
      {elements.map((item) => item.node)}
    </View>
  )
}

const styles = StyleSheet.create({
  pinned: { position: 'absolute', top: 0, right: -5, width: CIRCLE, height: CIRCLE },
  pulse: { position: 'absolute', left: -18, top: -18 },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
})
