/** Picture uploads: avatars, review photos, note pictures. */
import { post, resolveUploadUrl } from '@/core/http'
import { configOf, isRecord, payloadOf, type RequestOptions } from './request'

/** The uploaded file's address in its shown form (absolute, with the access token). */
export interface UploadResult {
  url: string
  [key: string]: unknown
}

/** One multipart field "file"; the HTTP client drops the JSON content type for form bodies. */
export async function uploadImage(file: Blob, options?: RequestOptions): Promise<UploadResult> {
  const form = new FormData()
  form.append('file', file)
  const payload = payloadOf(await post('/upload/image', form, configOf(options)))
  const result = isRecord(payload) ? payload : {}
  return { ...result, url: typeof result.url === 'string' ? resolveUploadUrl(result.url) : '' }
}
