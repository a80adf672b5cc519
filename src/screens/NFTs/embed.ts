// The NFT proxy's embed pages: their addresses, and the canvas page the viewer shows, which frames
// the proxy's page for one NFT and hands its two messages on to the app.

import { palette } from '@/components/tokens'
import { html, type SafeHtml, scriptString } from '@/components/web-view'
import type { NftRecord } from '@/features/nfts'
import { nftsSettings } from '@/ui/config'
import { WEBVIEW_BACKGROUND } from './constants'

/** The NFT proxy, as the build's settings name it. */
export const PROXY_SERVER_BASE_URL = nftsSettings.proxyUrl
/** The base of the proxy's embed pages; no setting of the running app changes it. */
export const V1_PROXY_SERVER_BASE_URL = nftsSettings.embedUrl

/**
 * Returns '' when the record lacks an id the address needs. The base must come without a trailing
 * slash, because builders add their own.
 */
type Builder = (base: string, nft: Partial<NftRecord>, size: number) => string

/**
 * Turns an id into one path segment, or undefined when it is missing, empty or neither text nor
 * number. Encoding keeps slashes and question marks inside the segment: '../../x?y' becomes
 * '..%2F..%2Fx%3Fy'. The number 0 gives '0', which is truthy and so passes the builders' checks.
 */
const segment = (value: unknown): string | undefined =>
  (typeof value === 'string' && value !== '') || typeof value === 'number'
    ? encodeURIComponent(String(value))
    : undefined

/**
 * For NFTs named by contract and token together; with either one missing there is no address.
 * Contract '0xC' and token '7' on ethereum at size 384 end in /ethereum/embed/0xC/7?size=384.
 */
const byContract: Builder = (base, nft, size) => {
  const contract = segment(nft.contractAddress)
  const token = segment(nft.tokenId)
  return contract && token ? `${base}/${nft.network}/embed/${contract}/${token}?size=${size}` : ''
}

/**
 * Makes a builder for networks where a single field names the NFT, so the table below can pick the
 * field per network. tokenId 99 on algorand ends in /algorand/embed/99.
 */
const byField =
  (field: 'mintAddress' | 'tokenId'): Builder =>
  (base, nft, size) => {
    const id = segment(nft[field])
    return id ? `${base}/${nft.network || 'solana'}/embed/${id}?size=${size}` : ''
  }

/**
 * The keys are the values of an NFT's network field, and the same text goes into the address path.
 * A network absent from this table gets no embed address, and its page falls back to the NFT's
 * image.
 */
const BUILDERS: Readonly<Record<string, Builder>> = Object.freeze({
  ethereum: byContract,
  matic: byContract,
  bsc: byContract,
  basemainnet: byContract,
  avalanchec: byContract,
  fantommainnet: byContract,
  optimism: byContract,
  ethereumarbone: byContract,
  tezos: byContract,
  solana: byField('mintAddress'),
  algorand: byField('tokenId'),
  bitcoin: byField('tokenId'),
})

const trimBase = (url: string) => url.replace(/\/+$/, '')

export interface EmbedOptions {
  /**
   * Blurs the content by 30px on a big page and by 15px otherwise.
   */
  blur?: boolean
  /**
   * True fills the box and crops what overflows; false fits the whole image inside it.
   */
  isSquare?: boolean
  hideLoader?: boolean
}

/**
 * Holds the server and the trimmed base in a closure, so instances do not affect each other. The
 * nonce source is a parameter so that a caller can make the page's text repeatable.
 */
export function createEmbedApi({
  defaultServer = PROXY_SERVER_BASE_URL,
  embedBase = V1_PROXY_SERVER_BASE_URL,
  nonce = randomNonce,
}: {
  defaultServer?: string
  embedBase?: string
  nonce?: () => string
} = {}) {
  // Only setServer changes this. The embed addresses are built from base and do not follow it.
  let server = defaultServer
  const base = trimBase(embedBase)

  // Picks the builder by network and passes on its answer; '' covers a missing NFT, an empty base,
  // an unknown network and a missing id alike.
  const getEmbedUrl = (nft: Partial<NftRecord> | null | undefined, size: number): string => {
    if (!nft || !base) return ''
    const network = nft.network || 'solana'
    // The own-key check keeps a network named like an inherited property, such as 'constructor',
    // from finding a function that is no builder.
    const builder = Object.hasOwn(BUILDERS, network) ? BUILDERS[network] : undefined
    // The builder gets a copy with the network filled in, so the caller's record stays unchanged.
    return builder ? builder(base, { ...nft, network }, size) : ''
  }

  return {
    getServer: () => server,
    setServer(url?: unknown) {
      // Anything but non-empty text brings back the default, so a withdrawn remote value does not
      // leave the previous server in place.
      server = typeof url === 'string' && url !== '' ? url : defaultServer
    },
    getEmbedUrl,
    getCollectionEmbedUrl(collection: { symbol?: unknown } | null | undefined, n: unknown): string {
      const symbol = segment(collection?.symbol)
      if (!base || !symbol) return ''
      // The number may come as text: n '3' with symbol 'abc' gives /collections/3/abc.
      return `${base}/collections/${Number(n)}/${symbol}`
    },
    /** The canvas page of one NFT: a complete page that posts "MEDIA_DIMENSIONS" or "ERROR". */
    getEmbed(
      nft: Partial<NftRecord> | null | undefined,
      size: number,
      big: boolean,
      { blur = false, isSquare = true, hideLoader = false }: EmbedOptions = {},
    ): SafeHtml {
      // Fields of the wrong type become '' here, so canvasPage deals only with strings. The nonce
      // function is called once per page, which gives the policy and the tags of that page the
      // same value.
      return canvasPage({
        embedUrl: getEmbedUrl(nft, size),
        image: httpUrl(nft?.image),
        name: typeof nft?.name === 'string' ? nft.name : '',
        size,
        big,
        blur,
        isSquare,
        hideLoader,
        nonce: nonce(),
      })
    },
  }
}

