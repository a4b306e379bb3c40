// Picture marking of server markup, before the rich-text view sanitises it:
// every picture gets the class that gives it the screen's width.

/** The class that the marking gives every picture. */
export const RICH_IMAGE = 'rich-image'

/** Replaces each "<img " (any case) by a lower-case tag carrying the picture class. */
export function markPictures(html: string): string {
  return html.replace(/<img /gi, `<img class="${RICH_IMAGE}" `)
}
