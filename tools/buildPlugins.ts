// Build steps that shape how the built client starts: what index.html asks for before the launch
// script runs, and what the render-blocking stylesheet carries.
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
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

/** Icons Vant's own widgets draw, which the client's sources never name. */
export const VANT_WIDGET_ICONS = ['arrow', 'arrow-left', 'arrow-up', 'arrow-down', 'success', 'cross', 'clear', 'fail', 'passed', 'photo', 'photo-fail', 'photograph', 'checked', 'star', 'star-o', 'search', 'close', 'info-o', 'warning-o', 'plus', 'minus', 'delete']

/** The icons of Vant's stylesheet, by name, with the character each is drawn with. */
export function iconCharacters(css: string): Map<string, number> {
  const icons = new Map<string, number>()
  for (const [, name, hex] of css.matchAll(/\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*"\\([0-9a-fA-F]+)"/g)) icons.set(name, parseInt(hex, 16))
  return icons
}

/** Every icon name quoted in the client's sources (tests aside), whether in a template or in code. */
export function iconsNamedIn(folder: string, known: ReadonlySet<string>): Set<string> {
  const named = new Set<string>()
  for (const entry of readdirSync(folder, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !/\.(vue|ts)$/.test(entry.name) || /\.test\.ts$/.test(entry.name)) continue
    const text = readFileSync(path.join(entry.parentPath, entry.name), 'utf8')
    for (const [, word] of text.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) if (known.has(word)) named.add(word)
  }
  return named
}

/** A CSS unicode-range for the characters given, consecutive ones joined. */
export function unicodeRange(characters: Iterable<number>): string {
  const sorted = [...new Set(characters)].sort((a, b) => a - b)
  const parts: string[] = []
  for (let i = 0; i < sorted.length; i++) {
    let j = i
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++
    const hex = (n: number) => n.toString(16).toUpperCase()
    parts.push(i === j ? `U+${hex(sorted[i])}` : `U+${hex(sorted[i])}-${hex(sorted[j])}`)
    i = j
  }
  return parts.join(',')
}

/**
 * Vant's icon font comes inlined in its stylesheet as a data address (a third of the stylesheet
 * every screen waits for before its first paint). It becomes two files: the icons the client's
 * screens and Vant's widgets draw, a few kilobytes fetched when the first icon is drawn, and the
 * whole font for the rest, which a browser fetches only if one of those is ever drawn (each file
 * declares the characters it is for).
 */
export function iconFontApart(sources: string): Plugin {
  return {
    name: 'tavelo:icon-font-apart',
    apply: 'build',
    async transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css(\?|$)/.test(id)) return null
      const match = INLINE_FONT.exec(code)
      const face = match && /@font-face\s*\{[^}]*\}/.exec(code)
      if (!match || !face || !face[0].includes(match[0])) this.error('Vant\'s icon font has changed: look again at tavelo:icon-font-apart')
      const font = Buffer.from(match[1], 'base64')
      const icons = iconCharacters(code)
      const used = new Set([...iconsNamedIn(sources, new Set(icons.keys())), ...VANT_WIDGET_ICONS])
      for (const name of VANT_WIDGET_ICONS) if (!icons.has(name)) this.error(`Vant has no icon "${name}" any more`)
      const usedCharacters = [...used].map((name) => icons.get(name)!)
      const otherCharacters = [...icons.values()].filter((c) => !usedCharacters.includes(c))
      const { default: subsetFont } = await import('subset-font')
      const small = await subsetFont(font, String.fromCodePoint(...usedCharacters), { targetFormat: 'woff2' })
      const smallRef = this.emitFile({ type: 'asset', name: 'vant-icon-used.woff2', source: small })
      const wholeRef = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font })
      const faceWith = (reference: string, characters: number[]) =>
        face[0].replace(match[0], `url(__VITE_ASSET__${reference}__)`).replace(/\}$/, `;unicode-range:${unicodeRange(characters)}}`)
      return { code: code.replace(face[0], faceWith(smallRef, usedCharacters) + faceWith(wholeRef, otherCharacters)), map: null }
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
 * A plugin that makes the given replacements in one of Vant's modules (`file`, below vant/es/), each
 * exactly once; the build stops when a text is no longer there, so that a Vant update is looked at
 * again instead of silently losing the patch.
 */
