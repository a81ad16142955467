/** The page address a banner of the given link type opens, or "" when it opens nothing. */
export function buildLinkUrl(linkType: string, linkValue: string | number): string {
  switch (linkType) {
    case 'product':
      return '/pages/shop/detail?id=' + linkValue
    case 'productcate':
      return '/pages/shop/index?category_id=' + linkValue
    case 'url':
      return String(linkValue)
    default:
      return ''
  }
}
