import type { Database } from './database'

export interface StoredObjectRow {
  id: number
  object_key: string
  owner_id: number | null
  upload_type: number
  content_type: string
  byte_size: number
  /** Lowercase hex. */
  md5: string
  created_at: number
}

export interface NewStoredObject {
  key: string
  ownerId: number
  uploadType: number
  contentType: string
  byteSize: number
  md5: string
  createdAt: number
}

export function insertStoredObject(db: Database, object: NewStoredObject): StoredObjectRow {
  const result = db
    .prepare<[string, number, number, string, number, string, number]>(
      `INSERT INTO stored_objects (object_key, owner_id, upload_type, content_type, byte_size, md5, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      object.key,
      object.ownerId,
      object.uploadType,
      object.contentType,
      object.byteSize,
      object.md5,
      object.createdAt,
    )
  return {
    id: Number(result.lastInsertRowid),
    object_key: object.key,
    owner_id: object.ownerId,
    upload_type: object.uploadType,
    content_type: object.contentType,
    byte_size: object.byteSize,
    md5: object.md5,
    created_at: object.createdAt,
  }
}

export function findStoredObjectByKey(db: Database, key: string): StoredObjectRow | undefined {
  return db.prepare<[string], StoredObjectRow>('SELECT * FROM stored_objects WHERE object_key = ?').get(key)
}

const NUMERIC_ID = /^[1-9]\d{0,14}$/
const MD5_HEX = /^[0-9a-fA-F]{32}$/

/**
 * The owner's object that an upload answer named: a qiniu-style `file_id` is the row id, an S3-style one
 * the content's MD5 (the newest of the owner's objects with that content). Another user's object is never
 * found, so an id cannot be used to claim somebody else's upload.
 */
export function findOwnStoredObject(
  db: Database,
  ownerId: number,
  fileId: string,
): StoredObjectRow | undefined {
  if (NUMERIC_ID.test(fileId)) {
    return db
      .prepare<[number, number], StoredObjectRow>(
        'SELECT * FROM stored_objects WHERE id = ? AND owner_id = ?',
      )
      .get(Number(fileId), ownerId)
  }
  if (MD5_HEX.test(fileId)) {
    return db
      .prepare<[number, string], StoredObjectRow>(
        `SELECT * FROM stored_objects WHERE owner_id = ? AND md5 = ?
          ORDER BY created_at DESC, id DESC LIMIT 1`,
      )
      .get(ownerId, fileId.toLowerCase())
  }
  return undefined
}
