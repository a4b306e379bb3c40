// Notice and article markup is cleaned before it is saved, with DOMPurify as
// the app cleans it before showing it: scripts, event handlers and
// javascript: links never reach the database.
import DOMPurify from 'dompurify'

export function cleanMarkup(html: string): string {
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'] })
}
