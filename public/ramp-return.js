// A provider's return page: it hands the app link it carries (with the order's fields the provider
// added) back to the app over a channel of the app's own origin, then the app closes it.
;(() => {
  const RETURN_LINK = /^(?:korvex:\/\/|https:\/\/[^/?#\s]+\/m\/)fiat\/(?:onramp|offramp)\/return$/
  const params = new URLSearchParams(window.location.search)
  const link = params.get('link')
  params.delete('link')
  const status = document.getElementById('status')
  // only the ramp's returns go back: this page never forwards any other link
  if (!link || !RETURN_LINK.test(link) || typeof BroadcastChannel !== 'function') {
    if (status) status.textContent = 'This link does not lead back to Korvex.'
    return
  }
  const query = params.toString()
  const channel = new BroadcastChannel('korvex-app-links')
  channel.postMessage(query ? `${link}?${query}` : link)
  channel.close()
})()
