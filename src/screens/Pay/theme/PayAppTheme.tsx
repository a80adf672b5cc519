// The "App theme" screen: the user picks the Gold or the Cash look. A press writes the setting at
// once; only a gold-tier user then wears Gold.
import { Pressable, StyleSheet, Text, View } from 'react-native'
import Svg, { Circle, Path } from 'react-native-svg'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { type UiConfigWriter, useUIConfig } from '@/components/ui-config'
import { t } from '@/ui/i18n'
import { DEFAULT_SECTION_COLORS, PAY_TIERS } from './tiers'

/**
 * The ring is drawn in both states and the dot only when selected. The drawing is hidden from
 * screen readers because the pressable row around it already carries the radio role and the
 * checked state.
 */
function Radio({ selected }: { selected: boolean }) {
  const color = DEFAULT_SECTION_COLORS.primary
  return (
    <Svg width={22} height={22} viewBox="0 0 22 22" aria-hidden>
      <Circle
        cx={11}
        cy={11}
        r={10}
        stroke={selected ? color : palette.whiteA20}
        strokeWidth={2}
        fill="none"
      />
      {selected ? <Circle testID="pay-theme-radio-dot" cx={11} cy={11} r={5} fill={color} /> : null}
    </Svg>
  )
}

/**
 * Purely decorative, and hidden from screen readers for that reason: the row's label names the
 * choice. The same colour fills the faded disc and strokes the shape on it.
 */
function ThemeIcon({ gold }: { gold: boolean }) {
  const color = gold ? palette.amber410 : DEFAULT_SECTION_COLORS.primary
  return (
    <Svg width={28} height={28} viewBox="0 0 28 28" aria-hidden>
      <Circle cx={14} cy={14} r={12} fill={color} opacity={0.25} />
      <Path
        d={gold ? 'M8 18l2-8 4 4 4-4 2 8z' : 'M9 14h10M14 9v10'}
        stroke={color}
        strokeWidth={2}
        fill="none"
      />
    </Svg>
  )
}

/**
 * Keeps no selection of its own: both radios follow the value the config hook returns, and a press
 * hands the row's id to the hook's setter. The writer is passed on to the hook, and the props may
 * be left out altogether.
 */
export function PayAppTheme({ writer }: { writer?: UiConfigWriter } = {}) {
  const [payTheme, setPayTheme] = useUIConfig<string>('payTheme', writer)
  // Any value other than gold, an unset one included, selects Cash, so exactly one row is checked.
  const gold = payTheme === PAY_TIERS.GOLD
  // The order matters for the look: the divider goes under the first row only, which puts it
  // between the two.
  const rows = [
    { id: PAY_TIERS.GOLD, label: t('Gold'), selected: gold },
    { id: PAY_TIERS.DEFAULT, label: t('Cash'), selected: !gold },
  ]
  return (
    <View testID="pay-app-theme" style={styles.list}>
      {rows.map((row, index) => (
        <Pressable
          key={row.id}
          testID={`pay-theme-${row.id}`}
          accessibilityRole="radio"
          accessibilityLabel={row.label}
          accessibilityState={{ checked: row.selected }}
          onPress={() => void setPayTheme(row.id)}
          style={[styles.row, index === 0 ? styles.divider : null]}
        >
          <ThemeIcon gold={row.id === PAY_TIERS.GOLD} />
          <Text style={styles.label}>{row.label}</Text>
          <Radio selected={row.selected} />
        </Pressable>
      ))}
    </View>
  )
}

/**
 * The label takes the free width, which pushes the radio to the far edge of the row.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: spacing.xl },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.lg },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.whiteA14 },
  label: { flex: 1, color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '600' },
})
