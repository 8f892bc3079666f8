// Agreement texts come from the server as HTML. Whatever an operator (or anyone who reached the
// server's data) put into them, only formatting reaches the screen: no scripts, no event handler
// attributes, no forms, no script addresses, links that cannot reach back into the app, no styles
// (they can cover the screen or load addresses), and no picture from another server: showing a
// text must not tell anyone that it was read.
import DOMPurify from 'dompurify'

// An instance of our own, so that the link hook below applies to agreement texts only.
const purifier = DOMPurify()

/** A picture address that makes no request beyond the server the app came from. */
function isLocalPicture(src: string): boolean {
  const address = src.trim()
  if (/^data:image\//i.test(address)) return true
  // A path on this origin: no scheme, not "//host", no backslash a browser reads as a slash.
  return !/^[a-z][a-z0-9+.-]*:/i.test(address) && !/^[\\/]{2}/.test(address) && !address.includes('\\')
}

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'IMG') {
    const src = node.getAttribute('src')
    if (src !== null && !isLocalPicture(src)) node.removeAttribute('src')
    return
  }
  if (node.nodeName !== 'A') return
  const href = node.getAttribute('href') ?? ''
  // A web address would replace the app in its own window: it opens beside it instead, without
  // a handle on the app's window. Mail and phone addresses are handed to the system as they are.
  // Anything else is an address inside the app (a path, or a "#" one that the window stack reads
  // as going back or as a request to open a screen): the link keeps its text and leads nowhere.
  if (/^https?:/i.test(href)) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  } else {
    node.removeAttribute('target')
    node.setAttribute('rel', 'noopener')
    if (!/^(mailto|tel):/i.test(href)) node.removeAttribute('href')
  }
})

const OPTIONS = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'video', 'audio', 'source', 'picture', 'track'],
  // Their own target is replaced by the hook above; the others style the text or fetch addresses.
  FORBID_ATTR: ['target', 'style', 'srcset', 'ping', 'background', 'poster'],
  ALLOW_DATA_ATTR: false,
}

/** The agreement HTML with everything but its formatting removed. */
export function sanitizeRichText(html: string): string {
  return purifier.sanitize(html, OPTIONS)
}
