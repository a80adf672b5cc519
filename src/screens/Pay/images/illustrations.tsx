// Drawn pictures of the reward, invitation and support sheets, in vectors so they need no font or
// bitmap of the platform.
import Svg, { Circle, Defs, G, Path, RadialGradient, Rect, Stop } from 'react-native-svg'
import { palette } from '@/components/tokens'

/** The rewards-complete picture: a gem in a glowing ring. */
export function RewardsCompleteIllustration({ size = 250 }: { size?: number }) {
  // The drawing is laid out on a fixed 250 by 250 grid and `size` changes just the outer box, so
  // size 125 shows the same picture at half scale. Shapes paint in document order: the glow first,
  // then the ring, the gem and the sparkles on top. The gem's outline runs (125,70), (167,106),
  // (125,180), (83,106), and the second path reuses the last three of those points to tint the
  // lower part, so the two must be moved together.
  return (
    <Svg width={size} height={size} viewBox="0 0 250 250" aria-hidden testID="rewards-complete-illustration">
      <Defs>
        <RadialGradient id="rewardsGlow" cx="0.5" cy="0.5" r="0.5">
          <Stop offset="0" stopColor={palette.green259} stopOpacity={0.45} />
          <Stop offset="1" stopColor={palette.green259} stopOpacity={0} />
        </RadialGradient>
      </Defs>
      <Circle cx={125} cy={125} r={120} fill="url(#rewardsGlow)" />
      <Circle
        cx={125}
        cy={125}
        r={78}
        stroke={palette.green259}
        strokeWidth={3}
        strokeOpacity={0.6}
        fill="none"
      />
      <G>
        <Path d="M125 70l42 36-42 74-42-74z" fill={palette.green500} />
        <Path d="M83 106h84l-42 74z" fill={palette.green259} fillOpacity={0.85} />
        <Path
          d="M104 88l21 18 21-18"
          stroke={palette.white}
          strokeWidth={3}
          fill="none"
          strokeLinejoin="round"
        />
      </G>
      <Path d="M190 60l4 10 10 4-10 4-4 10-4-10-10-4 10-4z" fill={palette.white} />
      <Path d="M58 168l3 7 7 3-7 3-3 7-3-7-7-3 7-3z" fill={palette.white} fillOpacity={0.8} />
    </Svg>
  )
}

/** The invitation picture: two people, the second one being added. */
export function InviteIllustration() {
  // The two bodies overlap between x 104 and 132, so the fainter second person has to come after
  // the first to lie over it. The plus sign is centred on its badge at (170,52), reaching 10 units
  // each way inside a radius of 20; moving the circle means moving both strokes.
  return (
    <Svg width={210} height={220} viewBox="0 0 210 220" aria-hidden testID="invite-illustration">
      <Circle cx={80} cy={78} r={30} fill={palette.white} fillOpacity={0.9} />
      <Path d="M28 170c0-32 23-54 52-54s52 22 52 54z" fill={palette.white} fillOpacity={0.9} />
      <Circle cx={145} cy={96} r={24} fill={palette.white} fillOpacity={0.55} />
      <Path d="M104 176c0-26 18-44 41-44s41 18 41 44z" fill={palette.white} fillOpacity={0.55} />
      <Circle cx={170} cy={52} r={20} fill={palette.white} />
      <Path d="M170 42v20M160 52h20" stroke={palette.green500} strokeWidth={4} strokeLinecap="round" />
    </Svg>
  )
}

/** The check-e-mail picture: an envelope with a tick. */
export function CheckEmailIllustration() {
  // The envelope is the same rectangle drawn twice, a faint fill and then an outline, so their
  // geometry must stay equal. The flap runs from (44,78) down to (125,136) and up to (206,78), 4
  // units inside the side edges at 40 and 210. The tick's badge is painted last because it covers
  // the lower right corner.
  return (
    <Svg width={250} height={250} viewBox="0 0 250 250" aria-hidden testID="check-email-illustration">
      <Rect x={40} y={70} width={170} height={116} rx={16} fill={palette.white} fillOpacity={0.12} />
      <Rect
        x={40}
        y={70}
        width={170}
        height={116}
        rx={16}
        stroke={palette.white}
        strokeWidth={3}
        fill="none"
      />
      <Path
        d="M44 78l81 58 81-58"
        stroke={palette.white}
        strokeWidth={3}
        fill="none"
        strokeLinejoin="round"
      />
      <Circle cx={190} cy={176} r={26} fill={palette.green500} />
      <Path d="M178 176l8 8 16-17" stroke={palette.white} strokeWidth={4} fill="none" strokeLinecap="round" />
    </Svg>
  )
}
