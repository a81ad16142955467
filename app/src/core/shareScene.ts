/**
 * Share scenes: "sharing user id$page$page id$type". Type "1" marks a referral, any other an
 * ordinary share. The app writes user id + "$$" on share cards and user id + "$$0" on the common
 * share message.
 */
export interface ShareScene {
  shareUserId: string
  sharePage: string
  sharePageId: string
  /** "1" a referral; 0 when the fourth field is missing or empty. */
  type: string | 0
}

export function parseShareScene(scene: string): ShareScene {
  const [shareUserId = '', sharePage = '', sharePageId = '', type = ''] = scene.split('$')
  return { shareUserId, sharePage, sharePageId, type: type === '' ? 0 : type }
}

export const isReferral = (scene: ShareScene): boolean => scene.type === '1'

/**
 * Writes `page` into the scene's page segment: the first stretch from one "$" to the next, both
 * included, becomes "$" + page + "$". A scene with fewer than two "$" is returned unchanged.
 */
export function rewriteScenePage(scene: string, page: string): string {
  const first = scene.indexOf('$')
  if (first < 0) return scene
  const second = scene.indexOf('$', first + 1)
  if (second < 0) return scene
  return scene.slice(0, first) + '$' + page + '$' + scene.slice(second + 1)
}
