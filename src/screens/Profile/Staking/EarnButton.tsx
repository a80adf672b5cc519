// The wallet home's way to the staking overview, while any asset of the active account can be staked.
import { useNavigation } from '@react-navigation/native'
import { Pressable, StyleSheet, Text } from 'react-native'
import { palette, spacing } from '@/components/tokens'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { stakingSelectors } from './hub'
import { STAKING_OVERVIEW_ROUTE } from './register'

export function EarnButton({ style }: { style?: object }) {
  const navigation = useNavigation() as { navigate(name: string): void } | undefined
  const enabled = useSelectorWithFreeze(stakingSelectors().isStakeTileEnabledSelector) === true
  if (!enabled) return null
  return (
    <Pressable
      testID="earn-button"
      accessibilityRole="button"
      accessibilityLabel={t('Earn')}
      onPress={() => navigation?.navigate(STAKING_OVERVIEW_ROUTE)}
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
