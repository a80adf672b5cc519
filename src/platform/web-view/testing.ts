import type { FileSystem } from '@/platform/file-system'
import { originOf, type WebViewHandle, type WebViewOptions, type WebViews } from './index'

export interface TestWebView extends WebViewHandle {
  detach(): void
  options: WebViewOptions
  posted: { text: string; targetOrigin?: string }[]
  reloads: number
  goBacks: number
  /** The page at `url` posts a text, as a page would. */
  pagePosts(text: string, url?: string): void
  loadEnd(url?: string, canGoForward?: boolean): void
  detached: boolean
}

/** Web views a test drives: it posts for the page and reads what the app posted back. */
export function createTestWebViews({
  fileSystem,
  picture = new Uint8Array(),
  failCapture = false,
}: {
  fileSystem?: FileSystem
  picture?: Uint8Array
  failCapture?: boolean
} = {}) {
  const views: TestWebView[] = []
  const webViews: WebViews<unknown> = {
    attach(_frame, options) {
      let url = options.url
      const view: TestWebView = {
        options,
        posted: [],
        reloads: 0,
        goBacks: 0,
        detached: false,
        postMessage(text, targetOrigin) {
          // a target origin the page is no longer at drops the message, as the platform does
          if (targetOrigin !== undefined && targetOrigin !== originOf(url)) return
          view.posted.push({ text, targetOrigin })
        },
        reload() {
          view.reloads++
        },
        goBack() {
          view.goBacks++
        },
        async capture() {
          if (failCapture || !fileSystem?.writeBytes) throw new Error('cannot picture the view')
          const path = `${fileSystem.TemporaryDirectoryPath}/capture-${views.indexOf(view)}.png`
          await fileSystem.writeBytes(path, picture)
          return path
        },
        pagePosts(text, at = url) {
          url = at
          options.onMessage?.({ data: text, url: at })
        },
        loadEnd(at = url, canGoForward = false) {
          url = at
          options.onLoadEnd?.({ url: at, canGoForward })
        },
        detach() {
          view.detached = true
        },
      }
      views.push(view)
      return view
    },
  }
  return { webViews, views }
}
