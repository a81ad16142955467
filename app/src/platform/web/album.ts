import type { AlbumService, LocalPath } from '../types'
import { fail } from './errors'
import { fileNameOf, type FileRegistry } from './files'

// Some browsers read the object address only after the click has returned; it is let go a moment later.
const REVOKE_DELAY_MS = 1000

/** The browser has no photo album: a saved picture or video becomes a download of the file. */
export function createAlbum(registry: FileRegistry): AlbumService {
  function save(operation: string, path: LocalPath): Promise<void> {
    const blob = registry.get(path)
    if (!blob) return Promise.reject(fail(operation, 'no such file'))
    const href = URL.createObjectURL(blob)
    const anchor = document.createElement('a')
    anchor.href = href
    anchor.download = registry.nameOf(path) ?? fileNameOf(path)
    anchor.style.display = 'none'
    document.body.appendChild(anchor)
    anchor.click()
    anchor.remove()
    setTimeout(() => URL.revokeObjectURL(href), REVOKE_DELAY_MS)
    return Promise.resolve()
  }

  return {
    permission: async () => 'granted',
    saveImage: (path) => save('saveImageToPhotosAlbum', path),
    saveVideo: (path) => save('saveVideoToPhotosAlbum', path),
  }
}
