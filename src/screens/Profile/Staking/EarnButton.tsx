// The wallet home's way to the staking overview, while any asset of the active account can be staked.
import { Pressable, StyleSheet, Text } from 'react-native'
import { navigationService } from '@/app/navigation'
import { palette, spacing } from '@/components/tokens'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { stakingSelectors } from './hub'
import { STAKING_OVERVIEW_ROUTE } from './register'

// made once: a set made per render answered every render afresh, past the memos of the last one
let tileEnabled: ((state: unknown) => boolean) | undefined
const tileEnabledSelector = () => {
  tileEnabled ??= stakingSelectors().isStakeTileEnabledSelector
  return tileEnabled
}

export function EarnButton({ style }: { style?: object }) {
  const enabled = useSelectorWithFreeze(tileEnabledSelector()) === true
  if (!enabled) return null
  return (
    <Pressable
      testID="earn-button"
      accessibilityRole="button"
      accessibilityLabel={t('Earn')}
      onPress={() => navigationService.navigate(STAKING_OVERVIEW_ROUTE)}
      style={[styles.button, style]}
    >
      <Text style={styles.text}>{t('Earn')}</Text>
    </Pressable>
  )
}

const styles = StyleSheet.create({
  button: { padding: spacing.sm },
  text: { color: palette.white },
})
