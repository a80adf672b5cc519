import { deferredSchema } from '@/core/runtime/kernel/schemas'

/** Who sent a page's message: the tab's origin and address, and what the page says of itself. */
export interface Sender {
  origin?: string
  url?: string
  metadata?: { title?: string; icon?: string }
}

const MAX_MESSAGE_LENGTH = 4 * 1024 * 1024
const MAX_TITLE_LENGTH = 200
const MAX_ICON_LENGTH = 512 * 1024

const envelopeShape = deferredSchema((z) =>
  z.object({
    target: z.string(),
    data: z.string().max(MAX_MESSAGE_LENGTH),
    metadata: z.object({ title: z.unknown().optional(), icon: z.unknown().optional() }).loose().optional(),
  }),
)

/** The page's origin, when the text is one: an http(s) origin, nothing more. */
export function pageOrigin(text: unknown): string | undefined {
  if (typeof text !== 'string' || text.length > 2048) return undefined
  try {
    const url = new URL(text)
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined
    return url.origin === text ? text : undefined
  } catch {
    return undefined
  }
}

/** The page's address when it lies on its origin; another origin's address is ignored. */
function pageUrl(url: unknown, origin: string): string | undefined {
  if (typeof url !== 'string') return undefined
  try {
    return new URL(url).origin === origin ? url : undefined
  } catch {
    return undefined
  }
}

const title = (value: unknown) =>
  typeof value === 'string' && value.trim() !== '' ? value.trim().slice(0, MAX_TITLE_LENGTH) : undefined
const icon = (value: unknown) =>
  typeof value === 'string' && value.length <= MAX_ICON_LENGTH && value.startsWith('data:image/png;base64,')
    ? value
    : undefined

/**
 * Reads a page's posted envelope `{target: "provider", data, metadata}`. The origin and address come
 * from the web view, never from the page's own words; anything else resolves nothing.
 */
export async function parseProviderEnvelope(
  text: unknown,
  { origin, url }: { origin: unknown; url?: unknown },
): Promise<{ message: string; sender: Sender } | undefined> {
  const checked = pageOrigin(origin)
  if (!checked || typeof text !== 'string' || text.length > MAX_MESSAGE_LENGTH + 64 * 1024) return undefined
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  const parsed = (await envelopeShape.get()).safeParse(value)
  if (!parsed.success || parsed.data.target !== 'provider') return undefined
  const metadata = parsed.data.metadata ?? {}
  return {
    message: parsed.data.data,
    sender: {
      origin: checked,
      url: pageUrl(url, checked),
      metadata: { title: title(metadata.title), icon: icon(metadata.icon) },
    },
  }
}

/** The answer posted back into the page. */
export const providerWindowMessage = (data: string): string =>
  JSON.stringify({ target: 'provider-window', data })
