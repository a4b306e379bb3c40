// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { formattingStyle, sanitizeMarkup } from './sanitize'

describe('sanitizeMarkup', () => {
  // Rows are name, input and exact output. Removal takes two forms: a script, style, iframe or svg
  // goes with its content, while a form and its button lose only their tags, so the text "go"
  // stays.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event handler', '<img src="/x.png" onerror="alert(1)">', '<img src="/x.png" alt="">'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['an iframe', '<iframe src="https://evil.example"></iframe><p>b</p>', '<p>b</p>'],
    ['an object', '<object data="x.swf"></object>', ''],
    ['a form and its fields', '<form action="/steal"><input name="p"><button>go</button></form>', 'go'],
    ['a style element', '<style>body{display:none}</style><b>c</b>', '<b>c</b>'],
    ['style that lays itself over the app', '<div style="position:fixed;top:0;z-index:9999;color:red">d</div>', '<div style="color: red">d</div>'],
    ['style that fetches', '<p style="background-image:url(https://t.example/p.gif)">e</p>', '<p>e</p>'],
    ['an svg with script', '<svg><script>alert(1)</script></svg>', ''],
  ])('removes %s', (_name, html, expected) => {
    // The comparison is on the serialized text, so rewriting shows too: of `position`, `top`,
    // `z-index` and `color` only the last passes, and `color:red` comes back as `color: red`. When
    // no declaration passes, as with `background-image`, the whole attribute goes.
    expect(sanitizeMarkup(html)).toBe(expected)
  })

  it('keeps what formats: headings, lists, tables, pictures with their class, links that open a tab of their own', () => {
    const html =
      '<h2>标题</h2><ul><li><strong>一</strong></li></ul><table><tbody><tr><td>格</td></tr></tbody></table>' +
      '<img class="rich-image" src="/attachment/images/a.png"><p style="text-align: center; color: #f00">中</p><a href="https://example.com/a">链接</a>'
    // Beyond what was kept, the output holds what the hooks add: an empty `alt`, and `target` with
    // `rel` on the link.
    expect(sanitizeMarkup(html)).toBe(
      '<h2>标题</h2><ul><li><strong>一</strong></li></ul><table><tbody><tr><td>格</td></tr></tbody></table>' +
        '<img class="rich-image" src="/attachment/images/a.png" alt=""><p style="text-align: center; color: #f00">中</p>' +
        '<a href="https://example.com/a" target="_blank" rel="noopener noreferrer">链接</a>',
    )
  })

  it('names an unnamed picture as decoration and keeps a name given', () => {
    expect(sanitizeMarkup('<img src="/a.png"><img src="/b.png" alt="团队">')).toBe('<img src="/a.png" alt=""><img src="/b.png" alt="团队">')
  })

  // These return before DOMPurify is called; 0 and {} are not turned into text.
  it.each([null, undefined, 0, {}, ''])('shows nothing for %s', (value) => {
    expect(sanitizeMarkup(value)).toBe('')
  })
})

it('formattingStyle keeps formatting declarations only', () => {
  // `COLOR` is lowercased before the name is matched, and `position` is not on the list. `width`
  // is, but its value contains `expression`, so the declaration falls all the same.
  expect(formattingStyle('COLOR: blue; position: absolute; margin-top: 4px; width: expression(1)')).toBe('color: blue; margin-top: 4px')
})
