// The thumbnail's page: it fetches the NFT proxy's raw RGBA bitmap of one NFT, checks it and paints
// it on a canvas. Everything it cannot draw shows "Collection Support Coming Soon"; it never talks
// back to the app.
import { palette } from '@/components/tokens'
import { html, type SafeHtml, scriptString } from '@/components/web-view'
import { NFTS_EVM_NETWORKS, type NftRecord } from '@/features/nfts'
import { nftsSettings } from '@/ui/config'
import { WEBVIEW_BACKGROUND } from './constants'

/**
 * Goes into the address as its last segment; the bitmap that comes back states its own width and
 * height, and the page goes by those.
 */
export const THUMBNAIL_DEFAULT_SIZE = 256
export const UNSUPPORTED_TEXT = 'Collection Support Coming Soon'

// fixed per page kind: the page holds no value from outside except the image address
const STYLE_NONCE = 'korvex-thumb-style'
/**
 * The same value must stand in the policy and on the script tag, or the browser refuses to run the
 * script.
 */
const SCRIPT_NONCE = 'korvex-thumb-script'

/**
 * Encodes one path segment, or gives "" for a value that cannot be a key. Slashes are encoded, so
 * "../../admin" becomes "..%2F..%2Fadmin" and stays a single segment. The number 0 becomes the
 * text "0", which still counts as present in the truthiness checks of getNftImageUrl.
 */
const segment = (value: unknown): string =>
  (typeof value === 'string' && value !== '') || typeof value === 'number'
    ? encodeURIComponent(String(value))
    : ''

/**
 * Drops every trailing slash, so a base with or without one joins to the same address.
 */
const trimBase = (url: string) => url.replace(/\/+$/, '')

/** The proxy's image address of an NFT; empty without a network or the key its network needs. */
export function getNftImageUrl(
  nft: Partial<NftRecord> | null | undefined,
  size: number = THUMBNAIL_DEFAULT_SIZE,
  base: string = nftsSettings.proxyUrl,
): string {
  if (!nft?.network || !base) return ''
  const network = segment(nft.network)
  const root = `${trimBase(base)}/${network}/nfts/`
  // The list is widened to plain strings because includes on a list of literals would not accept
  // any other network name.
  if ((NFTS_EVM_NETWORKS as readonly string[]).includes(nft.network)) {
    const contract = segment(nft.contractAddress)
    const token = segment(nft.tokenId)
    // Both parts are required, since a contract holds many tokens: network "matic", contract
    // "0xAb" and token "5" at size 256 end in /matic/nfts/0xAb/5/256.
    return contract && token ? `${root}${contract}/${token}/${size}` : ''
  }
  // Outside the EVM list one key names the asset: the mint address on Solana, the token id on any
  // other network. A contract address on such a record is ignored.
  const key = segment(nft.network === 'solana' ? nft.mintAddress : nft.tokenId)
  return key ? `${root}${key}/${size}` : ''
}

/** The origins the page may fetch from: the configured NFT proxy's, and nothing else. */
export function proxyOrigins(urls: readonly string[] = [nftsSettings.proxyUrl]): string[] {
  // A set, so several addresses on one origin add a single entry to the policy.
  const origins = new Set<string>()
  for (const url of urls) {
    try {
      // Throws on an empty or relative address, which is how an unset proxy ends up as an empty
      // list.
      const parsed = new URL(url)
      if (parsed.protocol === 'https:' || parsed.protocol === 'http:') origins.add(parsed.origin)
    } catch {
      // not an address: it adds no origin
    }
  }
  return [...origins]
}

export function getHtmlStyles(): SafeHtml {
  // The canvas and the unsupported block start hidden and the loader visible; the script later
  // swaps them through element.style, which the policy's style nonce does not restrict. The
  // spinner is centred in a square page: 36vw on either side of 28vw makes 100vw.
  return html`<style nonce="${STYLE_NONCE}">
* { margin: 0; padding: 0; background: ${WEBVIEW_BACKGROUND}; }
html, body { width: 100%; height: 100%; overflow: hidden; }
canvas { display: none; width: 100vw; height: 100vh; }
#loader { position: absolute; inset: 0; }
#loader .spinner { position: absolute; width: 28vw; height: 28vw; left: 36vw; top: 36vw; animation: spin 800ms linear infinite; background: transparent; }
#loader svg, #loader svg * { background: transparent; }
#unsupported { display: none; position: absolute; inset: 0; }
#unsupported img { display: block; width: 100vw; margin-top: 15vw; }
#unsupported p { position: relative; margin-top: -24vw; text-align: center; color: ${palette.whiteA40}; line-height: 20px; font-family: system-ui, -apple-system, sans-serif; background: transparent; }
@keyframes spin { from { transform: rotate(0deg); } to { transform: rotate(360deg); } }
</style>`
}

