/*
 * Keeps no on or off state of its own: active and onSwitch pass straight through to the kit
 * switch, and only the active background is chosen here, from the primary colour of
 * useSectionTierColors.
 */
import { Switch } from '@/components/list-items'
import { useSectionTierColors } from '../theme/tiers'

/** The kit switch with the tier's accent on its active track. */
export function PaySwitch({
  active,
  onSwitch,
  disabled,
  testID,
  accessibilityLabel,
}: {
  active?: boolean
  onSwitch?: (value: boolean) => void
  disabled?: boolean
  testID?: string
  accessibilityLabel?: string
}) {
  const { primary } = useSectionTierColors()
  return (
    <Switch
      active={active}
      onSwitch={onSwitch}
      disabled={disabled}
      backgroundActive={primary}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    />
  )
}
