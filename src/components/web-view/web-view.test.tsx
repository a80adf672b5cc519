import { render } from '@testing-library/react'
import { describe, expect, test, vi } from 'vitest'
import type { WebViewEnvelope } from './index'

vi.mock('@/ui/platform', async () => {
  const { createTestWebViews } = await import('@/platform/web-view/testing')
  return createTestWebViews()
})

const { views } = (await import('@/ui/platform')) as unknown as {
  views: import('@/platform/web-view/testing').TestWebView[]
}
const { WebView } = await import('./index')

const PAGE = 'https://dex.test/'
const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

function open(validateData: (envelope: WebViewEnvelope) => unknown) {
  const heard: unknown[] = []
  render(
    <WebView
      source={{ uri: PAGE }}
      validateData={validateData}
      onMessage={({ nativeEvent }) => heard.push(JSON.parse(nativeEvent.data).data)}
    />,
  )
  const view = views[views.length - 1]!
  const post = (data: string) => view.pagePosts(JSON.stringify({ target: 'provider', data }), PAGE)
  return { heard, post }
}

describe("the web view's message hook", () => {
  test('an answer given at once is delivered at once', () => {
    const { heard, post } = open((envelope) => (envelope.data === 'drop' ? undefined : envelope))
    post('a')
    post('drop')
    post('b')
    expect(heard).toEqual(['a', 'b'])
  })

  test('answers that come later are delivered in the order the page sent, refused ones left out', async () => {
    const answer = new Map<unknown, (keep: boolean) => void>()
    const { heard, post } = open((envelope) =>
      envelope.data === 'now'
        ? envelope
        : new Promise((resolve) => answer.set(envelope.data, (keep) => resolve(keep ? envelope : undefined))),
    )
    for (const data of ['first', 'refused', 'now', 'last']) post(data)
    answer.get('last')?.(true)
    answer.get('refused')?.(false)
    await tick()
    // answered at once, yet after the messages before it
    expect(heard).toEqual([])
    answer.get('first')?.(true)
    await vi.waitFor(() => expect(heard).toEqual(['first', 'now', 'last']))
    await tick()
    // with no answer awaited, a message is delivered at once again
    post('now')
    expect(heard).toEqual(['first', 'now', 'last', 'now'])
  })
})
