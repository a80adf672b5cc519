// A searchable list of choices: a search field over one row per item. It reports the pressed
// item's code; the caller decides where to go with it.
import { type ReactNode, useMemo, useState } from 'react'
import { ScrollView, StyleSheet, Text, View } from 'react-native'
import { fontSizes, palette, spacing, TAB_BAR_CLEARANCE } from '@/components/tokens'
import { PaySearchInput } from './PaySearchInput'
import { SelectItem } from './select'

/** Items whose named fields hold the query, letters compared without regard to case. */
export function filterItems<T>(items: readonly T[], searchKeys: readonly string[], query: string): T[] {
  // Outer spaces and case are ignored, so " EUR " finds a field holding "Euro". Spaces inside the
  // query still count.
  const wanted = query.trim().toLowerCase()
  // A blank query matches everything; the copy keeps callers from altering the source list through
  // the result.
  if (!wanted) return [...items]
  return items.filter((item) =>
    searchKeys.some((key) => {
      const field = (item as Record<string, unknown>)[key]
      // A missing field or one that isn't a string simply doesn't match, so a number has to be
      // offered as text to be searchable.
      return typeof field === 'string' && field.toLowerCase().includes(wanted)
    }),
  )
}

export interface PaySelectProps<T> {
  items: readonly T[]
  searchKeys: readonly string[]
  /**
   * Compared with each item's code. It comes from the props alone, so a press doesn't move the
   * mark unless the caller passes a new value.
   */
  initialSelectedValue?: string
  onItemPress(code: string): void
  getItemCode(item: T): string
  getItemValue(item: T): string
  /**
   * A non-empty message takes the place of the whole list; null or undefined leaves the list
   * showing.
   */
  getSearchOverrideMessage?(query: string): string | undefined | null
  renderRight?(item: T): ReactNode
  testID?: string
}

export function PaySelect<T>({
  items,
  searchKeys,
  initialSelectedValue,
  onItemPress,
  getItemCode,
  getItemValue,
  getSearchOverrideMessage,
  renderRight,
  testID,
}: PaySelectProps<T>) {
  const [query, setQuery] = useState('')
  // Filtering runs again when `items` or `searchKeys` is a new array, even one with equal
  // contents, so stable arrays save work on long lists.
  const found = useMemo(() => filterItems(items, searchKeys, query), [items, searchKeys, query])
  // Receives the query as typed, untrimmed, and only once the search field has reported it.
  const override = getSearchOverrideMessage?.(query)
  return (
    <View style={styles.page} testID={testID}>
      <PaySearchInput onChange={(text) => setQuery(text)} useSearchIconThin />
      {override ? (
        <Text style={styles.message} accessibilityRole="alert">
          {override}
        </Text>
      ) : (
        <ScrollView
          style={styles.list}
          contentContainerStyle={styles.end}
          keyboardShouldPersistTaps="handled"
        >
          {found.map((item) => {
            // Doubles as the React key, so codes must be unique within the list.
            const code = getItemCode(item)
            return (
              <SelectItem
                key={code}
                code={code}
                value={getItemValue(item)}
                isSelected={code === initialSelectedValue}
                onPress={() => onItemPress(code)}
                renderRight={renderRight ? () => renderRight(item) : undefined}
              />
            )
          })}
        </ScrollView>
      )}
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, gap: spacing.sm },
  list: { flex: 1, marginHorizontal: -spacing.xl },
  // the last row stays above the floating tab bar
  end: { paddingBottom: TAB_BAR_CLEARANCE },
  message: { color: palette.whiteA60, fontSize: fontSizes.body, textAlign: 'center', marginTop: spacing.xxl },
})
