// The avatar and icon tables of the contact avatar, and the avatar a name is given.
import type { ComponentType } from 'react'
import Svg, { Circle, Path, Rect } from 'react-native-svg'
import { palette } from '@/components/tokens'
import {
  SvgDepositDollar,
  SvgMastercardTx,
  SvgPayContactCrypto,
  SvgSwap,
  SvgVisaTx,
  SvgZentokens,
} from '../icons'

/**
 * Width and height are separate because some icons are not square: at any avatar size the visa
 * mark is drawn 28 by 9.
 */
export interface DrawingProps {
  width: number
  height: number
  color: string
}

export interface ImageProps {
  size: number
  /** drawn over the picture; none for its own colours */
  tint?: string
}

/**
 * The `kind` tag tells the renderer which props the component takes: a picture needs one size and
 * may be tinted, while a drawing must be given a colour and both dimensions.
 */
export type IconEntry =
  | { kind: 'image'; Image: ComponentType<ImageProps> }
  | { kind: 'drawing'; Drawing: ComponentType<DrawingProps> }

const AVATAR_COLOURS = [
  palette.indigo290,
  palette.teal450,
  palette.orange465,
  palette.blue390,
  palette.amber450,
  palette.green500,
] as const

/** One of the app's avatar pictures: a face on its own colour. */
function AvatarImage({ index, size, tint }: ImageProps & { index: number }) {
  // The six colours repeat over the avatars: index 7 gives 7 % 6 = 1, the teal one.
  const colour = AVATAR_COLOURS[index % AVATAR_COLOURS.length]
  // Even indexes get the larger eyes, so neighbouring avatars differ in the face as well as in
  // colour.
  const eyes = index % 2 === 0 ? 2.2 : 1.6
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={`avatar-image-${index + 1}`}>
      <Circle cx={12} cy={12} r={12} fill={colour} />
      <Circle cx={8.5} cy={10} r={eyes} fill={palette.white} />
      <Circle cx={15.5} cy={10} r={eyes} fill={palette.white} />
      <Path
        d="M7.5 15 Q12 19 16.5 15"
        stroke={palette.white}
        strokeWidth={1.6}
        strokeLinecap="round"
        fill="none"
      />
      {tint ? <Circle cx={12} cy={12} r={12} fill={tint} opacity={0.5} /> : null}
    </Svg>
  )
}

/**
 * Read both by the loop that fills the picture table and by the modulus in `avatarFromName`, so a
 * generated id has an entry. Raising it adds pictures, but also moves most names to another
 * avatar.
 */
export const AVATAR_COUNT = 12

/**
 * Tags a component as a drawing, which lets the table below mix bare components with small
 * adapters that rename props, such as `color` to `tint`.
 */
const drawing = (Drawing: ComponentType<DrawingProps>): IconEntry => ({ kind: 'drawing', Drawing })

function PersonDrawing({ width, height, color }: DrawingProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24" testID="avatar-drawing-default">
      <Circle cx={12} cy={8} r={4} fill={color} />
      <Path d="M4 21 C4 16 8 14 12 14 C16 14 20 16 20 21 Z" fill={color} />
    </Svg>
  )
}

function BankDrawing({ width, height, color }: DrawingProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24">
      <Path d="M12 3 L21 8 H3 Z" fill={color} />
      <Rect x={5} y={10} width={2.5} height={7} fill={color} />
      <Rect x={10.75} y={10} width={2.5} height={7} fill={color} />
      <Rect x={16.5} y={10} width={2.5} height={7} fill={color} />
      <Rect x={3} y={18.5} width={18} height={2.5} fill={color} />
    </Svg>
  )
}

/**
 * With `up` the shaft runs from y 20 to 5 and the head sits at the top; without it the shaft runs
 * down from 4 to 19 with the head at the bottom.
 */
function ArrowDrawing({ width, height, color, up }: DrawingProps & { up?: boolean }) {
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24">
      <Path
        d={up ? 'M12 20 V5 M6 11 L12 5 L18 11' : 'M12 4 V19 M6 13 L12 19 L18 13'}
        stroke={color}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  )
}

function PlusDrawing({ width, height, color }: DrawingProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24">
      <Path d="M12 5 V19 M5 12 H19" stroke={color} strokeWidth={2.2} strokeLinecap="round" />
    </Svg>
  )
}

function GiftDrawing({ width, height, color }: DrawingProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24">
      <Rect x={4} y={10} width={16} height={10} rx={1.5} fill={color} />
      <Rect x={3} y={7} width={18} height={4} rx={1} fill={color} />
      <Path d="M12 7 C10 3 6 4 8 7 M12 7 C14 3 18 4 16 7" stroke={color} strokeWidth={1.6} fill="none" />
    </Svg>
  )
}

function ChartDrawing({ width, height, color }: DrawingProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24">
      <Path d="M3 18 L9 11 L13 14 L21 5" stroke={color} strokeWidth={2.2} strokeLinecap="round" fill="none" />
    </Svg>
  )
}

/** A line drawing of one path on a 24-point grid, for the spending-category icons. */
const lineDrawing = (d: string) =>
  drawing(({ width, height, color }) => (
    <Svg width={width} height={height} viewBox="0 0 24 24">
      <Path d={d} stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </Svg>
  ))

