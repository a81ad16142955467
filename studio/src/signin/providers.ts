/**
 * The sign-in providers of the phones (WeChat, Apple, the carrier's one-click sign-in) as the login paths
 * need them: each turns what the app was handed into who signed in, or null when it vouches for nobody.
 */
export interface SignInProviders {
  /** The WeChat openid an authorisation code stands for; a code works once. */
  weixinOpenid(code: string): string | null
  /** Whether the Apple identity token was issued for that openId and is still valid. */
  appleVouchesFor(openId: string, identityToken: string): boolean
  /** The phone number a one-click grant verified for that openid; a grant works once. */
  univerifyMobile(openid: string, accessToken: string): string | null
}
