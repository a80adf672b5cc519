// Two more choice controls: a radio list of texts, and a row whose right half opens a drop-down
// menu of options. Both report the choice and change nothing themselves.
import { useState } from 'react'
import {
  Pressable,
  ScrollView,
  type ScrollViewProps,
  StyleSheet,
  Text,
  View,
  type ViewProps,
} from 'react-native'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { DEFAULT_SECTION_COLORS } from '../../theme/tiers'
import { Caret, CheckMark } from './icons'

/**
 * Falls back to the primary colour when the default section defines no sharp one, so the checked
 * radio always gets a colour from the same theme.
 */
const SHARP = DEFAULT_SECTION_COLORS.sharp ?? DEFAULT_SECTION_COLORS.primary

/**
 * Purely a drawing: it handles no press and has no role, since the row around it carries both. The
 * test id changes with the state.
 */
export function RadioBox({ checked }: { checked: boolean }) {
  return (
    <View
      style={[styles.radio, checked && styles.radioChecked]}
      testID={checked ? 'radio-checked' : 'radio-empty'}
    >
      {checked ? <CheckMark size={18} /> : null}
    </View>
  )
}

/**
 * The option text serves as key, label and reported value at once, so the texts must be distinct:
 * two equal ones would share a React key and be checked together. The checked row follows value
 * alone, so a press shows nothing until the caller passes the new value back.
 */
export function ListPicker({
  value,
  options,
  onChange,
  ...scroll
}: { value?: string; options: readonly string[]; onChange(option: string): void } & ScrollViewProps) {
  return (
    <ScrollView {...scroll}>
      {options.map((option) => (
        <Pressable
          key={option}
          accessibilityRole="radio"
          accessibilityLabel={option}
          accessibilityState={{ checked: option === value }}
          onPress={() => onChange(option)}
          style={({ pressed }) => [styles.option, pressed && styles.pressed]}
        >
          <RadioBox checked={option === value} />
          {/* options are shown as given, not translated */}
          <Text style={styles.optionText}>{option}</Text>
        </Pressable>
      ))}
    </ScrollView>
  )
}

/**
 * The id is the key and the reported value, while the title is only displayed; two options may
 * share a title but not an id.
 */
export interface MenuOption {
  id: string
  title: string
}

/**
 * The value is display text and is not matched against the options, so the caller must turn a
 * reported id into the title to show. For example, choosing May reports "202605", and the row
 * keeps reading "June" until value changes.
 */
export function MenuPicker({
  label,
  value,
  options,
  onChange,
  ...row
}: { label: string; value: string; options: readonly MenuOption[]; onChange(id: string): void } & ViewProps) {
  // Whether the menu is open is the only thing kept here; the choice itself stays with the caller.
  const [open, setOpen] = useState(false)
  // The remaining view props are spread before style, and row.style is merged after the base
  // style. In the other order a caller's style would wipe out the row's height and border.
  return (
    <View {...row} style={[styles.menuRow, row.style]}>
      <Text style={styles.menuText} numberOfLines={1}>
        <Text style={styles.dim}>{label}</Text> {value}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label} ${value}`}
        accessibilityState={{ expanded: open }}
        testID="menu-picker-trigger"
        onPress={() => setOpen((shown) => !shown)}
        style={styles.trigger}
      >
        <Caret size={24} opacity={0.6} />
      </Pressable>
      {open ? (
        <View style={styles.menu} accessibilityRole="menu">
          {options.map((option) => (
            <Pressable
              key={option.id}
              accessibilityRole="menuitem"
              accessibilityLabel={option.title}
              onPress={() => {
                // Closes before reporting, so the menu is already on its way shut whatever the
                // caller does in onChange. Choosing the option already shown is reported too.
                setOpen(false)
                onChange(option.id)
              }}
              style={({ pressed }) => [styles.menuItem, pressed && styles.pressed]}
            >
              <Text style={styles.menuItemText}>{option.title}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  )
}

/**
 * The radio is 22 across with a border of 2 on each side, which leaves exactly the 18 that the
 * check mark is drawn at. The menu is absolutely placed at 60, below the 56 high row, so opening
 * it does not push the content underneath.
 */
const styles = StyleSheet.create({
  radio: {
    width: 22,
    height: 22,
    borderRadius: radius.pill,
    borderWidth: 2,
    borderColor: palette.whiteA20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioChecked: { borderColor: SHARP, backgroundColor: SHARP },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.xl / 2,
    marginBottom: spacing.xl / 2,
    borderBottomWidth: 1,
    borderBottomColor: palette.whiteA08,
  },
  pressed: { opacity: 0.7 },
  optionText: { color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '500' },
  menuRow: {
    height: 56,
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: palette.whiteA08,
    backgroundColor: palette.whiteA06,
    paddingHorizontal: spacing.lg,
    justifyContent: 'center',
  },
  menuText: { color: palette.white, fontSize: fontSizes.bodyLarge },
  dim: { color: palette.whiteA40 },
  // the right half of the row opens the menu on a plain tap
  trigger: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: '50%',
    right: 0,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: spacing.xl,
  },
  menu: {
    position: 'absolute',
    top: 60,
    right: 0,
    minWidth: 180,
    borderRadius: radius.lg,
    backgroundColor: palette.blue892,
    borderWidth: 1,
    borderColor: palette.whiteA14,
    paddingVertical: spacing.xs,
    zIndex: 10,
  },
  menuItem: { paddingVertical: spacing.md, paddingHorizontal: spacing.lg },
  menuItemText: { color: palette.white, fontSize: fontSizes.bodyLarge },
})
