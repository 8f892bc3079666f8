// Build steps that shape how the built client starts: what index.html asks for before the launch
// script runs, and what the render-blocking stylesheet carries.
import type { Plugin } from 'vite'

/**
 * The launch chunk (the main frame and the tab screens) and what it imports are asked for by
 * index.html itself, beside the launch script, instead of once that script has run: start-up
 * then costs one round trip less. Its stylesheet is linked there too, fetched beside the first
 * one: added later by the launch script, it would have the whole page's styles worked out again
 * once the tabs are drawn (the script finds it linked already and leaves it).
 */
export function preloadLaunchChunk(chunkName = 'launch'): Plugin {
  return {
    name: 'tavelo:preload-launch-chunk',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk')
        const launch = chunks.find((chunk) => chunk.name === chunkName)
        if (!launch) return html
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
        const files = new Set<string>()
        const queue = [launch.fileName]
        while (queue.length) {
          const name = queue.shift()!
          if (files.has(name)) continue
          files.add(name)
          queue.push(...(byName.get(name)?.imports ?? []))
        }
        const css = [...files].flatMap((name) => [...(byName.get(name)?.viteMetadata?.importedCss ?? [])])
        const tags = [
          ...[...files].filter((name) => !html.includes(name)).map((name) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${name}` }, injectTo: 'head' as const })),
          ...css.filter((name) => !html.includes(name)).map((name) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `./${name}` }, injectTo: 'head' as const })),
        ]
        return { html, tags }
      },
    },
  }
}

const INLINE_FONT = /url\(\s*["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)/

/**
 * Vant's icon font comes inlined in its stylesheet as a data address (a third of the stylesheet
 * every screen waits for before its first paint). It becomes a file of its own, which the browser
 * fetches only when an icon is drawn and while the page is already painting.
 */
export function iconFontApart(): Plugin {
  return {
    name: 'tavelo:icon-font-apart',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css(\?|$)/.test(id)) return null
      const match = INLINE_FONT.exec(code)
      if (!match) return null
      const reference = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(match[1], 'base64') })
      return { code: code.replace(match[0], `url(__VITE_ASSET__${reference}__)`), map: null }
    },
  }
}

const VANT_IS_HIDDEN = `  const style = window.getComputedStyle(el);
  const hidden = style.display === "none";
  const parentHidden = el.offsetParent === null && style.position !== "fixed";
  return hidden || parentHidden;`

/**
 * Vant asks whether a widget is hidden (in a hidden tab, say) when the widget mounts; it reads
 * `offsetParent` for that, which lays the whole page out each time, while the page is still being
 * built. `checkVisibility()` answers the same question from styles alone, with no layout; browsers
 * without it keep Vant's own way.
 */
export function vantHiddenWithoutLayout(): Plugin {
  return {
    name: 'tavelo:vant-hidden-without-layout',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]utils[\\/]dom\.mjs$/.test(id)) return null
      if (!code.includes(VANT_IS_HIDDEN)) this.error('Vant\'s isHidden has changed: look again at tavelo:vant-hidden-without-layout')
      const replacement = `  if (typeof el.checkVisibility === "function") return !el.checkVisibility();\n${VANT_IS_HIDDEN}`
      return { code: code.replace(VANT_IS_HIDDEN, replacement), map: null }
    },
  }
}

/**
 * Vant's Lazyload plugin draws on a canvas when it is installed to learn whether the browser
 * encodes WebP (some 20 ms on a slow phone); only an image filter given to the plugin would read
 * the answer, and the client gives none.
 */
export function lazyloadWithoutCanvasProbe(): Plugin {
  return {
    name: 'tavelo:lazyload-without-canvas-probe',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]lazyload[\\/]vue-lazyload[\\/]lazy\.mjs$/.test(id)) return null
      if (!code.includes('supportWebp: supportWebp(),')) this.error('Vant\'s Lazyload has changed: look again at tavelo:lazyload-without-canvas-probe')
      return { code: code.replace('supportWebp: supportWebp(),', 'supportWebp: false,'), map: null }
    },
  }
}
