/**
 * The contract between the app and the studio server: per server path, the parameters the app sends
 * and the `data` of the answer envelope. Both workspaces import these types; this file holds types only
 * (no imports, no values) so that either side can use it without pulling in the other.
 */

/** The answer of every server call. */
export interface Envelope<T = unknown> {
  /** 200 success, -2 not signed in, any other code a refusal whose `msg` is shown to the user. */
  code: number
  msg: string
  data: T
}

/** Codes the app itself reacts to. */
export type EnvelopeCode = 200 | -2

/** A flat record of form parameters; every value travels as text. */
export type FormParams = Record<string, string | number | boolean | null | undefined>

/** A file as the server describes it: an object-store address and the id the server knows it by. */
export interface FileRef {
  file_id: number | string
  url: string
}

/** The user's profile as the "my" page and the QR code screen show it. */
export interface UserProfile {
  nickname: string
  headpic: FileRef | ''
  gender: '男' | '女' | ''
}

/** Orders waiting for the user, by state. */
export interface PendingCounts {
  pay: number
  send: number
  upload: number
  receive: number
}

/** The user's place in the current family. */
export interface FamilyMembership {
  family_id: number
  relation: string
  rights: number
  member_num: number
}

/** `data` of "/orlenta/user/index": the profile summary, cached as "userBaseInfo_" + family id. */
export interface ProfileSummary {
  profile: UserProfile
  pending: PendingCounts
  family: FamilyMembership
}

/** `data` of "/videda/index/getCommonShareInfo": the studio's default share card. */
export interface CommonShareInfo {
  img: string
  title: string
}

/** `data` of "/videda/index/getUsableModules": the names of the modules the studio offers. */
export type UsableModules = string[]

/** Per server path: what the app sends and what `data` holds in a successful answer. */
export interface ApiPaths {
  '/videda/index/getUsableModules': { params: Record<string, never>; data: UsableModules }
  '/videda/index/getCommonShareInfo': { params: Record<string, never>; data: CommonShareInfo }
  '/orlenta/index/sceneView': { params: { scene: string }; data: null }
  '/orlenta/user/index': { params: { family_id: number | string }; data: ProfileSummary }
  '/orlenta/family/userVisit': {
    params: { family_id: number | string; baby_id: number | string }
    data: null
  }
}

export type ApiPath = keyof ApiPaths
export type ApiParams<P extends ApiPath> = ApiPaths[P]['params']
export type ApiData<P extends ApiPath> = ApiPaths[P]['data']
