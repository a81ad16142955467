import { readCurInfo, readUserId } from './storageKeys'
import type { StorageService } from '../platform/types'

/** The share card defaults, filled by the daily system configuration. */
export interface ShareInfo {
  title: string
  imageUrl: string
  path: string
  defaultTitle?: string
  defaultImageUrl?: string
}

/** A card the platform shows when the user shares a page. */
export interface ShareCard {
  title: string
  imageUrl: string
  path: string
  scene?: string
}

/** What the platform says about the share being asked for. */
export interface ShareRequest {
  /** "button" when a share button of the page was tapped, "menu" for the platform's own menu. */
  from?: 'button' | 'menu' | string
  [key: string]: unknown
}

export type ShareOverrides = Partial<Pick<ShareCard, 'title' | 'imageUrl' | 'path'>>

/**
 * The share card of most pages: the defaults with the sharer's query appended to the path; extra
 * parameters only when the share came from a button. Signed-out phones get the defaults unchanged.
 */
export function globalShare(
  storage: StorageService,
  shareInfo: ShareInfo,
  request?: ShareRequest,
  overrides?: ShareOverrides,
  extra?: Record<string, string | number>,
): ShareCard | ShareInfo {
  const userId = readUserId(storage)
  if (!userId) return shareInfo
  let query = '?uid=' + userId
  const cur = readCurInfo(storage)
  if (cur && cur.baby_id) query += '&fid=' + cur.family_id + '&bid=' + cur.baby_id
  if (request?.from === 'button' && extra && typeof extra === 'object') {
    for (const [name, value] of Object.entries(extra)) query += '&' + name + '=' + value
  }
  const card: ShareCard = {
    title: shareInfo.title,
    imageUrl: shareInfo.imageUrl,
    path: shareInfo.path,
    scene: userId + '$$',
  }
  if (overrides?.title) card.title = overrides.title
  if (overrides?.imageUrl) card.imageUrl = overrides.imageUrl
  if (overrides?.path) card.path = overrides.path
  card.path += query
  return card
}

/** The share card of the list-style pages: the hidden welcome page with the common share scene. */
export function commonShareMessage(
  storage: StorageService,
  shareInfo: ShareInfo,
  extraQuery?: string,
  imageUrl?: string,
): ShareCard {
  let path = 'pages/index/index'
  const userId = readUserId(storage)
  if (userId) path += '?scene=' + userId + '$$0'
  if (extraQuery) path += (path.includes('?') ? '&' : '?') + extraQuery
  return {
    title: shareInfo.defaultTitle ?? '',
    imageUrl: imageUrl || shareInfo.defaultImageUrl || '',
    path,
  }
}
