// The module's settings, read at assembly before the module's own code.

export const DEFAULT_MAX_RETRIES = 2
export const DEFAULT_RETRY_DELAY = 1000

export interface AnnouncementsConfig {
  apiUrl: string
  maxRetries: number
  retryDelay: number
}

export function checkAnnouncementsConfig(config: AnnouncementsConfig | undefined): AnnouncementsConfig {
  if (!config || typeof config.apiUrl !== 'string') {
    throw new TypeError('announcements: expected string "apiUrl"')
  }
  return config
}
