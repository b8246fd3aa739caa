/*
 * Wraps one XMLHttpRequest in a promise, resolving with status and text for whatever status the
 * server answers, so callers must check `status` themselves.
 */
import type { Http, HttpRequest, HttpResponse } from '../types'

/** XMLHttpRequest, for upload progress; rejects on network errors and aborts. */
export class WebHttp implements Http {
  request(req: HttpRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest()
      xhr.open(req.method, req.url)
      for (const [name, value] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(name, value)
      // Attached on demand, since a listener on `xhr.upload` makes a cross-origin request need a
      // preflight. Loaded 1 of 3 bytes reports 33.
      if (req.onUploadProgress) {
        const report = req.onUploadProgress
        xhr.upload.onprogress = (event) => {
          if (event.lengthComputable && event.total > 0) report(Math.min(100, Math.round((event.loaded / event.total) * 100)))
        }
      }
      xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText })
      xhr.onerror = () => reject(new Error('network'))
      xhr.onabort = () => reject(new Error('aborted'))
      req.signal?.addEventListener('abort', () => xhr.abort())
      xhr.send(req.body ?? null)
    })
  }
}
