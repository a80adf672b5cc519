// The pay home and the layers every pay screen shares: the home effect layer, the wave background,
// the offline notice, and the pay sheet and modal stacks over the home.
import { StyleSheet, View } from 'react-native'
import { disableStartupPopups } from '@/app/constants'
import { shellLogger } from '@/app/logging'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { selectors } from '@/app/store/store'
import { useUIConfig } from '@/components/ui-config'
import { PerformanceMeasureView } from '@/screens/Exchange/performance'
import { useSelectorWithFreeze } from '@/state/react'
import { PayDataConfig, PayMonitorProvider } from '../../data'
import { PayEffectLayerProvider, PayModalNavigator, PaySheetNavigator } from '../../navigation'
import { payModalRoutes, paySheetRoutes } from '../../routes'
import { useIsLoggedIn } from '../../signed-in'
import { VeriffProvider } from '../PayKyc/VeriffProvider'
import { PayOfflineNotice } from './OfflineNotice'
import { PayHomeContent } from './PayHomeContent'
import { PayWaveProvider } from './wave'

const logger = shellLogger('korvex:pay')
// the passkey backup sheet opens by itself only in a build that has it
const BACKUP_SHEET_AVAILABLE = Object.hasOwn(paySheetRoutes, PAY_SHEET_ROUTES.PAY_BACKUP_SHEET)
/**
 * A state without the appProcess group or its selector counts as online, since undefined is not
 * true. The notice therefore shows on a definite offline report alone.
 */
const isOffline = (state: unknown) => (selectors as any).appProcess?.isOffline?.(state) === true

/**
 * Both props are handed on to PayHomeContent whole; the one field read here is route.name, for the
 * log.
 */
export interface PayHomeNavigatorProps {
  navigation: unknown
  route: { name?: string; params?: Record<string, unknown> }
}

/**
 * Nesting decides who can reach what. The data, monitor and wave providers enclose the home and
 * both stacks, so sheets and modals share them with the home, while VeriffProvider encloses just
 * the stacks and is out of reach for the home content.
 */
export function PayHomeNavigator({ navigation, route }: PayHomeNavigatorProps) {
  const isAuthenticated = useIsLoggedIn()
  const [payIsAuthenticated] = useUIConfig<boolean>('payIsAuthenticated')
  // This flag comes from the stored UI setting and is separate from isAuthenticated, which comes
  // from the sign-in hook. An unset value becomes false, so PayHomeContent gets a plain boolean.
  const effectiveIsAuthenticated = payIsAuthenticated === true
  logger.debug('PayHomeNavigator mounted (route=%s)', route.name)
  const offline = useSelectorWithFreeze(isOffline)
  // The stacks come after PayHomeContent so that they draw over it. The offline notice comes last,
  // outside the data providers, and so cannot use their context.
  return (
    <PayEffectLayerProvider layer="home">
      <PerformanceMeasureView screenName="Pay" interactive>
        <View testID="pay-home-navigator" style={styles.fill}>
          <PayDataConfig>
            <PayMonitorProvider>
              <PayWaveProvider>
                <PayHomeContent
                  navigation={navigation}
                  route={route}
                  isAuthenticated={isAuthenticated}
                  effectiveIsAuthenticated={effectiveIsAuthenticated}
                  backupSheetAvailable={BACKUP_SHEET_AVAILABLE}
                  disableStartupPopups={disableStartupPopups}
                />
                <VeriffProvider>
                  <PaySheetNavigator routes={paySheetRoutes} />
                  <PayModalNavigator routes={payModalRoutes} />
                </VeriffProvider>
              </PayWaveProvider>
            </PayMonitorProvider>
          </PayDataConfig>
          {offline ? <PayOfflineNotice /> : null}
        </View>
      </PerformanceMeasureView>
    </PayEffectLayerProvider>
  )
}

const styles = StyleSheet.create({ fill: { flex: 1 } })
