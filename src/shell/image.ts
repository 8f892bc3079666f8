/** A stored picture as the server names it. */
export interface ImageRecord {
  file_path: string
  [field: string]: unknown
}

/**
 * The address of a stored picture: `imgUrl` followed by its path. Some answers give the bare path
 * instead of a record; where no picture is set the screen's own shipped picture is used.
 */
export function imageAddress(imgUrl: string, picture: ImageRecord | string | null | undefined, fallback = ''): string {
  const path = typeof picture === 'string' ? picture : picture?.file_path
  return path ? imgUrl + path : fallback
}
