// The pay screens' share: the system share sheet, or on iOS the app's preview share when it has one.
import { Platform, Share } from 'react-native'
import { kitServices } from '@/ui/services'

export interface ShareContent {
  message?: string
  url?: string
  title?: string
  previewTitle?: string
  subtitle?: string
}

export interface ShareResult {
  action: 'sharedAction' | 'dismissedAction' | 'copiedAction'
  activityType?: string | null
}

export interface PreviewShareModule {
  shareWithPreview?(content: string, title: string, subtitle: string, icon: string): Promise<unknown>
}

export interface ShareDeps {
  os: string
  /** The app's native preview-share module, where the platform has one (the web has none). */
  previewShare?: PreviewShareModule
  systemShare(content: { message?: string; url?: string; title?: string }, options?: object): Promise<unknown>
}

export const PREVIEW_SHARE_ICON = 'PayShareIcon'

export function createShare(deps: ShareDeps) {
  return async function share(content: ShareContent, options?: object): Promise<unknown> {
    const { message, url, title, previewTitle, subtitle } = content
    const target = url || message
    if (deps.os === 'ios' && previewTitle && deps.previewShare?.shareWithPreview && target)
      return deps.previewShare.shareWithPreview(target, previewTitle, subtitle ?? '', PREVIEW_SHARE_ICON)
    return deps.systemShare({ message: message || url, url, title }, options)
  }
}

/** The web's share sheet where the browser has one; otherwise the text goes on the clipboard. */
export async function webSystemShare(content: {
  message?: string
  url?: string
  title?: string
}): Promise<ShareResult> {
  const nav = globalThis.navigator as (Navigator & { share?: (data: ShareData) => Promise<void> }) | undefined
  if (typeof nav?.share === 'function') {
    try {
      await nav.share({ title: content.title, text: content.message, url: content.url })
      return { action: 'sharedAction' }
    } catch (error) {
      if ((error as { name?: string })?.name === 'AbortError') return { action: 'dismissedAction' }
      throw error
    }
  }
  const text = [content.message, content.url && !content.message?.includes(content.url) ? content.url : '']
    .filter(Boolean)
    .join(' ')
  await kitServices().clipboard.setString(text)
  return { action: 'copiedAction' }
}

export const share = createShare({
  os: Platform.OS,
  systemShare:
    Platform.OS === 'web' ? webSystemShare : (content, options) => Share.share(content as never, options),
})
