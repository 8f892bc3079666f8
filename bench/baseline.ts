// Builds the yardstick page (bench/baseline/) with the client's own tools (Vite, the Vue plugin,
// the same brotli and gzip copies) into a folder of the built client, so that the reference server
// serves it beside the client. Removed again when the bench ends.
import vue from '@vitejs/plugin-vue'
import { rmSync } from 'node:fs'
import path from 'node:path'
import { build } from 'vite'
import { compression } from 'vite-plugin-compression2'

export const BASELINE_FOLDER = 'bench-baseline'

export async function buildBaseline(root: string, distDir: string): Promise<{ path: string; remove: () => void }> {
  const outDir = path.join(distDir, BASELINE_FOLDER)
  await build({
    configFile: false,
    logLevel: 'warn',
    root: path.join(root, 'bench', 'baseline'),
    base: './',
    plugins: [vue(), compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(js|css|html)$/, threshold: 1024 })],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
  return { path: `/${BASELINE_FOLDER}/index.html`, remove: () => rmSync(outDir, { recursive: true, force: true }) }
}
