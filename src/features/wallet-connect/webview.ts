export interface WebviewLike {
  postMessage(message: string): void
}

/** The wallet core's handle on the hidden WalletConnect web view. */
export function createWalletConnectWebviewAdapter() {
  let webview: WebviewLike | null = null
  return {
    setWebview(next: WebviewLike | null | undefined) {
      webview = next ?? null
    },
    postMessage(message: unknown) {
      if (!webview) throw new Error('Webview not initialized')
      webview.postMessage(typeof message === 'string' ? message : JSON.stringify(message))
    },
  }
}
