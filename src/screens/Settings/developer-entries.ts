// The developer section of the settings: its screens, and Pay's mock mode, which the pay service
// layer itself accepts only in builds with private features.
import { Alert } from '@/components/alerts'
import { t } from '@/ui/i18n'
import type { DeveloperEntry } from './preferences'
import { EVENT_LOG_ROUTE, RIVE_DEMO_ROUTE } from './route-names'

export const PAY_MOCKS_ENTRY_ID = 'pay-mocks'

// loaded on the first press: the settings do not carry the pay screens
const enableAllPayMocks = () =>
  import('../Pay/screens/PayHome/mock-mode.actions').then(
    (mocks) => mocks.enableAllPayMocks(),
    (error: unknown) =>
      Alert.alert(
        'Error',
        `Failed to enable Pay mocks: ${error instanceof Error ? error.message : String(error)}`,
      ),
  )

export function developerEntriesOf(
  shown: boolean,
  { enablePayMocks = enableAllPayMocks }: { enablePayMocks?: () => Promise<void> } = {},
): DeveloperEntry[] {
  if (!shown) return []
  return [
    { title: t('Event Log'), route: EVENT_LOG_ROUTE },
    { title: t('Rive Demo'), route: RIVE_DEMO_ROUTE },
    { title: t('Enable Pay mocks'), id: PAY_MOCKS_ENTRY_ID, run: enablePayMocks },
  ]
}
