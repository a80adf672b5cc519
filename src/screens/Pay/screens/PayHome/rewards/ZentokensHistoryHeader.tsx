// The top of the Zentokens tab: the locked-points info button and the way to the reward history.
import { StyleSheet, View } from 'react-native'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { PayPillButton } from '../../../components/amounts'
import { sheetNavigator } from '../../../navigation'
import { LockedPointsPopover } from './history'

export function ZentokensHistoryHeader() {
  return (
    <View style={styles.header}>
      <PayPillButton
        testID="zentokens-history-button"
        label={t('Reward history')}
        onPress={() => sheetNavigator.navigate(PAY_SHEET_ROUTES.PAY_REWARD_HISTORY)}
      />
      <LockedPointsPopover />
    </View>
  )
}

const styles = StyleSheet.create({
  header: { minHeight: 72, paddingTop: spacing.xl, alignItems: 'flex-start' },
})
