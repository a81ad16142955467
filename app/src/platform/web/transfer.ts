/*
 * Moves files between servers and the shared file registry over XMLHttpRequest, which reports
 * progress in both directions. A download puts the answer's body into the registry and resolves
 * with its path there; an upload takes such a path, looks up its blob and posts it as a multipart
 * form. Both resolve on an answer of any status, so callers must check `statusCode` themselves.
 */
import type {
  DownloadRequest,
  DownloadResponse,
  TransferService,
  UploadRequest,
  UploadResponse,
} from '../types'
import { fail } from './errors'
import { extensionOf, fileNameOf, nameFromUrl, type FileRegistry } from './files'

/** Rejects the transfer's promise on every way an XMLHttpRequest can end without an answer. */
function rejectWithoutAnswer(xhr: XMLHttpRequest, operation: string, reject: (reason: unknown) => void) {
  xhr.onerror = () => reject(fail(operation, 'network error'))
  xhr.ontimeout = () => reject(fail(operation, 'timeout'))
  xhr.onabort = () => reject(fail(operation, 'abort'))
}

/**
 * Null when the total is unknown or zero, so that no report carries NaN from 0 / 0; 512 of 2048
 * bytes gives 25.
 */
function percentOf(event: ProgressEvent): number | null {
  return event.lengthComputable && event.total > 0 ? Math.min(100, (event.loaded / event.total) * 100) : null
}

export function createTransfer(registry: FileRegistry): TransferService {
  function download(request: DownloadRequest): Promise<DownloadResponse> {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest()
      xhr.open('GET', request.url)
      xhr.responseType = 'blob'
      xhr.timeout = request.timeout
      xhr.onprogress = (event) => {
        const percent = percentOf(event)
        if (percent !== null) request.onProgress?.(percent)
      }
      // Any answer is kept as a file, whatever its status, as the phone does; the caller reads the status.
      xhr.onload = () => {
        // Without a blob an empty one is registered, so the caller still gets a path.
        const blob = xhr.response instanceof Blob ? xhr.response : new Blob([])
        const extension = extensionOf(request.url, xhr.getResponseHeader('Content-Type') || blob.type)
        resolve({
          statusCode: xhr.status,
          tempFilePath: registry.add(blob, extension, nameFromUrl(request.url)),
          errMsg: 'downloadFile:ok',
        })
      }
      rejectWithoutAnswer(xhr, 'downloadFile', reject)
      xhr.send()
    })
  }

  function upload(request: UploadRequest): Promise<UploadResponse> {
    // An unknown path rejects here, before any request is opened.
    const blob = registry.get(request.filePath)
    if (!blob) return Promise.reject(fail('uploadFile', 'no such file'))
    return new Promise((resolve, reject) => {
      const form = new FormData()
      // Object stores read the policy fields before the file, so the file goes last.
      for (const [name, value] of Object.entries(request.formData)) form.append(name, value)
      form.append(request.name, new File([blob], fileNameOf(request.filePath), { type: blob.type }))
      const xhr = new XMLHttpRequest()
      xhr.open('POST', request.url)
      xhr.timeout = request.timeout
      // Set on `xhr.upload`, since `xhr.onprogress` would follow the answer instead. Rounding down
      // keeps 100 for the complete body: 199 of 200 bytes reports 99.
      xhr.upload.onprogress = (event) => {
        const percent = percentOf(event)
        if (percent !== null) request.onProgress?.(Math.floor(percent))
      }
      xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText, errMsg: 'uploadFile:ok' })
      rejectWithoutAnswer(xhr, 'uploadFile', reject)
      // No Content-Type is set by hand: the browser adds it with the form's boundary.
      xhr.send(form)
    })
  }

  return { download, upload }
}