// spending categories of card payments, by the ids the card insights use
const CATEGORY_ICONS = {
  food: lineDrawing('M5 8h11v5a5 5 0 0 1-5 5h-1a5 5 0 0 1-5-5zM16 9h2a2 2 0 0 1 0 4h-2M8 3v2M12 3v2'),
  groceries: lineDrawing('M4 9h16l-2 10H6zM9 9l3-5 3 5'),
  transport: lineDrawing('M5 16V9l2-4h10l2 4v7zM5 12h14M8 19v-3M16 19v-3'),
  travel: lineDrawing('M3 13l18-7-7 16-2-7z'),
  shopping: lineDrawing('M6 8h12l-1 12H7zM9 8a3 3 0 0 1 6 0'),
  entertainment: lineDrawing('M12 4l2.5 5 5.5.8-4 3.9.9 5.5L12 16.6 7.1 19.2l.9-5.5-4-3.9 5.5-.8z'),
  other: lineDrawing('M6 12h.01M12 12h.01M18 12h.01'),
}

/**
 * Filled before `ICONS` is built, because the spread there copies the entries that exist at that
 * moment.
 */
const images: Record<string, IconEntry> = {}
// Ids count from 1 while the picture's index counts from 0, so id '3' draws index 2. `let` gives
// each closure its own `i`; a variable shared by the loop would leave every picture with the last
// index.
for (let i = 0; i < AVATAR_COUNT; i++)
  images[String(i + 1)] = { kind: 'image', Image: (props) => <AvatarImage index={i} {...props} /> }

/** Avatar and icon ids to what they draw; `default` for ids without an entry. */
export const ICONS: Readonly<Record<string, IconEntry>> = Object.freeze({
  ...images,
  default: drawing(PersonDrawing),
  bank: drawing(BankDrawing),
  deposit: drawing(({ width, height, color }) => (
    <SvgDepositDollar width={width} height={height} tint={color} />
  )),
  address: drawing(({ width, height, color }) => (
    <SvgPayContactCrypto width={width} height={height} color={color} />
  )),
  invite: drawing(PlusDrawing),
  gift: drawing(GiftDrawing),
  withdraw: drawing((props) => <ArrowDrawing {...props} up />),
  zentokens: drawing(({ width, color }) => <SvgZentokens size={width} tint={color} />),
  swap: drawing(({ width, color }) => <SvgSwap size={width} tint={color} />),
  prediction: drawing(ChartDrawing),
  mastercard: drawing(({ width, height }) => <SvgMastercardTx width={width} height={height} />),
  visa: drawing(({ width, height }) => <SvgVisaTx width={width} height={height} />),
  ...CATEGORY_ICONS,
})

/** The glass tint of an id, where it has its own. */
export const ICON_TINTS: Readonly<Record<string, readonly [string, string]>> = Object.freeze({
  mastercard: [palette.whiteA14, palette.whiteA06],
  visa: [palette.whiteA14, palette.whiteA06],
})

/** The drawing size of an id: a factor of the avatar's size, or a width and height. */
export const ICON_SIZES: Readonly<Record<string, number | readonly [number, number]>> = Object.freeze<
  Record<string, number | readonly [number, number]>
>({
  default: 0.5,
  bank: 0.45,
  deposit: [10, 18],
  address: 0.5,
  invite: 0.45,
  gift: 0.45,
  withdraw: 0.45,
  zentokens: 0.45,
  swap: 0.4,
  prediction: 0.45,
  mastercard: [24, 14],
  visa: [28, 9],
  ...Object.fromEntries(Object.keys(CATEGORY_ICONS).map((id) => [id, 0.45])),
})

/**
 * Turning the id into a string lets 3 and '3' find the same entry. The own-key check keeps
 * inherited names such as 'toString' from passing for icons. An unknown or missing id gives
 * undefined, not the `default` entry, so the fallback is the caller's choice.
 */
export const iconEntryOf = (id: unknown): IconEntry | undefined => {
  const key = id === undefined || id === null ? '' : String(id)
  return key !== '' && Object.hasOwn(ICONS, key) ? ICONS[key] : undefined
}

/** The drawing's size at an avatar of `size`. */
export function drawingSize(id: unknown, size: number): { width: number; height: number } {
  // The id is normalised as in `iconEntryOf`, so both lookups agree on what counts as the same id.
  const key = id === undefined || id === null ? '' : String(id)
  const entry = key !== '' && Object.hasOwn(ICON_SIZES, key) ? ICON_SIZES[key] : undefined
  // A factor scales with the avatar and is rounded to whole points: `default` at 43 gives 43 * 0.5
  // = 21.5, drawn at 22.
  if (typeof entry === 'number') return { width: Math.round(size * entry), height: Math.round(size * entry) }
  // A pair is taken as it stands and ignores `size`: `deposit` is 10 by 18 in a small avatar and
  // in a large one.
  if (Array.isArray(entry)) return { width: entry[0], height: entry[1] }
  // Ids without an entry, the numbered pictures among them, fill the whole avatar.
  return { width: size, height: size }
}

/** The avatar a name (or any text) is given: the same one for the same text; nothing for no text. */
export function avatarFromName(name: unknown): { avatarId: number } | undefined {
  // Text of nothing but spaces counts as no text, and a value that is not a string is refused
  // rather than converted.
  if (typeof name !== 'string' || name.trim() === '') return undefined
  let hash = 0
  // Trimming and lower-casing first makes 'Ana' and ' ana ' equal. `>>> 0` keeps the hash an
  // unsigned 32-bit number, so the remainder below can't be negative. 'ana' runs 97, then 97 * 31
  // + 110 = 3117, then 3117 * 31 + 97 = 96724.
  for (const char of name.trim().toLowerCase()) hash = (hash * 31 + (char.codePointAt(0) ?? 0)) >>> 0
  // The remainder is 0 to 11 and ids start at 1, hence the added one: 96724 % 12 = 4 gives avatar
  // 5.
  return { avatarId: (hash % AVATAR_COUNT) + 1 }
}
