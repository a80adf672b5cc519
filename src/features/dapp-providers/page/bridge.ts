import type { Sender } from '../envelope'
import { parseProviderEnvelope, providerWindowMessage } from '../envelope'

type ConnectApps = (args: { id: string; message: string; sender: Sender }) => Promise<string>

interface FrameLike {
  postMessage(message: string, targetOrigin: string): void
}

/**
 * The wallet page's side: envelopes from one framed page, at the origin it was opened on, go to
 * `connectApps`; the answer goes back to that frame and origin only.
 */
export function createFrameBridge({
  host,
  frame,
  origin,
  url,
  tabId,
  connectApps,
}: {
  host: Pick<Window, 'addEventListener' | 'removeEventListener'>
  frame: () => FrameLike | null | undefined
  origin: string
  url?: string
  tabId: string
  connectApps: ConnectApps
}) {
  const onMessage = (event: MessageEvent) => {
    const source = frame()
    // another window, or this frame after it navigated elsewhere, is not the page we opened
    if (!source || event.source !== source || event.origin !== origin) return
    void parseProviderEnvelope(event.data, { origin: event.origin, url }).then(async (parsed) => {
      if (!parsed) return
      const answer = await connectApps({ id: tabId, message: parsed.message, sender: parsed.sender })
      source.postMessage(providerWindowMessage(answer), origin)
    })
  }
  host.addEventListener('message', onMessage as EventListener)
  return () => host.removeEventListener('message', onMessage as EventListener)
}
