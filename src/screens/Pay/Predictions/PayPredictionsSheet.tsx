// Browsing prediction markets: one category at a time, as a list or as a stack of cards.
import { useEffect, useState } from 'react'
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import { PAY_MODAL_ROUTES } from '@/app/navigation'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { useUIConfig } from '@/components/ui-config'
import { t, textKey } from '@/ui/i18n'
import { PayModal } from '../components/PayModal'
import { modalNavigator } from '../navigation'
import { LoadingSection, PredictionListEventLayout } from './components'
import { CATEGORIES, DEFAULT_CATEGORY, type PredictionCategory } from './constants'
import { useCurrentEventIndex, usePredictionEvents, usePredictionOrderStatus } from './hooks'
import { PredictionCardStack } from './PredictionCardStack'
import type { PredictionEvent } from './presentation'
import { openPredictionEvent } from './use-open-event'

/**
 * The saved setting is a plain string, so PayPredictionsSheet narrows it to one of these two
 * before use.
 */
type ViewMode = 'list' | 'cards'
// the prediction balance's own actions: fund from Pay, withdraw to Pay, the activity
const SHEET_ACTIONS = [
  { label: textKey('Fund'), route: PAY_MODAL_ROUTES.PAY_PREDICTION_AMOUNT, params: { mode: 'fund' } },
  { label: textKey('Withdraw'), route: PAY_MODAL_ROUTES.PAY_PREDICTION_AMOUNT, params: { mode: 'withdraw' } },
  { label: textKey('Activity'), route: PAY_MODAL_ROUTES.PAY_PREDICTION_ACTIVITY, params: undefined },
] as const
/**
 * The array order is the order on screen. The labels are keys that pass through t at render time.
 */
const VIEW_OPTIONS: readonly { id: ViewMode; label: string; icon: string; testID: string }[] = [
  { id: 'cards', label: textKey('Cards'), icon: '▤', testID: 'pay-prediction-view-cards' },
  { id: 'list', label: textKey('List'), icon: '☰', testID: 'pay-prediction-view-list' },
]

/**
 * Holds no state of its own: the parent passes the selected id back in after onChange, and without
 * that the highlight would not move.
 */
export function PayPredictionViewSwitcher({
  selected,
  onChange,
}: {
  /**
   * A string that matches no option leaves both slots unselected.
   */
  selected: string
  onChange: (id: ViewMode) => void
}) {
  return (
    <View
      style={styles.switcher}
      accessibilityRole="radiogroup"
      testID="korvexcorp.korvex:id/pay-prediction-view-switcher"
    >
      {VIEW_OPTIONS.map((option) => {
        const isSelected = option.id === selected
        return (
          <Pressable
            key={option.id}
            accessibilityRole="radio"
            accessibilityLabel={t(option.label)}
            accessibilityState={{ checked: isSelected }}
            testID={option.testID}
            onPress={() => {
              // Pressing the option already chosen does nothing, so the saved setting is not
              // written again.
              if (!isSelected) onChange(option.id)
            }}
            style={[styles.slot, isSelected ? styles.slotSelected : null]}
          >
            <Text style={{ color: isSelected ? palette.predictionBlue : palette.white }}>{option.icon}</Text>
          </Pressable>
        )
      })}
    </View>
  )
}

/**
 * The chosen category belongs to the parent; only whether the menu is open is kept here.
 */
