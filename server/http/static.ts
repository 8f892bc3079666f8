// Files: the built client at / and the stored pictures below /storage/.
//
// @fastify/static resolves every request path inside its root and refuses "..", encoded
// separators and other non-canonical paths, so nothing outside the two folders can be served;
// directory listings and dot files stay off.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import type { Config } from '../config'

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Tavelo</title></head>
<body><p>客户端尚未构建。The client is not built yet: run <code>npm run build</code>, then reload.</p></body></html>
`

const ONE_YEAR_SECONDS = 365 * 24 * 60 * 60

export async function staticFiles(app: FastifyInstance, config: Config): Promise<void> {
  const assetsDir = path.join(config.clientDir, 'assets') + path.sep

  // The build leaves brotli and gzip copies beside the text files; a client that accepts one gets
  // it as it is, without compressing on every request.
  //
  // Vite names everything under assets/ by content hash, so those files never change and may be
  // cached for good. Everything else (index.html, the service worker, the manifest, the pictures
  // shipped by name) must be revalidated so that a new build is picked up at once.
  await app.register(fastifyStatic, {
    root: config.clientDir,
    prefix: '/',
    preCompressed: true,
    index: false,
    list: false,
    dotfiles: 'ignore',
    cacheControl: false,
    suppressWarning: true,
    setHeaders(reply, filePath) {
      reply.header(
        'cache-control',
        filePath.startsWith(assetsDir) ? `public, max-age=${ONE_YEAR_SECONDS}, immutable` : 'no-cache',
      )
    },
  })

  // The client may be built while the server runs, so look for it on every request.
  app.get('/', (_request, reply) => {
    if (fs.existsSync(path.join(config.clientDir, 'index.html'))) {
      return reply.sendFile('index.html', config.clientDir)
    }
    return reply.code(200).header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(NOT_BUILT_PAGE)
  })

  await app.register(fastifyStatic, {
    root: config.storageDir,
    prefix: '/storage/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'ignore',
  })
}
