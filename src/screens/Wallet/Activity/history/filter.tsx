// The activity's type filter: a button with the chosen type that opens a popover of the six types.
import { type ReactElement, useState } from 'react'
import { Pressable, View } from 'react-native'
import Svg, { Circle, Path } from 'react-native-svg'
import { Text } from '@/components/design'
import { palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { useActivityScreen } from '../context'
import { TX_FILTERS } from '../export/export'
import { RxIcon, TxIcon } from '../tags/icons'

/**
 * Serves as both the id and the name of the popover that `TypesFilter` opens.
 */
export const TYPES_POPOVER_ID = 'history-type-filter'

/**
 * Drawn at 30 by 30, where the arrow icons declared below are 20 by 20. The popover puts each icon
 * in a centred 30 by 30 slot, so the labels line up whichever size is drawn.
 */
function AllTypesIcon() {
  return (
    <Svg width={30} height={30} viewBox="0 0 30 30">
      <Circle cx={15} cy={9} r={3} fill={palette.white} />
      <Circle cx={9} cy={20} r={3} fill={palette.white} />
      <Circle cx={21} cy={20} r={3} fill={palette.white} />
    </Svg>
  )
}

const SwapIcon = () => (
  <Svg width={20} height={20} viewBox="0 0 20 20">
    <Path d="M4 7 H16 L13 4 M16 13 H4 L7 16" stroke={palette.white} strokeWidth={1.6} fill="none" />
  </Svg>
)
const BoughtIcon = () => (
  <Svg width={20} height={20} viewBox="0 0 20 20">
    <Path d="M10 3 V15 M5 10 L10 15 L15 10" stroke={palette.teal450} strokeWidth={1.6} fill="none" />
  </Svg>
)
const SoldIcon = () => (
  <Svg width={20} height={20} viewBox="0 0 20 20">
    <Path d="M10 17 V5 M5 10 L10 5 L15 10" stroke={palette.white} strokeWidth={1.6} fill="none" />
  </Svg>
)

/**
 * `id` is the filter id handed to the screen, `label` is already translated, and `Icon` is a
 * component to be rendered, not a finished element.
 */
export interface TypeOption {
  id: string
  label: string
  Icon: () => ReactElement
}

/** The six types in their order, labels in the current language. */
export const typeOptions = (): readonly TypeOption[] => [
  { id: TX_FILTERS.all.id, label: t('All types'), Icon: AllTypesIcon },
  { id: TX_FILTERS.sent.id, label: t('Sent'), Icon: TxIcon },
  { id: TX_FILTERS.received.id, label: t('Received'), Icon: RxIcon },
  { id: TX_FILTERS.exchanged.id, label: t('Swapped'), Icon: SwapIcon },
  { id: TX_FILTERS.fiatBuy.id, label: t('Bought'), Icon: BoughtIcon },
  { id: TX_FILTERS.fiatSell.id, label: t('Sold'), Icon: SoldIcon },
]

/**
 * Holds no state: the caller supplies the current label and decides what a press does. The
 * accessibility label puts the translated "Type" in front, so a screen reader hears "Type: Sent"
 * and not a bare "Sent".
 */
export function FilterButton({
  label,
  onPress,
  testID,
}: {
  label: string
  onPress(): void
  testID?: string
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${t('Type')}: ${label}`}
      onPress={onPress}
      testID={testID}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        paddingHorizontal: spacing.md,
        paddingVertical: spacing.sm,
        borderRadius: radius.lg,
        backgroundColor: palette.whiteA08,
      }}
    >
      <Text variant="body" weight="500">
        {label}
      </Text>
      <Svg width={12} height={12} viewBox="0 0 12 12" style={{ marginLeft: spacing.xs }}>
        <Path d="M2 4 L6 8 L10 4" stroke={palette.white} strokeWidth={1.5} fill="none" />
      </Svg>
    </Pressable>
  )
}

/**
 * Reports the whole option and keeps no choice of its own. `onClose` may be left out; a press then
 * still selects.
 */
export function TypesPopoverContent({
  options,
  onSelect,
  onClose,
}: {
  options: readonly TypeOption[]
  onSelect(option: TypeOption): void
  onClose?: () => void
}) {
  return (
    <View style={{ padding: spacing.xl }} testID="transaction-history/types-popover-content">
      <Text variant="subtitle" weight="600" align="center" style={{ marginBottom: spacing.lg }}>
        {t('Select Type')}
      </Text>
      {options.map((option) => (
        <Pressable
          key={option.id}
          accessibilityRole="button"
          testID={`transaction-history/types-popover-content/${option.id}`}
          onPress={() => {
            // The choice is reported before the popover is asked to close, so it doesn't depend on
            // this content still being mounted afterwards.
            onSelect(option)
            onClose?.()
          }}
          style={{ flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.sm }}
        >
          <View
            style={{
              width: 30,
              height: 30,
              alignItems: 'center',
              justifyContent: 'center',
              marginRight: spacing.md,
            }}
          >
            <option.Icon />
          </View>
          <Text variant="body" weight="500">
            {option.label}
          </Text>
        </Pressable>
      ))}
    </View>
  )
}

/** The filter button; starts at "All types" whenever it is made anew, and tells `onChange` the chosen id. */
export function TypesFilter({ onChange }: { onChange(id: string): void }) {
  const { actions } = useActivityScreen()
  // Built on each render, not once for the module, so the labels follow the language in use at
  // that time.
  const options = typeOptions()
  // The id is kept and not the option or its label: options are rebuilt on every render, and
  // looking the label up by id gives the current translation.
  const [chosen, setChosen] = useState(options[0].id)
  // An id that matches no option shows the first label, "All types", so the button is never
  // without text.
  const label = options.find((option) => option.id === chosen)?.label ?? options[0].label
  // Two states change together: `chosen` here drives the button's label, and the parent's copy,
  // set through `onChange`, drives the list. Dropping either call would leave the label and the
  // listed rows out of step.
  const onSelect = (option: TypeOption) => {
    setChosen(option.id)
    onChange(option.id)
  }
  // The popover's content is created at the moment of the press, with the options and `onSelect`
  // of that render. A later render of this button doesn't replace them, yet the selection still
  // lands, because a React state setter keeps its identity between renders.
  return (
    <FilterButton
      label={label}
      testID="transaction-history/types-filter"
      onPress={() =>
        void actions.showGlobalPopover({
          id: TYPES_POPOVER_ID,
          name: TYPES_POPOVER_ID,
          isTop: false,
          hasCloseButton: true,
          closeButtonPosition: 'right',
          content: <TypesPopoverContent options={options} onSelect={onSelect} />,
        })
      }
    />
  )
}
