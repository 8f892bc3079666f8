// A drawn avatar for every demo store that its own seed module left without one, in the style of
// the others (a gradient square with a ring and the store's first character). The pictures are
// drawn once by ./storeAvatars/make.ts from the table below and copied into the picture storage.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { SeedModule } from './module'

export const STORE_AVATARS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'storeAvatars')
/** Where the pictures go below the picture storage. */
export const STORE_AVATARS_FOLDER = 'store-avatars'

/** The stores, by name, and the colour of each one's avatar. */
export const STORE_AVATARS: readonly { name: string; colour: string }[] = [
  { name: '青城竹艺工坊', colour: '#588157' },
  { name: '东郊好物仓', colour: '#e07a5f' },
  { name: '望江楼竹艺工坊', colour: '#6a994e' },
  { name: '小样集市', colour: '#f28482' },
  { name: '猛追湾配饰集', colour: '#9d4edd' },
  { name: '锦里试衣小馆', colour: '#bc6c25' },
]

export const storeAvatarPath = (n: number) => `${STORE_AVATARS_FOLDER}/a${n}.jpg`

export const storeAvatarsSeed: SeedModule = {
  name: 'storeAvatars',
  run({ db, config }) {
    fs.cpSync(STORE_AVATARS_DIR, path.join(config.storageDir, STORE_AVATARS_FOLDER), {
      recursive: true,
      filter: (source) => !source.endsWith('.ts'),
    })
    // Only a store that is there (some come with the sandbox only) and still has no picture.
    const give = db.prepare("UPDATE stores SET avatar_path = ? WHERE name = ? AND (avatar_path IS NULL OR avatar_path = '')")
    STORE_AVATARS.forEach((store, i) => give.run(storeAvatarPath(i + 1), store.name))
  },
}
