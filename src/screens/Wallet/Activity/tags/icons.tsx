// The icons of the activity rows' tags, by key: one small drawing per kind of activity.
import type { ReactElement } from 'react'
import Svg, { Circle, Path } from 'react-native-svg'
import { Loader } from '@/components/loaders'
import { palette } from '@/components/tokens'

/**
 * `as const` keeps the literal texts, from which the key type and both mappings follow. A key
 * added here also needs an entry in `componentMapping`, or type checking fails.
 */
const KEYS = [
  'failed',
  'claimed',
  'fees',
  'sharesRefund',
  'korvex',
  'rx',
  'reward',
  'staked',
  'unstaked',
  'updated',
  'created',
  'self',
  'tx',
  'autoRestaking',
  'loading',
  'refund',
  'pendingRx',
  'dividend',
] as const

export type TxIconKey = (typeof KEYS)[number]

/**
 * Maps every key to itself, so 'rx' gives 'rx'. The cast is needed because Object.fromEntries
 * loses the link between a key and its value.
 */
export const iconMapping: Readonly<{ [K in TxIconKey]: K }> = Object.freeze(
  Object.fromEntries(KEYS.map((key) => [key, key])) as { [K in TxIconKey]: K },
)

/**
 * Paths are drawn in a fixed 20 by 20 box, so `size` scales the stroke too: at 40, the 1.6 line
 * shows as 3.2.
 */
function Glyph({ d, color = palette.white, size = 20 }: { d: string; color?: string; size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 20 20">
      <Path d={d} stroke={color} strokeWidth={1.6} fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  )
}

export const TxIcon = () => <Glyph d="M5 15 L15 5 M7 5 H15 V13" />
/**
 * Shares its path with the pending variant below; colour alone tells them apart, so a change of
 * shape belongs in both.
 */
export const RxIcon = () => <Glyph d="M15 5 L5 15 M13 15 H5 V7" color={palette.teal450} />
export const PendingRxIcon = () => <Glyph d="M15 5 L5 15 M13 15 H5 V7" color={palette.whiteA50} />
export const SelfIcon = () => <Glyph d="M4 10 A6 6 0 1 1 10 16 M4 10 L2 8 M4 10 L6 8" />
export const FeesIcon = () => <Glyph d="M10 3 C13 7 15 9 15 12 A5 5 0 0 1 5 12 C5 9 7 7 10 3 Z" />
export const RewardIcon = () => <Glyph d="M10 3 L12 8 L17 8 L13 11 L15 16 L10 13 L5 16 L7 11 L3 8 L8 8 Z" />
export const StakedIcon = () => <Glyph d="M10 3 V13 M6 9 L10 13 L14 9 M4 17 H16" />
export const UnstakedIcon = () => <Glyph d="M10 13 V3 M6 7 L10 3 L14 7 M4 17 H16" />
export const ClaimedIcon = () => <Glyph d="M4 10 L8 14 L16 6" />
export const UpdatedIcon = () => <Glyph d="M15 6 A6 6 0 1 0 16 11 M15 3 V6 H12" />
export const CreatedIcon = () => <Glyph d="M10 4 V16 M4 10 H16" />
export const AutoRestakingIcon = () => <Glyph d="M4 10 A6 6 0 0 1 15 7 M16 10 A6 6 0 0 1 5 13 M15 3 V7 H11" />
export const RefundIcon = () => <Glyph d="M8 5 L4 9 L8 13 M4 9 H12 A4 4 0 0 1 12 17 H9" />
export const SharesRefundIcon = () => <Glyph d="M8 5 L4 9 L8 13 M4 9 H16" />
export const DividendIcon = () => <Glyph d="M4 16 V10 M8 16 V7 M12 16 V9 M16 16 V4" />
/**
 * Drawn without `Glyph`, which strokes a single unfilled path. The cross comes second because
 * later SVG elements paint over earlier ones.
 */
export const FailedIcon = () => (
  <Svg width={20} height={20} viewBox="0 0 20 20">
    <Path d="M7 2 H13 L18 7 V13 L13 18 H7 L2 13 V7 Z" fill={palette.red320} />
    <Path d="M7 7 L13 13 M13 7 L7 13" stroke={palette.white} strokeWidth={1.6} strokeLinecap="round" />
  </Svg>
)
export const KorvexIcon = () => (
  <Svg width={20} height={20} viewBox="0 0 20 20">
    <Circle cx={10} cy={10} r={8} fill={palette.purple450} />
  </Svg>
)
const LoadingIcon = () => <Loader variant="dots" />

/**
 * Holds components rather than elements, so `TxTag` creates the icon when it renders. `TxTag`
 * looks keys up with Object.hasOwn, so an unlisted key leaves the icon's space empty.
 */
export const componentMapping: Readonly<Record<TxIconKey, () => ReactElement>> = Object.freeze({
  failed: FailedIcon,
  claimed: ClaimedIcon,
  fees: FeesIcon,
  sharesRefund: SharesRefundIcon,
  korvex: KorvexIcon,
  rx: RxIcon,
  reward: RewardIcon,
  staked: StakedIcon,
  unstaked: UnstakedIcon,
  updated: UpdatedIcon,
  created: CreatedIcon,
  self: SelfIcon,
  tx: TxIcon,
  autoRestaking: AutoRestakingIcon,
  loading: LoadingIcon,
  refund: RefundIcon,
  pendingRx: PendingRxIcon,
  dividend: DividendIcon,
})
