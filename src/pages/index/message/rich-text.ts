// Announcement bodies are the server's HTML: cleaned before the view draws it with v-html.
import createDOMPurify, { type DOMPurify, type WindowLike } from 'dompurify'

const instances = new WeakMap<object, DOMPurify>()

function purifier(win: WindowLike): DOMPurify {
  let p = instances.get(win)
  if (!p) {
    p = createDOMPurify(win)
    p.addHook('afterSanitizeAttributes', (node) => {
      // pictures load as they scroll into view
      if (node.nodeName === 'IMG') node.setAttribute('loading', 'lazy')
      // a link must not replace the app in its own window
      if (node.nodeName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    })
    instances.set(win, p)
  }
  return p
}

/**
 * HTML without scripts, event handlers, `javascript:` addresses, frames, forms or style sheets
 * (a style sheet would restyle the whole app); inline styles and pictures stay.
 */
export function sanitizeHtml(html: unknown, win: WindowLike): string {
  if (typeof html !== 'string' || html === '') return ''
  return purifier(win).sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    ADD_ATTR: ['target'],
  })
}
