import type { Fetch } from '@/core/runtime/kernel/adapters'

// The checks of the client and the module that answer at assembly, before their code is read.

export function checkClientConfig(config: { apiUrl?: string } | undefined, fetch: Fetch): string {
  const apiUrl = config?.apiUrl
  if (typeof apiUrl !== 'string' || apiUrl === '') {
    throw new Error('Notifications Client module: invalid apiUrl')
  }
  if (typeof fetch !== 'function') throw new Error('Notifications Client module: expected fetch adapter')
  return apiUrl
}

const REQUIRED = ['pushService', 'analytics', 'notificationsClient', 'deviceId', 'assetsModule'] as const

export function checkModuleDependencies(deps: Partial<Record<(typeof REQUIRED)[number], unknown>>): void {
  for (const name of REQUIRED) {
    if (!deps[name]) throw new Error(`Notifications module: expected ${name}`)
  }
}