/**
 * Derived from the factory, so a method added there shows up in the type by itself.
 */
export type EmbedApi = ReturnType<typeof createEmbedApi>

/** The app's one embed API; the NFT URL plugin moves its server with the remote configuration. */
export const embedApi = createEmbedApi()

/**
 * Gives 16 random bytes as 32 hex digits; the padding keeps two digits per byte, 5 becoming '05'.
 * As a function declaration it is hoisted, which lets embedApi be created above it.
 */
function randomNonce(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Only web addresses reach a page: anything else (script, data, file) counts as none. */
function httpUrl(value: unknown): string {
  if (typeof value !== 'string') return ''
  try {
    // Text that is no absolute address makes the constructor throw, and the catch turns that into
    // ''.
    const url = new URL(value)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : ''
  } catch {
    return ''
  }
}

/**
 * The empty check comes first because new URL('') throws. Any other text must be an absolute
 * address.
 */
const originOf = (url: string) => (url ? new URL(url).origin : '')

/**
 * Builds the page with three outcomes in order: frame the embed address if there is one, else show
 * the image, else post ERROR at once. Inside the page, done lets only the first post through, so a
 * later message from the frame changes nothing, and that post also removes the loader. Sizes that
 * are not positive finite numbers are not posted.
 */
function canvasPage(p: {
  embedUrl: string
  image: string
  name: string
  size: number
  big: boolean
  blur: boolean
  isSquare: boolean
  hideLoader: boolean
  nonce: string
}): SafeHtml {
  const embedOrigin = originOf(p.embedUrl)
  const imageOrigin = originOf(p.image)
  // the page may frame only the proxy's embed page and show only the NFT's own image
  const policy = [
    "default-src 'none'",
    `script-src 'nonce-${p.nonce}'`,
    `style-src 'nonce-${p.nonce}'`,
    `img-src ${imageOrigin || "'none'"}`,
    `frame-src ${embedOrigin || "'none'"}`,
  ].join('; ')
  const fit = p.isSquare ? 'cover' : 'contain'
  // The nonce on the style and script tags must equal the one in the policy, or the browser
  // ignores them. Values in markup go through html, while values in the script go through
  // scriptString, because entities such as &#39; are not decoded inside a script element. Handlers
  // are attached before the frame is appended or the image's src is set, so that no early message
  // or load is missed.
  return html`<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${policy}">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style nonce="${p.nonce}">
html, body { margin: 0; padding: 0; width: 100%; height: 100%; overflow: hidden; background: ${WEBVIEW_BACKGROUND}; }
#nft, #nft > * { width: 100%; height: 100%; border: 0; display: block; object-fit: ${fit}; }
#nft.blur { filter: blur(${p.big ? 30 : 15}px); }
#loader { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; color: ${palette.white}; font: 12px sans-serif; }
</style>
</head>
<body>
<div id="nft"${p.blur ? html` class="blur"` : ''}></div>
${p.hideLoader ? '' : html`<div id="loader" aria-hidden="true">…</div>`}
<script nonce="${p.nonce}">
(function () {
  var embedUrl = ${scriptString(p.embedUrl)};
  var embedOrigin = ${scriptString(embedOrigin)};
  var image = ${scriptString(p.image)};
  var name = ${scriptString(p.name)};
  var box = document.getElementById('nft');
  var done = false;
  function post(type, payload) {
    if (done) return;
    done = true;
    var loader = document.getElementById('loader');
    if (loader) loader.remove();
    parent.postMessage(JSON.stringify(payload ? { type: type, payload: payload } : { type: type }), '*');
  }
  function dimensions(width, height) {
    if (typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0 && isFinite(width / height))
      post('MEDIA_DIMENSIONS', { width: width, height: height });
  }
  if (embedUrl) {
    var frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-scripts');
    frame.setAttribute('title', name);
    frame.src = embedUrl;
    window.addEventListener('message', function (event) {
      // the frame inherits this page's sandbox, so its origin reads as opaque; the policy's frame-src
      // keeps it on the proxy, and only its own window is heard
      if (event.source !== frame.contentWindow || (event.origin !== embedOrigin && event.origin !== 'null') || typeof event.data !== 'string') return;
      var message;
      try { message = JSON.parse(event.data); } catch (e) { return; }
      if (!message || typeof message !== 'object') return;
      if (message.type === 'MEDIA_DIMENSIONS' && message.payload) dimensions(message.payload.width, message.payload.height);
      else if (message.type === 'ERROR') post('ERROR');
    });
    box.appendChild(frame);
  } else if (image) {
    var img = document.createElement('img');
    img.alt = name;
    img.onload = function () { dimensions(img.naturalWidth, img.naturalHeight); };
    img.onerror = function () { post('ERROR'); };
    img.src = image;
    box.appendChild(img);
  } else {
    post('ERROR');
  }
})();
</script>
</body>
</html>`
}
