// The page a native web view loads for one verification session: it starts the provider's
// in-context script for the session URL and passes each of the provider's events to the app.
import { html, scriptString, unwrapHtml } from '@/components/web-view'

/** The path of the provider's in-context script, version 1, on its content-delivery host. */
export const VERIFF_SCRIPT_PATH = '/incontext/js/v1/veriff.js'

/** The pinned script: its address and the SHA-384 digest of that exact file. */
export interface PinnedScript {
  src: string
  integrity: string
}

const SHA384 = /^sha384-[A-Za-z0-9+/]{64}$/

export function staticHtml(url: string, script: PinnedScript) {
  // the page runs the provider's script only as pinned: without its digest nothing is loaded
  if (!SHA384.test(script?.integrity ?? '') || !/^https:\/\//.test(script?.src ?? ''))
    throw new TypeError('expected the provider script with its SHA-384 digest')
  return html`<!doctype html>
<html>
<head>
<title>Veriff</title>
<meta http-equiv="content-type" content="text/html; charset=utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, viewport-fit=cover, user-scalable=no">
<script src="${script.src}" integrity="${script.integrity}" crossorigin="anonymous"></script>
<script>
document.addEventListener('DOMContentLoaded', function () {
  veriffSDK.createVeriffFrame({
    url: ${scriptString(url)},
    onEvent: function (event) {
      if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(JSON.stringify({ type: event }))
    },
  })
})
</script>
</head>
<body></body>
</html>`
}

export const staticHtmlText = (url: string, script: PinnedScript): string =>
  unwrapHtml(staticHtml(url, script))

export type VerificationEvent = 'FINISHED' | 'CANCELED'

/** The provider's event in a page message: only "FINISHED" and "CANCELED" end a session. */
export function verificationEventOf(data: unknown): VerificationEvent | undefined {
  if (typeof data !== 'string') return undefined
  let message: unknown
  try {
    message = JSON.parse(data)
  } catch {
    return undefined
  }
  const type = (message as { type?: unknown } | null)?.type
  return type === 'FINISHED' || type === 'CANCELED' ? type : undefined
}
