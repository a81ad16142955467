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

/** The signed-in user as the sign-in calls hand it back; stored by the app as `userInfo`. */
export interface SignedInUser {
  id: number
  mobile: string
  nickname: string
  headpic: FileRef | ''
  gender: '男' | '女' | ''
}

/** `data` of the phone and one-click sign-in calls: the user and the session token. */
export interface SessionAnswer {
  data: SignedInUser
  token: string
}

/**
 * `data` of the WeChat and Apple sign-in calls. `id` is the user the sign-in record is bound to (0 while
 * it is bound to nobody) and `token` is missing until the record is bound to a phone number.
 */
export interface OauthAnswer {
  data: { openid: string; id: number; oauth_id: number }
  token?: string
}

/** `data` of "/orlenta/login/sendsms": the key that the code must be sent back with. */
export interface SmsAnswer {
  key: string
}

/** A relation a user can have to the family's babies; main relations come with a picture. */
export interface Relation {
  name: string
  is_main: 0 | 1
  img_path: string
}

/** `data` of "/orlenta/family/setRelation": the family the relation was set in (a new one for a user without family). */
export interface SetRelationAnswer {
  family: { family_id: number }
}

/** The agreement kinds the studio keeps: registration 4, service 1, about us 6, purchase notes 3. */
export type AgreementType = 1 | 3 | 4 | 6

/** The push client id rides along with every sign-in when the phone has one. */
interface PushClientParam {
  uni_push_cid?: string
}

/** A baby as the family calls hand it out. */
export interface BabyRecord {
  id: number
  family_id: number
  nickname: string
  gender: '男' | '女' | ''
  /** "YYYY-MM-DD", or with a time "YYYY-MM-DD HH:MM"; "" when not given. */
  birthday: string
  bless_words: string
  header_pic: FileRef | ''
  top_bg_pic: FileRef | ''
}

/** One of the user's families: the user's place in it and its babies. */
export interface FamilyEntry {
  family_id: number
  relation: string
  rights: number
  member_num: number
  /** "YYYY-MM-DD HH:MM:SS" */
  create_time: string
  baby_list: BabyRecord[]
}

/**
 * `data` of "/orlenta/user/loadFamilyData": every family of the user keyed by family id, the current
 * one (missing for a user without family) and its babies.
 */
export interface FamilyData {
  family_list: Record<string, FamilyEntry>
  family_info?: FamilyEntry
  babyList: BabyRecord[]
}

/** "image" or "video": the two kinds of file an album holds. */
export type AlbumFileType = 'image' | 'video'

/** A file of a baby's cloud album. */
export interface AlbumFile {
  id: number
  /** The picture, or a video's cover picture: what tiles show. */
  url: string
  /** The full-size picture or the video itself: what downloads and playback use. */
  ori_url: string
  file_type: AlbumFileType
  /** The file's address as the studio stores it. */
  file_path: string
  /** Bytes. */
  file_size: number
  width: number
  height: number
}

/** The video that leads a day on the album home: its cover picture and the video itself. */
export interface GroupVideo {
  url: string
  ori_url: string
}

/** One upload day of an album. */
export interface PhotoGroup {
  id: number | string
  /** The upload day, "YYYY-MM-DD". */
  photo_date: string
  imgNum: number
  videoNum: number
  /** The day's files in album order; on the album home without the leading video. */
  files: AlbumFile[]
  /** Album home only: every file of the day, the leading video included. */
  photo_num?: number
  /** Album home only: the day's first video, shown before the files. */
  video_file?: GroupVideo
}

/** `get_type` of "/orlenta/album/getList": the album home's latest days, or the album itself. */
export type AlbumListType = 'index' | 'album'

/** `data` of "/orlenta/album/getList". */
export interface AlbumListAnswer {
  list: PhotoGroup[]
  /** Album only: the numbers of pictures and videos the album holds. */
  total?: { imgNum: number; videoNum: number }
}

/** The number the studio knows an upload's purpose by: 10 feedback, 39 letters and order photos,
 * 40 baby and user pictures, 42 time machine, 44 after-sales attachments. */
export type UploadType = 10 | 39 | 40 | 42 | 44

/** How the object store answers an upload: "qiniu" JSON, or "minio" S3-style `PostResponse` XML. */
export type UploadDriver = 'qiniu' | 'minio'

/** `data` of "/orlenta/user/getUploadToken": the form that one upload type posts to the object store. */
export interface UploadTokenAnswer {
  token: string
  /** The address the file is posted to. */
  uploadUrl: string
  /** The key prefix: every object key of this upload begins with it. */
  path: string
  driver: UploadDriver
  /** The allowed extensions, comma-separated, e.g. "jpg,jpeg,png". */
  exts: string
  /** The largest accepted file in bytes. */
  size: number
}

