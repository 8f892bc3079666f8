/*
 * Checks which markup survives `sanitizeRichText`, mostly by comparing the exact output string, so
 * a leftover attribute fails a case as surely as a leftover element. Where single attributes
 * matter, `parse` puts the sanitised result into a detached element that can be queried. The
 * expected values reflect two stages: the purifier's options drop forbidden tags and attributes,
 * then the hook rewrites links and picture addresses.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from './richText'

function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = sanitizeRichText(html)
  return box
}

describe('sanitising agreement texts', () => {
  it('keeps headings, paragraphs, lists, emphasis and their text', () => {
    // Holds no link or picture, the two elements the hook changes, so the output must equal the
    // input exactly.
    const html = '<h3>注册协议</h3><p>请<strong>仔细</strong>阅读<em>全部</em>条款。</p><ol><li>第一条</li><li>第二条</li></ol><ul><li><b>要点</b></li></ul>'
    expect(sanitizeRichText(html)).toBe(html)
  })

  // Links that lose their address still gain rel="noopener", because the hook sets it on any link
  // that is not a web one. A form loses its tag but keeps its text, while script and style go
  // together with their content. '//t.example/p.gif' has no scheme, yet its two leading slashes
  // name another host, so only a bare img remains.
  it.each([
    ['a script element', '<p>正文</p><script>window.hacked = 1</script>', '<p>正文</p>'],
    ['an onerror attribute', '<p>正文<img src="x.png" onerror="window.hacked = 1"></p>', '<p>正文<img src="x.png"></p>'],
    ['an onclick attribute', '<h4 onclick="window.hacked = 1">标题</h4>', '<h4>标题</h4>'],
    ['a script address', '<a href="javascript:window.hacked = 1">链接</a>', '<a rel="noopener">链接</a>'],
    ['a request to open a screen', '<a href="#/open/set_password?is_user=1">修改密码</a>', '<a rel="noopener">修改密码</a>'],
    ['an anchor inside the page', '<a href="#part2">第二条</a>', '<a rel="noopener">第二条</a>'],
    ['a path of the app', '<a href="/index.html?x=1">首页</a>', '<a rel="noopener">首页</a>'],
    ['a message address', '<a href="sms:10086">短信</a>', '<a rel="noopener">短信</a>'],
    ['an inline frame', '<iframe srcdoc="<b>x</b>"></iframe><p>正文</p>', '<p>正文</p>'],
    ['a form, keeping its text', '<form action="https://evil.example">正文</form>', '正文'],
    ['input fields', '<p>密码<input name="password" type="password"></p>', '<p>密码</p>'],
    ['a style element', '<style>body { display: none }</style><p>正文</p>', '<p>正文</p>'],
    ['an svg with a handler', '<svg onload="window.hacked = 1"><circle r="5"></circle></svg><p>正文</p>', '<p>正文</p>'],
    ['a style attribute', '<p style="position:fixed;inset:0;background:url(https://t.example/p.gif)">正文</p>', '<p>正文</p>'],
    ['a remote picture', '<p>正文<img src="https://t.example/p.gif?who=1" alt="图"></p>', '<p>正文<img alt="图"></p>'],
    ['a plain-web picture', '<img src="http://t.example/p.gif">', '<img>'],
    ['a picture on another host without a scheme', '<img src="//t.example/p.gif"><img src="\\\\t.example/p.gif">', '<img><img>'],
    ['a picture set', '<img src="a.png" srcset="https://t.example/p.gif 2x">', '<img src="a.png">'],
    ['a table background', '<table background="https://t.example/p.gif"><tbody><tr><td>甲</td></tr></tbody></table>', '<table><tbody><tr><td>甲</td></tr></tbody></table>'],
    ['a video with a poster', '<video poster="https://t.example/p.gif" src="https://t.example/v.mp4"></video><p>正文</p>', '<p>正文</p>'],
  ])('removes %s', (_case, html, expected) => {
    expect(sanitizeRichText(html)).toBe(expected)
  })

  it('opens web links beside the app without a handle on it; mail and phone links stay in place', () => {
    // The input targets are deliberately the opposite of the result: the options strip both, then
    // the hook adds '_blank' to the web link alone.
    const box = parse(
      '<a href="https://www.tavelo.example/privacy" target="_self">隐私政策</a><a href="mailto:service@tavelo.example" target="_blank">邮件</a><a href="tel:4008001234">电话</a>',
    )
    const [web, mail, phone] = [...box.querySelectorAll('a')]
    expect(phone.getAttribute('href')).toBe('tel:4008001234')
    expect([web.getAttribute('href'), web.getAttribute('target'), web.getAttribute('rel')]).toEqual([
      'https://www.tavelo.example/privacy',
      '_blank',
      'noopener noreferrer',
    ])
    expect([mail.getAttribute('href'), mail.hasAttribute('target'), mail.getAttribute('rel')]).toEqual([
      'mailto:service@tavelo.example',
      false,
      'noopener',
    ])
  })

  it('keeps pictures carried in the text or kept on the app\'s own server', () => {
    // Accepted by its data:image/ prefix; the path below passes because it has no scheme, a single
    // leading slash and no backslash.
    const inline = '<img src="data:image/png;base64,iVBORw0KGgo=">'
    expect(sanitizeRichText(inline)).toBe(inline)
    expect(sanitizeRichText('<img src="/storage/agreement/seal.jpg">')).toBe('<img src="/storage/agreement/seal.jpg">')
  })

  it('leaves no event handler attribute anywhere in a mixed text', () => {
    const box = parse(
      '<div onmouseover="x()"><p onfocus="x()" tabindex="1">甲</p><a href="https://a.example" onclick="x()">乙</a><img src="a.png" onload="x()"></div>',
    )
    // Gathers attribute names from all elements at any depth, so a handler left on a nested one
    // shows up too.
    const attributes = [...box.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => a.name))
    expect(attributes.filter((name) => name.startsWith('on'))).toEqual([])
    // The text of both inner elements is still there, so removing handlers did not remove content.
    expect(box.textContent).toBe('甲乙')
  })
})
