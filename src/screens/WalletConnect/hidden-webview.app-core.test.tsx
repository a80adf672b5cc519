// The hidden web view and the composed core's `walletConnectWebview` channel, reached as the app
// reaches it: through the screens' SDK object pointed at the core.
import { cleanup, render } from '@testing-library/react'
import { createSdkObject } from '@/app/startup/korvex'
import { bootAppCore } from '@/composition/app-composition'
import { assembleTestAppCore } from '@/test/app-core'
import { WalletConnectBrowser } from './hidden-webview'

afterEach(cleanup)

/** The frame the view drew, with a page window that records what is posted to it (no page loads here). */
function framePosts(container: HTMLElement) {
  const frame = container.querySelector('iframe')
  if (!frame) throw new Error('the hidden view draws a frame')
  const postMessage = vi.fn()
  Object.defineProperty(frame, 'contentWindow', { value: { postMessage }, configurable: true })
  return postMessage
}

test('the hidden web view holds the channel while mounted: texts go unchanged, other values as JSON, none after unmount', async () => {
  const { core, app } = assembleTestAppCore()
  try {
    await bootAppCore(core)
    const korvex = createSdkObject()
    korvex.setTarget(core.sdk)
    const channel = korvex.walletConnectWebview
    await expect(channel.postMessage('early')).rejects.toThrow('Webview not initialized')

    const view = render(<WalletConnectBrowser channel={channel} pageUrl="https://maker.test/page" />)
    const posted = framePosts(view.container)
    await channel.postMessage('{"already":"text"}')
    await channel.postMessage({ id: 1, method: 'ping', params: [2n.toString()] })
    await channel.postMessage(7)
    expect(posted.mock.calls).toEqual([
      ['{"already":"text"}', 'https://maker.test'],
      ['{"id":1,"method":"ping","params":["2"]}', 'https://maker.test'],
      ['7', 'https://maker.test'],
    ])

    view.unmount()
    await expect(channel.postMessage('late')).rejects.toThrow('Webview not initialized')
    expect(posted).toHaveBeenCalledTimes(3)

    // a second mount is the channel's web view again
    const again = render(<WalletConnectBrowser channel={channel} pageUrl="https://maker.test" />)
    const postedAgain = framePosts(again.container)
    await channel.postMessage('again')
    expect(postedAgain).toHaveBeenCalledWith('again', 'https://maker.test')
    again.unmount()
  } finally {
    await app.stop?.()
  }
}, 60_000)