export function PredictionCategoryMenu({
  category,
  onCategoryChange,
}: {
  category: PredictionCategory
  onCategoryChange: (category: PredictionCategory) => void
}) {
  const [open, setOpen] = useState(false)
  return (
    <View testID="pay-prediction-category-menu">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={category}
        accessibilityState={{ expanded: open }}
        testID="pay-prediction-category-menu-trigger"
        onPress={() => setOpen((value) => !value)}
        style={styles.menuPill}
      >
        <Text style={styles.menuText}>{`${category} ⌄`}</Text>
      </Pressable>
      {open ? (
        <View style={styles.menu} accessibilityRole="menu">
          {CATEGORIES.map((name) => (
            <Pressable
              key={name}
              accessibilityRole="menuitem"
              accessibilityLabel={name}
              onPress={() => {
                // Closes on any choice, the current category included, which the parent then
                // ignores as no change.
                setOpen(false)
                onCategoryChange(name)
              }}
              style={styles.menuItem}
            >
              <Text style={styles.menuText}>{name}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  )
}

/**
 * Used by both view modes. Switching mode puts it under a different scrolling parent, so React
 * mounts it anew and an open category menu closes.
 */
function SheetHeader({
  viewMode,
  onViewModeChange,
  category,
  onCategoryChange,
}: {
  viewMode: ViewMode
  onViewModeChange: (mode: ViewMode) => void
  category: PredictionCategory
  onCategoryChange: (category: PredictionCategory) => void
}) {
  // Fund and Withdraw lead to the same amount screen and differ only in the mode param.
  return (
    <View style={styles.sheetHeader}>
      <PayPredictionViewSwitcher selected={viewMode} onChange={onViewModeChange} />
      <Text style={styles.heading}>
        {t('Predictions')} <Text style={styles.headingMuted}>{t('Market')}</Text>
      </Text>
      <View style={styles.actions}>
        {SHEET_ACTIONS.map((action) => (
          <Pressable
            key={action.label}
            accessibilityRole="button"
            accessibilityLabel={t(action.label)}
            onPress={() => modalNavigator.navigate(action.route, action.params)}
            style={styles.menuPill}
          >
            <Text style={styles.menuText}>{t(action.label)}</Text>
          </Pressable>
        ))}
      </View>
      <PredictionCategoryMenu category={category} onCategoryChange={onCategoryChange} />
    </View>
  )
}

/**
 * The index serves for the test ids and also as the event's place in events when it is opened, so
 * it has to be the position in that same list.
 */
export function PredictionListEventCard({
  event,
  events,
  index = 0,
}: {
  event: PredictionEvent
  /**
   * The list the event came from, passed along when the event is opened.
   */
  events?: readonly PredictionEvent[]
  index?: number
}) {
  // The card itself takes no touches because of box-none; opening goes through what the layout
  // makes pressable.
  return (
    <View style={styles.listCard} pointerEvents="box-none" testID={`pay-prediction-list-event-card-${index}`}>
      <PredictionListEventLayout
        event={event}
        onViewPress={() => openPredictionEvent(event, events, index)}
        testIDPrefix="pay-prediction-list-event-card"
        viewButtonTestID={`pay-prediction-list-event-card-view-button-${index}`}
      />
    </View>
  )
}

/**
 * The category picks the events, and the view mode picks how they are drawn. Both modes share one
 * header and show the loading section while there are no events, so the category can still be
 * changed then.
 */
export function PayPredictionsSheet() {
  // Called for what it does; nothing it returns is used here.
  usePredictionOrderStatus()
  // the category starts again at "Trending" each time the sheet opens; the view mode is kept
  const [category, setCategory] = useState<PredictionCategory>(DEFAULT_CATEGORY)
  const [storedMode, setStoredMode] = useUIConfig<string>('payPredictionViewMode')
  // Any stored value other than 'list', including none, gives cards.
  const viewMode: ViewMode = storedMode === 'list' ? 'list' : 'cards'
  const { events } = usePredictionEvents(category)
  // The index comes from a hook of its own, so this screen sets the start position itself and does
  // not count on an initial value.
  const [currentIndex, setCurrentIndex] = useCurrentEventIndex()
  // the stack starts on the first card when the sheet opens and on each category change
  useEffect(() => {
    // The dependency is the setter alone, so this covers opening the sheet; changeCategory makes
    // the reset for a new category.
    setCurrentIndex(0)
  }, [setCurrentIndex])
  const changeCategory = (next: PredictionCategory) => {
    // Choosing the same category again keeps the user's place in the stack.
    if (next === category) return
    setCategory(next)
    // Without this, a stack left at index 7 would start the next category at index 7, which may be
    // past its last event.
    setCurrentIndex(0)
  }
  // An element, not a component defined here: a component created during render would be a new
  // type each time, and React would remount the header and lose the menu's open state.
  const header = (
    <SheetHeader
      viewMode={viewMode}
      onViewModeChange={(mode) => void setStoredMode(mode)}
      category={category}
      onCategoryChange={changeCategory}
    />
  )
  // The list key starts with the position, so two events with the same slug or title still differ:
  // 'x' at 0 and at 3 gives 0-x and 3-x. The spacers are added only when there are events, so the
  // loading section follows the header directly.
  return (
    <PayModal contentComponent="rnview">
      {viewMode === 'list' ? (
        <FlatList
          testID="pay-predictions-sheet"
          data={events as PredictionEvent[]}
          keyExtractor={(item, index) =>
            `${index}-${String((item as { slug?: unknown }).slug ?? item.title)}`
          }
          renderItem={({ item, index }) => (
            <PredictionListEventCard event={item} events={events} index={index} />
          )}
          ListHeaderComponent={
            <>
              {header}
              {events.length ? <View style={styles.spacer} /> : null}
            </>
          }
          ListEmptyComponent={<LoadingSection />}
          ItemSeparatorComponent={() => <View style={styles.separator} />}
          ListFooterComponent={events.length ? <View style={styles.footerSpacer} /> : undefined}
          showsVerticalScrollIndicator={false}
        />
      ) : (
        <ScrollView
          testID="pay-predictions-sheet"
          showsVerticalScrollIndicator={false}
          contentContainerStyle={styles.footerPad}
        >
          {header}
          {events.length === 0 ? (
            <LoadingSection />
          ) : (
            <PredictionCardStack
              events={events}
              currentIndex={currentIndex}
              onIndexChange={setCurrentIndex}
            />
          )}
        </ScrollView>
      )}
    </PayModal>
  )
}

/**
 * Both modes end with 120 of free space, the list through footerSpacer and the cards through
 * footerPad; change the two together to keep them alike.
 */
const styles = StyleSheet.create({
  sheetHeader: { paddingHorizontal: spacing.lg, paddingTop: spacing.xxl, gap: spacing.md },
  switcher: {
    flexDirection: 'row',
    alignSelf: 'flex-start',
    borderRadius: radius.xl,
    backgroundColor: palette.predictionCard,
    padding: spacing.xxs,
  },
  slot: { width: 50, height: 32, alignItems: 'center', justifyContent: 'center', borderRadius: radius.lg },
  slotSelected: { backgroundColor: palette.predictionTrack },
  heading: { color: palette.white, fontSize: fontSizes.title1, fontWeight: '700' },
  headingMuted: { color: palette.grey400 },
  actions: { flexDirection: 'row', gap: spacing.sm },
  menuPill: {
    alignSelf: 'flex-start',
    borderRadius: radius.xl,
    backgroundColor: palette.predictionCard,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xsPlus,
  },
  menu: {
    marginTop: spacing.xs,
    borderRadius: radius.md,
    backgroundColor: palette.grey900,
    alignSelf: 'flex-start',
  },
  menuItem: { paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
  menuText: { color: palette.white, fontSize: fontSizes.body },
  listCard: {
    marginHorizontal: spacing.lg,
    borderRadius: radius.xl,
    padding: spacing.lg,
    backgroundColor: palette.predictionCard,
  },
  spacer: { height: spacing.lg },
  separator: { height: spacing.md },
  footerSpacer: { height: 120 },
  footerPad: { paddingBottom: 120 },
})
