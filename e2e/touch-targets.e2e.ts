// Every control takes taps in at least 44 × 44 px around it, whatever size it is drawn at.
import { expect, test, type Page } from '@playwright/test'
import { openWithSession, windowLayer } from './helpers'
import { queryOne } from './database'

/**
 * The controls of a window (or of its open sheet) that have no 44 × 44 box around them (centred,
 * or shifted to any side) in which every point is a hit on the control. Runs in the page.
 */
function smallControlsIn(id: string): string[] {
  // The selector list sits inside the function because evaluate sends only the function's source
  // to the page, where nothing else of this module exists.
  const CONTROLS = 'button, a[href], a[class], [role=button], [role=checkbox], .van-checkbox, .van-stepper__minus, .van-stepper__plus, [data-entry-edit], [data-entry-delete], .van-popup__close-icon, .van-nav-bar__left, [data-goods="chip"]'
  const win = [...document.querySelectorAll(`[data-window="${CSS.escape(id)}"]`)].pop()
  if (!win) return ['no window ' + id]
  // Popups can also be mounted outside the window, in the app column or one level below it. Their
  // controls are added when the window has no open sheet of its own.
  const overlays = [...document.querySelectorAll('#app-column > .van-popup, #app-column > div > .van-popup')]
  // An open sheet covers the window, whose controls would then fail the hit test, so only the
  // sheet's controls are measured.
  const openPopup = [...win.querySelectorAll('.van-popup')].find((p) => p.getBoundingClientRect().height > 0 && getComputedStyle(p).display !== 'none')
  const els: Element[] = openPopup ? [...openPopup.querySelectorAll(CONTROLS)] : [...win.querySelectorAll(CONTROLS), ...overlays.flatMap((o) => [...o.querySelectorAll(CONTROLS)])]
  const out: string[] = []
  // A point counts when the topmost element there is the control or lies inside it; a neighbour or
  // cover on top makes it a miss.
  const hits = (el: Element, x: number, y: number) => { const h = document.elementFromPoint(x, y); return !!h && (h === el || el.contains(h)) }
  for (const el of els as HTMLElement[]) {
    if (el.closest('[disabled]') && el.tagName !== 'BUTTON') continue
    // A checkbox is measured by its icon, without the label, though a hit anywhere on the checkbox
    // still counts.
    const target = el.matches('.van-checkbox') ? (el.querySelector('.van-checkbox__icon') ?? el) : el
    let r = target.getBoundingClientRect()
    if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
    // elementFromPoint sees only the viewport, so a control outside it is scrolled in and measured
    // again.
    if (r.top < 0 || r.bottom > innerHeight) { target.scrollIntoView({ block: 'center' }); r = target.getBoundingClientRect() }
    if (r.width >= 44 && r.height >= 44) continue
    // Some 44×44 box around the control (centred, or shifted towards any side) that the control takes every tap in.
    const w = Math.max(44, r.width), h = Math.max(44, r.height)
    const cx = r.left + r.width / 2, cy = r.top + r.height / 2
    // A control 20 px wide at left 100 has its centre at 110 and shifts of 0, -12 and 12. The 44
    // px box then spans 88 to 132, 76 to 120 or 100 to 144: centred, or flush with the right or
    // left edge.
    const shiftsX = [0, -(w - r.width) / 2, (w - r.width) / 2], shiftsY = [0, -(h - r.height) / 2, (h - r.height) / 2]
    let ok = false
    for (const sx of shiftsX) for (const sy of shiftsY) {
      if (ok) break
      const left = cx + sx - w / 2, top = cy + sy - h / 2
      let all = true
      // Tries a grid of 5 × 5 points, 3 px in from the border. In a 44 px box they lie at 3, 12.5,
      // 22, 31.5 and 41.
      for (let i = 0; i <= 4 && all; i++) for (let j = 0; j <= 4 && all; j++) {
        const x = left + 3 + ((w - 6) * i) / 4, y = top + 3 + ((h - 6) * j) / 4
        // Points off the screen cannot be tapped and are skipped, so a control at the edge is
        // judged by the rest.
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue
        if (!hits(el, x, y)) all = false
      }
      ok = all
    }
    if (!ok) out.push(`${el.tagName.toLowerCase()}.${[...el.classList].filter((c) => !c.startsWith('van-badge')).slice(0, 2).join('.')}${Object.keys(el.dataset).filter((k) => !k.startsWith('v')).map((k) => `[${k}=${el.dataset[k]}]`).join('')} ${Math.round(r.width)}x${Math.round(r.height)} "${(el.textContent || '').trim().slice(0, 8)}"`)
  }
  // Repeated rows give the same description, and the set keeps one of each.
  return [...new Set(out)]
}

const smallControls = (page: Page, id: string) => page.evaluate(smallControlsIn, id)

/**
 * Screens that need no id from the database; the goods and store screens are put before them in
 * the test, once the shirt's ids are known.
 */
const SCREENS: [string, 'screen' | 'own', Record<string, unknown>][] = [
  ['shop_car', 'screen', {}],
  ['add_address', 'screen', {}],
  ['distribution_address', 'screen', { type: '1' }],
  ['search', 'own', {}],
  ['login', 'own', {}],
  ['sign', 'own', {}],
]

test('ticks, steppers, round buttons, links and icons take taps in 44 × 44 px', async ({ page }) => {
  const login = await (await page.request.post('/api/login', { form: { phone: '15800000000', password: 'tavelo-demo' } })).json()
  await openWithSession(page, login.token)
  await expect(page.locator('.tab-bar')).toBeVisible()
  const small: Record<string, string[]> = {}
  for (const [index, tab] of ['views/index', 'views/distribution', 'views/center'].entries()) {
    await page.locator('.tab-bar__item').nth([0, 2, 3][index]).tap()
    await page.waitForTimeout(800)
    small[tab] = await smallControls(page, tab)
  }

  const shirt = queryOne<{ id: number; store_id: number }>('SELECT id, store_id FROM goods WHERE name = ?', '扎染棉麻短袖衫')
  for (const [id, kind, extras] of [['goods', 'screen', { goods_id: shirt.id }], ['store_home', 'screen', { id: shirt.store_id }], ...SCREENS] as const) {
    // evaluate takes a single argument, hence the array. An 'own' window gets no title bar from
    // here.
    await page.evaluate(([id, kind, extras]) => {
      ;(window as any).__tavelo.windows.open({ id, kind, url: id, extras, titleBar: kind === 'own' ? undefined : { title: id } })
    }, [id, kind, extras] as const)
    await expect(windowLayer(page, id)).toBeVisible()
    await page.waitForTimeout(1000)
    small[id] = await smallControls(page, id)
    if (id === 'goods') {
      // The choice panel with its chips and quantity stepper.
      await windowLayer(page, 'goods').locator('[data-goods="add-to-cart"]').tap()
      await expect(windowLayer(page, 'goods').locator('.sku-panel')).toBeVisible()
      await page.waitForTimeout(600)
      // The same window id again, but with the panel open it is the panel's controls that are
      // measured.
      small['goods panel'] = await smallControls(page, 'goods')
    }
    await page.evaluate((id) => (window as any).__tavelo.windows.close(id), id)
  }
  // Screens without findings are dropped, so a failure prints just the screens concerned and their
  // controls.
  expect(Object.fromEntries(Object.entries(small).filter(([, list]) => list.length > 0))).toEqual({})
})
