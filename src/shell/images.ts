// Pictures shipped with the client, by the names the screens quote ("2-on.png", "avatar.jpg" …).
const files = import.meta.glob<string>('../images/*.{png,jpg,svg}', { eager: true, query: '?url', import: 'default' })

const byName = new Map(Object.entries(files).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]))

export function picture(name: string): string {
  const url = byName.get(name)
  if (url === undefined) throw new Error(`no shipped picture named ${name}`)
  return url
}
