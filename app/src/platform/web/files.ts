import type { FileInfo, FilesService, LocalPath } from '../types'
import { fail } from './errors'

/** The files the app holds in this tab: a Blob behind each local path, alive until removed or reloaded. */
export interface FileRegistry {
  /**
   * Keeps a Blob under a new local path `local://tmp/<uuid>.<extension>`, with its own name where one is
   * known (a chosen file's name, a download's last address segment), made safe and ending with the extension.
   */
  add(blob: Blob, extension: string, name?: string): LocalPath
  get(path: LocalPath): Blob | undefined
  /** The name the file is saved under: its own name, else the last segment of its path; undefined when unknown. */
  nameOf(path: LocalPath): string | undefined
  /** Forgets a path; false when it named nothing. */
  delete(path: LocalPath): boolean
}

const EXTENSION_OF_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/bmp': 'bmp',
  'image/svg+xml': 'svg',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
  'audio/mp4': 'm4a',
  'audio/aac': 'aac',
  'audio/wav': 'wav',
  'text/plain': 'txt',
  'text/html': 'html',
  'application/json': 'json',
  'application/pdf': 'pdf',
}

const PLAIN_EXTENSION = /^[a-z0-9]{1,8}$/

function pathOfUrl(url: string): string {
  try {
    return new URL(url).pathname
  } catch {
    return url.split(/[?#]/, 1)[0] ?? ''
  }
}

/**
 * The extension a downloaded file is named with: the one its Content-Type stands for, else the one
 * its address path ends with, else "bin". The type comes first because image services often serve
 * another format than the address suggests ("a.jpg?format/webp").
 */
export function extensionOf(url: string, contentType: string | null | undefined): string {
  const type = (contentType ?? '').split(';', 1)[0]?.trim().toLowerCase() ?? ''
  const ofType = EXTENSION_OF_TYPE[type]
  if (ofType) return ofType
  const path = pathOfUrl(url)
  const name = path.slice(path.lastIndexOf('/') + 1)
  const dot = name.lastIndexOf('.')
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
  return PLAIN_EXTENSION.test(extension) ? extension : 'bin'
}

/**
 * The extension a chosen file is named with: the one its name ends with, else the one its type stands
 * for, else "bin". The name comes first because the browser often knows no type ("x.heic" has none).
 */
export function extensionOfFile(name: string, type: string): string {
  const dot = name.lastIndexOf('.')
  const ofName = dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
  if (PLAIN_EXTENSION.test(ofName)) return ofName
  return EXTENSION_OF_TYPE[type.split(';', 1)[0]?.trim().toLowerCase() ?? ''] ?? 'bin'
}

const REFUSED_IN_NAME = '/\\:*?"<>|'
const isSafeInName = (char: string): boolean =>
  char >= ' ' && char !== '\u007f' && !REFUSED_IN_NAME.includes(char)
const LONGEST_NAME = 100

/**
 * A name fit for a saved file: no path separators, no characters file systems refuse, no leading or
 * trailing dots and spaces, at most 100 characters; "" when nothing usable remains.
 */
export function safeFileName(name: string): string {
  return Array.from(name)
    .filter(isSafeInName)
    .join('')
    .replace(/^[.\s]+|[.\s]+$/g, '')
    .slice(0, LONGEST_NAME)
    .replace(/[.\s]+$/, '')
}

/** The file name an address names (not yet made safe): its last path segment, decoded; "" when it ends with "/". */
export function nameFromUrl(url: string): string {
  const path = pathOfUrl(url)
  const segment = path.slice(path.lastIndexOf('/') + 1)
  try {
    return decodeURIComponent(segment)
  } catch {
    return segment
  }
}

/** `name` ending with `.extension`: its own extension is replaced when it is another, added when it has none. */
function withExtension(name: string, extension: string): string {
  const dot = name.lastIndexOf('.')
  const own = dot <= 0 ? '' : name.slice(dot + 1)
  if (own.toLowerCase() === extension.toLowerCase()) return name
  const base = PLAIN_EXTENSION.test(own.toLowerCase()) ? name.slice(0, dot) : name
  return `${base}.${extension}`
}

/** The last segment of a local path, e.g. "<uuid>.jpg". */
export function fileNameOf(path: LocalPath): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

// crypto.randomUUID exists only in secure contexts; the app may also be opened over plain http.
function uuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

export function createFileRegistry(): FileRegistry {
  const blobs = new Map<LocalPath, Blob>()
  const names = new Map<LocalPath, string>()
  return {
    add(blob, extension, name) {
      const path = `local://tmp/${uuid()}.${extension}`
      blobs.set(path, blob)
      const own = name === undefined ? '' : safeFileName(name)
      if (own) names.set(path, withExtension(own, extension))
      return path
    },
    get: (path) => blobs.get(path),
    nameOf: (path) => (blobs.has(path) ? (names.get(path) ?? fileNameOf(path)) : undefined),
    delete: (path) => {
      names.delete(path)
      return blobs.delete(path)
    },
  }
}

export function createFiles(registry: FileRegistry): FilesService {
  const found = (operation: string, path: LocalPath): Blob => {
    const blob = registry.get(path)
    if (!blob) throw fail(operation, 'no such file')
    return blob
  }
  return {
    read: async (path) => found('readFile', path).arrayBuffer(),
    remove: async (path) => {
      found('removeFile', path)
      registry.delete(path)
    },
    info: async (path): Promise<FileInfo> => ({ size: found('getFileInfo', path).size }),
  }
}
