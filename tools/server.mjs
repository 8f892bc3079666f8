// Runs the reference server or the operator's tool from a build of their TypeScript sources, so
// that a start does not compile every module again (that was two thirds of the server's cold
// start). The build is made by esbuild into dist-server/ and made again whenever a source file,
// package.json or this file has changed since; otherwise starting costs one look at the files.
//
//   node tools/server.mjs main [args…]        the server (server/main.ts)
//   node tools/server.mjs operator [args…]    the operator's tool (server/operator/main.ts)
//   node tools/server.mjs build               only makes the build fresh
//
// Plain JavaScript on purpose: this file runs before anything could compile it.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const SERVER = path.join(ROOT, 'server')
const OUT = path.join(ROOT, 'dist-server')
const STAMP = path.join(OUT, 'sources.sha256')
const ENTRIES = { main: path.join(SERVER, 'main.ts'), operator: path.join(SERVER, 'operator', 'main.ts') }

/** Every file the build reads or depends on, with its size and time of change. */
function sourceStamp() {
  const hash = createHash('sha256').update(ROOT)
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const full = path.join(folder, entry.name)
      if (entry.isDirectory()) walk(full)
      else if (/\.(ts|mts|js|mjs|json)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) {
        const { size, mtimeMs } = statSync(full)
        hash.update(`${full}\0${size}\0${mtimeMs}\n`)
      }
    }
  }
  walk(SERVER)
  for (const file of [path.join(ROOT, 'package.json'), fileURLToPath(import.meta.url)]) {
    const { size, mtimeMs } = statSync(file)
    hash.update(`${file}\0${size}\0${mtimeMs}\n`)
  }
  return hash.digest('hex')
}

/**
 * Modules find their data beside their source (migrations, seed pictures, the cashier page):
 * each keeps the address of its own source file for `import.meta.url`, so the bundle reads them
 * where they are.
 */
const ownAddress = {
  name: 'own-address',
  setup(build) {
    build.onLoad({ filter: /\.ts$/ }, (args) => {
      const source = readFileSync(args.path, 'utf8')
      return { contents: source.replaceAll('import.meta.url', JSON.stringify(pathToFileURL(args.path).href)), loader: 'ts' }
    })
  },
}

async function buildServer(stamp) {
  const { build } = await import('esbuild')
  const staging = `${OUT}.${process.pid}`
  await build({
    entryPoints: ENTRIES,
    outdir: staging,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: `node${process.versions.node.split('.')[0]}`,
    // Packages load from node_modules as they are; only our own sources are built.
    packages: 'external',
    sourcemap: 'linked',
    logLevel: 'warning',
    plugins: [ownAddress],
  })
  // Each file is put in place whole, and the stamp last, so that a server starting beside this one
  // never runs half a build.
  mkdirSync(OUT, { recursive: true })
  for (const file of readdirSync(staging)) renameSync(path.join(staging, file), path.join(OUT, file))
  rmSync(staging, { recursive: true, force: true })
  writeFileSync(`${STAMP}.${process.pid}`, stamp)
  renameSync(`${STAMP}.${process.pid}`, STAMP)
}

export async function freshBuild() {
  const stamp = sourceStamp()
  if (!existsSync(STAMP) || readFileSync(STAMP, 'utf8') !== stamp || !Object.keys(ENTRIES).every((name) => existsSync(path.join(OUT, `${name}.mjs`)))) {
    await buildServer(stamp)
  }
}

const what = process.argv[2]
if (what !== 'build' && !(what in ENTRIES)) {
  console.error('usage: node tools/server.mjs main|operator|build [args…]')
  process.exit(2)
}
await freshBuild()
if (what !== 'build') {
  // The program sees its own arguments where it would when started directly.
  process.argv.splice(2, 1)
  await import(pathToFileURL(path.join(OUT, `${what}.mjs`)).href)
}
