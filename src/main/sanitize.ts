// Markup from the server (VIP benefits, information pages, articles) is shown
// formatted, so it passes through DOMPurify first: formatting and pictures
// stay; whatever runs script, embeds another page, posts a form or can lay
// itself over the app goes. Links open as web pages in a tab of their own, so
// they never move the app's window or its hash.
import DOMPurify from 'dompurify'

/** Style properties that format; anything else (position, z-index, transforms…) could overlay the app. */
const STYLE_ALLOWED = /^(color|background-color|font(-[a-z]+)?|text-(align|decoration|indent)|line-height|letter-spacing|white-space|vertical-align|(margin|padding)(-(top|right|bottom|left))?|border(-[a-z]+)*|width|height|max-width|list-style(-[a-z]+)?)$/

const FORBID_TAGS = ['style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'option', 'link', 'meta', 'base', 'svg', 'math']

/** Keeps the declarations that only format; values that fetch or compute are dropped. */
export function formattingStyle(style: string): string {
  return style
    .split(';')
    .map((declaration) => {
      const colon = declaration.indexOf(':')
      if (colon < 0) return ''
      const name = declaration.slice(0, colon).trim().toLowerCase()
      const value = declaration.slice(colon + 1).trim()
      if (!STYLE_ALLOWED.test(name) || /url\(|expression|var\(|@import|[<>\\]/i.test(value)) return ''
      return name + ': ' + value
    })
    .filter(Boolean)
    .join('; ')
}

let purifier: ReturnType<typeof DOMPurify> | null = null

function setUp(): ReturnType<typeof DOMPurify> {
  const p = DOMPurify()
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style') {
      data.attrValue = formattingStyle(data.attrValue)
      if (!data.attrValue) data.keepAttr = false
    }
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    // A picture the markup leaves unnamed is read as its file name; unnamed, it is taken as decoration.
    if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return p
}

/** The markup as it may be shown; anything that is not text shows nothing. */
export function sanitizeMarkup(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  purifier ??= setUp()
  return purifier.sanitize(html, {
    FORBID_TAGS,
    ADD_ATTR: ['target'],
    ALLOW_DATA_ATTR: false,
    // http(s), mail and phone links, relative addresses; never javascript:, data: or others.
    ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  })
}
