import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { compression } from 'vite-plugin-compression2'
import { VantResolver } from '@vant/auto-import-resolver'
import { readdirSync, readFileSync } from 'node:fs'
import { iconFontApart, lazyloadWithoutCanvasProbe, navBarMeasuredOnlyForPlaceholder, preloadLaunchChunk, tabsMeasuredOnlyWhenSticky, vantHiddenWithoutLayout } from './tools/buildPlugins.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

/**
 * The screen units written so far, as "<subsystem>/<screen name>": the registry tells built screens
 * from placeholders by this list without carrying every unit's loader in the launch script.
 */
export function screenUnitNames(): string[] {
  const views = new URL('./src/views/', import.meta.url)
  return readdirSync(views, { withFileTypes: true })
    .filter((folder) => folder.isDirectory())
    .flatMap((folder) =>
      readdirSync(new URL(`${folder.name}/`, views))
        .filter((file) => file.endsWith('.vue'))
        .map((file) => `${folder.name}/${file.slice(0, -'.vue'.length)}`),
    )
}

/** What the main frame creates at launch: the frame itself and the tab screens' units. */
const LAUNCH_UNITS = ['/src/shell/frame/MainFrame.vue', '/src/views/catalogue/index.vue', '/src/views/catalogue/class.vue', '/src/views/delivery/distribution.vue', '/src/views/account/center.vue']

/**
 * One chunk for everything the launch units need beyond the launch script: start-up then fetches
 * a few files instead of dozens of small ones, each a request and a module to set up.
 */
function launchChunk(): (id: string, ctx: { getModuleInfo(id: string): { importedIds: readonly string[] } | null }) => string | null {
  let launch: Set<string> | undefined
  const reach = (roots: string[], ctx: Parameters<ReturnType<typeof launchChunk>>[1], skip: Set<string>) => {
    const seen = new Set<string>()
    const queue = roots.filter((root) => ctx.getModuleInfo(root))
    while (queue.length) {
      const id = queue.pop()!
      if (seen.has(id) || skip.has(id)) continue
      seen.add(id)
      queue.push(...(ctx.getModuleInfo(id)?.importedIds ?? []))
    }
    return seen
  }
  return (id, ctx) => {
    if (!launch) {
      const root = new URL('.', import.meta.url).pathname.replace(/\/$/, '')
      const initial = reach([`${root}/src/main.ts`], ctx, new Set())
      launch = reach(LAUNCH_UNITS.map((unit) => root + unit), ctx, initial)
    }
    return launch.has(id) ? 'launch' : null
  }
}

/**
 * Vant's icon font is inlined as WOFF2, with a fallback fetched from a third-party CDN that the
 * app's content policy blocks (a console error on every start) and that an offline phone cannot
 * reach: the inlined font is the only source kept.
 */
function inlineIconFontOnly() {
  return {
    name: 'inline-icon-font-only',
    enforce: 'pre' as const,
    transform(code: string, id: string) {
      if (!/vant\/es\/icon\/index\.css/.test(id)) return null
      return code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '')
    },
  }
}

/**
 * Vant's widgets imported from their own modules rather than through the package's index, so that
 * the launch chunk can take the widgets the tabs draw: reached through the index, which the launch
 * script imports already, each widget used by several screens became a file of its own, and every
 * start waited for half a dozen more small files.
 */
function vantWidgetsByModule() {
  const vant = VantResolver()
  return {
    type: 'component' as const,
    resolve(name: string) {
      const resolved = vant.resolve(name)
      if (!resolved || !name.startsWith('Van') || resolved.from !== 'vant/es') return resolved
      const folder = name.slice(3).replace(/([A-Z])/g, ' $1').trim().split(' ').join('-').toLowerCase()
      return { ...resolved, name: 'default', from: `vant/es/${folder}` }
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    inlineIconFontOnly(),
    vue(),
    Components({ dts: false, resolvers: [vantWidgetsByModule()] }),
    iconFontApart(new URL('./src/', import.meta.url).pathname),
    preloadLaunchChunk(),
    vantHiddenWithoutLayout(),
    lazyloadWithoutCanvasProbe(),
    navBarMeasuredOnlyForPlaceholder(),
    tabsMeasuredOnlyWhenSticky(),
    // Brotli and gzip copies beside each text file, served as they are by the server; pictures are
    // compressed already. The originals stay for clients that accept neither and for update packages.
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/, threshold: 1024 }),
  ],
  define: {
    // The installed version is the one the client was built as; a resource update ships a new build.
    __APP_VERSION__: JSON.stringify(process.env.APP_VERSION || pkg.version),
    __SCREEN_UNITS__: JSON.stringify(screenUnitNames()),
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    assetsInlineLimit: 0,
    rolldownOptions: { output: { codeSplitting: { includeDependenciesRecursively: false, groups: [{ name: launchChunk(), debugName: 'launch' }] } } },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/storage': 'http://127.0.0.1:8080', '/sandbox': 'http://127.0.0.1:8080' } },
})