function patchVantModule(name: string, file: string, patches: ReadonlyArray<readonly [string, string]>): Plugin {
  const suffix = `/vant/es/${file}`
  return {
    name,
    transform(code, id) {
      if (!id.replaceAll('\\', '/').endsWith(suffix)) return null
      let patched = code
      for (const [from, to] of patches) {
        if (!patched.includes(from)) this.error(`Vant's ${file} has changed: look again at ${name} (${from})`)
        patched = patched.replace(from, to)
      }
      return { code: patched, map: null }
    },
  }
}

export const NAV_BAR_PATCHES: ReadonlyArray<readonly [string, string]> = [
  // A nav bar measures its own height when it mounts and again 100, 200 and 300 ms later, for the
  // placeholder that keeps room under a fixed bar: four forced layouts each time a window with a
  // title bar opens, during its opening animation. Only a fixed bar with a placeholder uses the
  // height; any other bar now renders as it would, without measuring.
  ['const renderPlaceholder = usePlaceholder(navBarRef, bem);', 'const renderPlaceholder = props.fixed && props.placeholder ? usePlaceholder(navBarRef, bem) : (render) => render();'],
]

/** Vant's NavBar without the height measurements that only a fixed bar with a placeholder needs. */
export function navBarMeasuredOnlyForPlaceholder(): Plugin {
  return patchVantModule('tavelo:nav-bar-measured-only-for-placeholder', 'nav-bar/NavBar.mjs', NAV_BAR_PATCHES)
}

export const TABS_PATCHES: ReadonlyArray<readonly [string, string]> = [
  // Tabs measure their own height when they mount, for the offset of sticky tabs only.
  ['if (wrapRef.value) {\n          tabHeight = useRect(wrapRef.value).height;', 'if (props.sticky && wrapRef.value) {\n          tabHeight = useRect(wrapRef.value).height;'],
]

/** Vant's Tabs without the height measurement that only sticky tabs need. */
export function tabsMeasuredOnlyWhenSticky(): Plugin {
  return patchVantModule('tavelo:tabs-measured-only-when-sticky', 'tabs/Tabs.mjs', TABS_PATCHES)
}

export const LAZYLOAD_PATCHES: ReadonlyArray<readonly [string, string]> = [
  // It draws on a canvas when it is installed to learn whether the browser encodes WebP (some
  // 20 ms on a slow phone); only an image filter given to the plugin would read the answer, and
  // the client gives none.
  ['supportWebp: supportWebp(),', 'supportWebp: false,'],
  // With an intersection observer, which tells when each picture comes into view, it still looks
  // for each new picture's scroll parent (a style query up the tree) and measures every picture it
  // knows on each add: a forced layout each time a list grows. The observer alone decides; the
  // scroll parent only served the scroll listeners, which this mode never sets.
  ['$parent = getScrollParent(el);', '$parent = this.mode === modeType.observer ? window : getScrollParent(el);'],
  ['lazyLoadHandler() {\n      const freeList = [];', 'lazyLoadHandler() {\n      if (this.mode === modeType.observer) return;\n      const freeList = [];'],
]

/**
 * Vant's Lazyload plugin, as the client uses it (on an intersection observer), without the work
 * it does for the other modes (see each patch).
 */
export function lazyloadWithoutCanvasProbe(): Plugin {
  return patchVantModule('tavelo:lazyload-without-canvas-probe', 'lazyload/vue-lazyload/lazy.mjs', LAZYLOAD_PATCHES)
}