/** What the object store answers to an upload (the qiniu-style JSON; minio answers are read into it). */
export interface UploadResult {
  success?: boolean
  msg?: string
  data?: {
    file_id?: string
    file_url?: string
    /** Qiniu-style stores only: the content hash. */
    file_hash?: string
  }
}

/** A holiday wallpaper made for a user; `water` is the address of its picture. */
export interface HolidayWallpaper {
  holiday: string
  water: string
}

/** Per server path: what the app sends and what `data` holds in a successful answer. */
export interface ApiPaths {
  '/videda/index/getUsableModules': { params: Record<string, never>; data: UsableModules }
  '/videda/index/getCommonShareInfo': { params: Record<string, never>; data: CommonShareInfo }
  '/orlenta/index/sceneView': { params: { scene: string }; data: null }
  '/orlenta/user/index': { params: { family_id: number | string }; data: ProfileSummary }
  /** `bid` names the baby the app wants to show; its family becomes the current one when it is the user's. */
  '/orlenta/user/loadFamilyData': { params: { bid: number | string }; data: FamilyData }
  '/orlenta/family/userVisit': {
    params: { family_id: number | string; baby_id: number | string }
    data: null
  }
  '/orlenta/album/getList': {
    params: {
      baby_id: number | string
      /** Index only (10 days a page); the album comes whole. */
      page?: number
      get_type: AlbumListType
      /** Album only: one day ("YYYY-MM-DD"), or "" for every day. */
      get_date?: string
      last_company?: number
      /** "micro_album": only what a micro album can be made of (pictures). */
      for?: string
    }
    data: AlbumListAnswer
  }
  /** `data.dates`: the baby's upload days, newest first. */
  '/orlenta/album/getUploadDates': {
    params: { family_id: number | string; baby_id: number | string }
    data: { dates: string[] }
  }
  /** Remembers the baby the user switched to in the family. */
  '/orlenta/family/switchBaby': {
    params: { family_id: number | string; baby_id: number | string }
    data: null
  }
  /** `uid` is the user the wallpaper was made for. */
  '/orlenta/index/holidayWallPaper': {
    params: { holiday: string; uid: number | string }
    data: { photo: HolidayWallpaper }
  }
  '/orlenta/user/getUploadToken': { params: { upload_type: UploadType }; data: UploadTokenAnswer }
  /** `ids`: album file ids joined with ","; at most 50. */
  '/orlenta/index/sharePhotos': { params: { ids: string }; data: { photos: AlbumFile[] } }
  '/orlenta/login/sendsms': { params: { mobile: string }; data: SmsAnswer }
  '/orlenta/login/login': {
    params: PushClientParam & {
      mobile: string
      code: string
      key: string
      share_user_id: string | number
      oauth_id?: string | number
    }
    data: SessionAnswer
  }
  '/orlenta/login/getAppOpenid': { params: PushClientParam & { code: string }; data: OauthAnswer }
  /** `code` is the Apple user's openId; `identity_token` is the token Apple signed it with. */
  '/orlenta/login/appleLogin': {
    params: PushClientParam & { code: string; identity_token?: string }
    data: OauthAnswer
  }
  '/orlenta/login/loginByUniverify': {
    params: PushClientParam & { openid: string; access_token: string }
    data: SessionAnswer
  }
  /** 200 when the studio offers the other sign-in methods on iPhones. */
  '/orlenta/login/checkOtherLoginIOS': { params: Record<string, never>; data: null }
  /** `data` is the agreement's HTML text. */
  '/orlenta/login/agreement': { params: { type: AgreementType }; data: string }
  '/orlenta/family/getRelationSet': {
    params: { family_id: number | string }
    data: { relations: Relation[] }
  }
  '/orlenta/family/setRelation': {
    params: { fid: number | string; bid: number | string; rel: string }
    data: SetRelationAnswer
  }
}

export type ApiPath = keyof ApiPaths
export type ApiParams<P extends ApiPath> = ApiPaths[P]['params']
export type ApiData<P extends ApiPath> = ApiPaths[P]['data']

// ---------------------------------------------------------------- sandbox provider pages

/** The sign-in providers the studio sandbox plays in demo mode. */
export type SandboxProvider = 'univerify' | 'weixin' | 'apple'

/** What each sandbox provider hands back when the user agrees. */
export interface SandboxGrants {
  univerify: { openid: string; access_token: string }
  weixin: { code: string }
  apple: { openId: string; identityToken: string }
}

/**
 * The message a sandbox authorisation page (`/sandbox/auth/<provider>?origin=<app origin>`) posts to the
 * app window that framed it, addressed to that origin only.
 */
export type SandboxAuthMessage = {
  [P in SandboxProvider]:
    | { kind: 'orlenta-sandbox-auth'; provider: P; ok: true; grant: SandboxGrants[P] }
    | { kind: 'orlenta-sandbox-auth'; provider: P; ok: false; errMsg: string; code: number; errCode: number }
}[SandboxProvider]