export function getHtmlHead(connectOrigins: readonly string[] = proxyOrigins()): SafeHtml {
  // Everything is denied first and then opened piece by piece. With no origin, connect-src becomes
  // 'none', so the fetch fails and the page ends on the unsupported picture.
  const policy = [
    "default-src 'none'",
    `style-src 'nonce-${STYLE_NONCE}'`,
    `script-src 'nonce-${SCRIPT_NONCE}'`,
    'img-src data:',
    `connect-src ${connectOrigins.length ? connectOrigins.join(' ') : "'none'"}`,
  ].join('; ')
  // The policy's meta tag has to come before the style block, because a policy given in a meta tag
  // does not govern what precedes it.
  return html`<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${policy}">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title></title>
${getHtmlStyles()}
</head>`
}

export function getHtmlLoadingContainer(): SafeHtml {
  // Two half circles of radius 21 around the centre (25, 25) meet at top and bottom to form the
  // ring. The gradients are found by the ids a and b, which must stay unique in the page.
  return html`<div id="loader"><svg class="spinner" viewBox="0 0 50 50" aria-hidden="true">
<defs>
<linearGradient id="a" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${palette.purple470}"/><stop offset="1" stop-color="${palette.purple560}"/></linearGradient>
<linearGradient id="b" x1="1" y1="1" x2="0" y2="0"><stop offset="0" stop-color="${palette.violet350}"/><stop offset="1" stop-color="${palette.violet300}" stop-opacity="0.2"/></linearGradient>
</defs>
<path d="M25 4 A21 21 0 0 1 25 46" fill="none" stroke="url(#a)" stroke-width="4" stroke-linecap="round"/>
<path d="M25 46 A21 21 0 0 1 25 4" fill="none" stroke="url(#b)" stroke-width="4" stroke-linecap="round"/>
</svg></div>`
}

// a framed picture with a question mark, small enough to live in the page as a data URI
const UNSUPPORTED_PICTURE = `data:image/svg+xml;base64,${btoa(
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect x="22" y="18" width="56" height="56" rx="8" fill="none" stroke="${palette.grey400}" stroke-width="3"/><text x="50" y="56" font-size="28" text-anchor="middle" fill="${palette.grey400}" font-family="sans-serif">?</text></svg>`,
)}`

export function getHtmlUnsupportedContainer(): SafeHtml {
  // The picture is a data URI because img-src admits nothing else.
  return html`<div id="unsupported"><img alt="" src="${UNSUPPORTED_PICTURE}"><p>${UNSUPPORTED_TEXT}</p></div>`
}

export function getHtmlLoaderScript(imageUrl: string): SafeHtml {
  // The answer passes through json() and draw, and any throw on the way lands in fail. Size is
  // checked before data, as the expected length derives from it: 16 by 16 is 1024 bytes, so 1368
  // characters. The decoded length is checked again because padding can hide missing bytes. The
  // canvas is sized before painting, since setting its width or height clears it, and the loader
  // is hidden only once the pixels are in place.
  return html`<script nonce="${SCRIPT_NONCE}">
(function () {
  var url = ${scriptString(imageUrl)};
  var canvas = document.getElementById('canvas');
  var loader = document.getElementById('loader');
  var unsupported = document.getElementById('unsupported');
  function validSize(n) { return typeof n === 'number' && Math.floor(n) === n && n >= 16 && n <= 900; }
  function fail(error) {
    loader.style.display = 'none';
    unsupported.style.display = 'block';
    console.log('ERROR:' + (error && error.message ? error.message : error));
  }
  function draw(body) {
    var width = body && body.width !== undefined ? body.width : 0;
    var height = body && body.height !== undefined ? body.height : 0;
    var data = body && body.data !== undefined ? body.data : '';
    if (!validSize(width) || !validSize(height)) throw new Error('Invalid size');
    var expected = Math.ceil((width * height * 4) / 3) * 4;
    if (typeof data !== 'string' || data.length !== expected || !/^[A-Za-z0-9+\\/]*={0,3}$/.test(data)) throw new Error('Invalid data');
    var text = atob(data);
    if (text.length !== width * height * 4) throw new Error('Invalid buffer size');
    var bytes = new Uint8ClampedArray(text.length);
    for (var i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    var pixels = new ImageData(bytes, width, height);
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d').putImageData(pixels, 0, 0);
    loader.style.display = 'none';
    canvas.style.display = 'block';
  }
  try {
    fetch(url, { method: 'GET', headers: { Accept: 'application/json', 'Accept-Encoding': 'gzip' } })
      .then(function (response) { return response.json(); })
      .then(draw)
      .catch(fail);
  } catch (error) {
    fail(error);
  }
})();
</script>`
}

/** The whole page of one image address. */
export function getEmbed(imageUrl: string, connectOrigins?: readonly string[]): SafeHtml {
  // The script stands last in the body because it looks up its elements as soon as it runs. An
  // omitted connectOrigins falls through to the default of getHtmlHead, the configured proxy's
  // origin.
  return html`<!DOCTYPE html>
<html>
${getHtmlHead(connectOrigins)}
<body>
${getHtmlLoadingContainer()}
${getHtmlUnsupportedContainer()}
<canvas id="canvas"></canvas>
${getHtmlLoaderScript(imageUrl)}
</body>
</html>`
}
