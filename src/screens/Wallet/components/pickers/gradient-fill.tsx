import Svg, { Defs, Rect, Stop, LinearGradient as SvgGradient } from 'react-native-svg'

/** Where each colour of a top-to-bottom gradient stands, from "0" (top) to "1" (bottom). */
export type GradientStops = readonly (readonly [offset: string, color: string])[]

/**
 * A top-to-bottom gradient over the whole of its parent, behind the content that follows it and
 * hidden from assistive tech. `id` names the gradient in the page, so each kind of fill has its own.
 */
export function GradientFill({ id, stops }: { id: string; stops: GradientStops }) {
  return (
    <Svg
      aria-hidden
      style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }}
      width="100%"
      height="100%"
    >
      <Defs>
        <SvgGradient id={id} x1="0" y1="0" x2="0" y2="1">
          {stops.map(([offset, color]) => (
            <Stop key={offset} offset={offset} stopColor={color} />
          ))}
        </SvgGradient>
      </Defs>
      <Rect width="100%" height="100%" fill={`url(#${id})`} />
    </Svg>
  )
}
