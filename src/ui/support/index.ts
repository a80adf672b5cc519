// The support flow with a subject (and the caller's details in the body): a mail to the support
// address, or the website's support page when the build names no address.
import { SUPPORT_EMAIL, WEBSITE_URL } from '@/ui/config'
import { linkOpener } from '@/ui/platform'

export function supportAddress({ subject, metadata }: { subject?: string; metadata?: unknown } = {}): string {
  if (!SUPPORT_EMAIL.includes('@')) return `${WEBSITE_URL}/support`
  const query: string[] = []
  if (subject) query.push(`subject=${encodeURIComponent(subject)}`)
  if (metadata !== undefined) {
    let body: string
    try {
      body = JSON.stringify(metadata, null, 2)
    } catch {
      body = String(metadata)
    }
    query.push(`body=${encodeURIComponent(body)}`)
  }
  return `mailto:${SUPPORT_EMAIL}${query.length ? `?${query.join('&')}` : ''}`
}

export interface SupportRequest {
  routeName?: string
  origin?: string
  subject?: string
  topic?: string
  metadata?: unknown
  includeSafeReport?: boolean
}

type SupportOpener = (request: SupportRequest) => unknown
let opener: SupportOpener | undefined

/** The support screens' opener; until they register, support is a mail to the support address. */
export function setSupportOpener(next: SupportOpener | undefined): void {
  opener = next
}

export function openSupportWith(args: SupportRequest = {}) {
  if (opener) return Promise.resolve(opener(args)).catch(() => {})
  return linkOpener.openURL(supportAddress(args)).catch(() => {})
}
