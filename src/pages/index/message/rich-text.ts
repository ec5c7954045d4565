// Announcement bodies are the server's HTML: cleaned before the view draws it with v-html.
import createDOMPurify, { type DOMPurify, type WindowLike } from 'dompurify'
import { filterStyle } from './style-filter'

const instances = new WeakMap<object, DOMPurify>()

function purifier(win: WindowLike): DOMPurify {
  let p = instances.get(win)
  if (!p) {
    p = createDOMPurify(win)
    p.addHook('afterSanitizeAttributes', (node) => {
      // a positioned or see-through box could cover the app with a fake screen
      const style = node.getAttribute('style')
      if (style !== null) {
        const kept = filterStyle(style)
        if (kept) node.setAttribute('style', kept)
        else node.removeAttribute('style')
      }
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
 * (a style sheet would restyle the whole app), app class names or ids; inline styles keep only
 * text formatting and bounded spacing and widths; pictures stay.
 */
export function sanitizeHtml(html: unknown, win: WindowLike): string {
  if (typeof html !== 'string' || html === '') return ''
  return purifier(win).sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    // the app's own classes (a Vant overlay) would position a box as freely as a style
    FORBID_ATTR: ['class', 'id'],
    ADD_ATTR: ['target'],
  })
}
