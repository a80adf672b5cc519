import { validateEvent } from '@/core/config/analytics/validation'
import type { Fetch } from '@/core/runtime/kernel/adapters'
import { NotificationsClient, type NotificationsClientConfig } from './client'
import { NotificationsModule, type NotificationsModuleDependencies } from './module'

// The code that runs only once a notification, a permission or the push server is asked for:
// the feature's definitions reach it with `import()` alone.

export const createNotificationsClient = (deps: { config: NotificationsClientConfig; fetch: Fetch }) =>
  new NotificationsClient(deps)

export const createNotificationsModule = ({
  validateEvent: validate,
  ...deps
}: Omit<NotificationsModuleDependencies, 'validateEvent'> & {
  validateEvent?: NotificationsModuleDependencies['validateEvent']
}) => new NotificationsModule({ ...deps, validateEvent: validate ?? validateEvent })
