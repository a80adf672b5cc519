/*
 * Lays out one list row: icon, texts, badge, custom right side, check mark and chevron, in that
 * order. ListItem builds this content once, gets its frame from getContainerStyles, then wraps it
 * in a Pressable or, when touchable is false, a plain View. The row keeps no checked state of its
 * own: it shows the checked prop and reports the wanted value through onCheck.
 */
import type { ReactNode } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { darkThemeV2, isXsWidth, width as screenWidth, useScreenMetrics } from '@/components/styled'
import { CheckInCircleIcon, ChevronIcon } from '@/components/svg'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'

/**
 * With success a check icon is drawn in place of the badge, yet badge itself must still be truthy
 * or nothing appears.
 */
export const ITEM_BADGE_TYPE = Object.freeze({ success: 'success', default: 'default' } as const)

const DEFAULT_VERTICAL_PADDING = spacing.md

export interface ListItemProps {
  icon?: ReactNode
  title?: ReactNode
  titleStyle?: unknown
  subtitle?: ReactNode
  renderBelowTitle?: () => ReactNode
  renderRight?: () => ReactNode
  chevron?: boolean
  badge?: ReactNode
  badgeType?: string
  checkable?: boolean
  checked?: boolean
  onCheck?: (checked: boolean) => void
  checkHandledInternally?: boolean
  onPress?: () => void
  onLongPress?: () => void
  delayLongPress?: number
  touchable?: boolean
  separator?: boolean
  single?: boolean
  marginBottom?: number
  isFixedHeight?: boolean
  fixedHeight?: number
  disabled?: boolean
  faded?: boolean
  lightBackground?: boolean
  style?: unknown
  testID?: string
}

/** The row's container, by its props and the screen's width class. */
export function getContainerStyles(
  props: Pick<
    ListItemProps,
    | 'marginBottom'
    | 'disabled'
    | 'faded'
    | 'single'
    | 'separator'
    | 'subtitle'
    | 'lightBackground'
    | 'fixedHeight'
  >,
  { extraSmall = isXsWidth, fullWidth = screenWidth }: { extraSmall?: boolean; fullWidth?: number } = {},
) {
  const {
    marginBottom = spacing.smPlus,
    disabled,
    faded,
    single,
    separator,
    subtitle,
    lightBackground,
    fixedHeight,
  } = props
  // single wins over separator, and a subtitle matters just with a separator: those two together
  // give spacing.smPlus above and 15 below, while single gives 15 on both sides.
  const paddingTop = single ? 15 : separator ? spacing.smPlus : DEFAULT_VERTICAL_PADDING
  const paddingBottom = single ? 15 : separator ? (subtitle ? 15 : spacing.smPlus) : DEFAULT_VERTICAL_PADDING
  // An extra-small screen gets a row of the full screen width. Without fixedHeight no height is
  // set, so the content decides it.
  return {
    alignSelf: 'center' as const,
    justifyContent: 'center' as const,
    borderRadius: extraSmall ? radius.none : radius.md,
    width: extraSmall ? fullWidth : ('100%' as const),
    marginBottom,
    opacity: disabled || faded ? 0.6 : 1,
    paddingHorizontal: spacing.xl,
    paddingTop,
    paddingBottom,
    ...(lightBackground ? { backgroundColor: darkThemeV2.itemBackground as string } : {}),
    ...(fixedHeight !== undefined ? { height: fixedHeight } : {}),
  }
}

/** The subtitle text below a title. */
export function Subtitle({ children, style }: { children?: ReactNode; style?: unknown }) {
  return <Text style={[styles.subtitle, style as never]}>{children}</Text>
}

/** A row of settings and option lists. */
export function ListItem(props: ListItemProps) {
  const {
    icon,
    title,
    titleStyle,
    subtitle,
    renderBelowTitle,
    renderRight,
    chevron,
    badge,
    badgeType,
    checkable,
    checked,
    onCheck,
    checkHandledInternally,
    onPress,
    onLongPress,
    delayLongPress,
    touchable = true,
    disabled,
    style,
    testID = 'list-item',
  } = props
  const metrics = useScreenMetrics()
  // onCheck runs before onPress and gets the opposite of checked: true gives false, undefined
  // gives true. checkHandledInternally silences onCheck alone; onPress still runs.
  const press = () => {
    if (checkable && !checkHandledInternally) onCheck?.(!checked)
    onPress?.()
  }
  const content = (
    <View style={styles.row}>
      {icon ? <View style={styles.icon}>{icon}</View> : null}
      <View style={styles.texts}>
        {typeof title === 'string' ? <Text style={[styles.title, titleStyle as never]}>{title}</Text> : title}
        {typeof subtitle === 'string' ? <Subtitle>{subtitle}</Subtitle> : subtitle}
        {renderBelowTitle?.()}
      </View>
      {badge ? (
        <View testID="list-item-badge" style={styles.badge}>
          {badgeType === ITEM_BADGE_TYPE.success ? <CheckInCircleIcon size={20} /> : badge}
        </View>
      ) : null}
      {renderRight?.()}
      {checkable ? (
        <View
          testID={checked ? 'list-item-checked' : 'list-item-unchecked'}
          style={[styles.check, checked && styles.checked]}
        />
      ) : null}
      {chevron ? <ChevronIcon size={20} color={palette.whiteA50} /> : null}
    </View>
  )
  // Later entries win, so the caller's style can override the frame and the width cap. The hook's
  // metrics replace the defaults of getContainerStyles, which are values imported at module level.
  const container = [
    getContainerStyles(props, { extraSmall: metrics.isXsWidth, fullWidth: metrics.width }),
    { maxWidth: metrics.CONTENT_WIDTH },
    style as never,
  ]
  // Nothing in this branch listens for touches, so onPress, onLongPress and onCheck don't run;
  // disabled still dims the row.
  if (!touchable)
    return (
      <View testID={testID} style={container}>
        {content}
      </View>
    )
  // disabled blocks presses as well as dimming the row; faded dims it to the same 0.6 and leaves
  // it pressable.
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      style={container}
      disabled={disabled}
      onPress={press}
      onLongPress={onLongPress}
      delayLongPress={delayLongPress}
    >
      {content}
    </Pressable>
  )
}

/**
 * A radius of 11, half of 22, makes the check a circle.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  icon: { alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  title: { color: palette.white, fontSize: fontSizes.callout, fontWeight: '500', lineHeight: 20 },
  subtitle: { color: palette.whiteA50, fontSize: fontSizes.label, lineHeight: 18, marginTop: spacing.xxs },
  badge: { marginLeft: spacing.xsPlus },
  check: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, borderColor: palette.whiteA40 },
  checked: { backgroundColor: palette.indigo345, borderColor: palette.indigo345 },
})
