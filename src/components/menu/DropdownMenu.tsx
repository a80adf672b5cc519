// A menu that opens under its trigger: the trigger is drawn by the caller and opens it on a tap;
// choosing an entry closes it and hands the entry's key back.
import { type ReactNode, useState } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'

export interface DropdownMenuItem {
  key: string
  title: string
}

export function DropdownMenu({
  items,
  onSelect,
  renderTrigger,
  dark = false,
  testID,
  label,
}: {
  items: readonly DropdownMenuItem[]
  onSelect(key: string): void
  /** The trigger's look; pressing it opens the menu. */
  renderTrigger(open: () => void): ReactNode
  dark?: boolean
  testID?: string
  /** The menu's accessible name. */
  label: string
}) {
  const [opened, setOpened] = useState(false)
  return (
    <View testID={testID} style={styles.anchor}>
      {renderTrigger(() => setOpened((was) => !was))}
      {opened ? (
        <View
          accessibilityRole="menu"
          aria-label={label}
          style={[styles.menu, dark ? styles.dark : styles.light]}
        >
          {items.map((item) => (
            <Pressable
              key={item.key}
              accessibilityRole="menuitem"
              accessibilityLabel={item.title}
              onPress={() => {
                setOpened(false)
                onSelect(item.key)
              }}
              style={styles.item}
            >
              <Text style={[styles.title, dark ? styles.darkTitle : null]}>{item.title}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  )
}

const styles = StyleSheet.create({
  anchor: { alignItems: 'center', zIndex: 10 },
  menu: {
    position: 'absolute',
    top: '100%',
    marginTop: spacing.xs,
    minWidth: 140,
    borderRadius: radius.md,
    paddingVertical: spacing.xs,
  },
  light: { backgroundColor: palette.white },
  dark: { backgroundColor: palette.blackA60 },
  item: { paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
  title: { color: palette.black, fontSize: fontSizes.body },
  darkTitle: { color: palette.white },
})
