// The cloud drive's sign-in returns here: the page hands the authorization code (or the server's
// refusal) and its state back to the app over a channel of the app's own origin, then forgets the
// code; the app checks the state and closes this window.
;(() => {
  const TEXT = /^[\x21-\x7e]{1,2048}$/
  const params = new URLSearchParams(window.location.search)
  const state = params.get('state')
  const code = params.get('code')
  const error = params.get('error')
  // the code leaves the address bar and the history at once
  window.history.replaceState(null, '', window.location.pathname)
  const status = document.getElementById('status')
  const say = (text) => {
    if (status) status.textContent = text
  }
  if (!state || !TEXT.test(state) || typeof BroadcastChannel !== 'function') {
    say('This page does not lead back to Korvex.')
    return
  }
  let answer
  if (code && TEXT.test(code)) answer = { state, code }
  else if (error && TEXT.test(error)) answer = { state, error }
  else {
    say('This page does not lead back to Korvex.')
    return
  }
  const channel = new BroadcastChannel('korvex-drive-sign-in')
  channel.postMessage(answer)
  channel.close()
  say(answer.code ? 'Signed in. Back to Korvex…' : 'Sign-in not given. Back to Korvex…')
})()
