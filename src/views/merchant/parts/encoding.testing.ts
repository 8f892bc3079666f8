// For tests of the merchant forms: picture encodings that finish only when the test says so.
import type { FakePlatform } from '../../../platform/fake'

export function holdEncoding(platform: FakePlatform): { waiting: () => number; release: () => void } {
  const held: (() => void)[] = []
  const encode = platform.media.encode.bind(platform.media)
  platform.media.encode = (path, request) => new Promise((resolve, reject) => held.push(() => void encode(path, request).then(resolve, reject)))
  return { waiting: () => held.length, release: () => held.splice(0).forEach((go) => go()) }
}
