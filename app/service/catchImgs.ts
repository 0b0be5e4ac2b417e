import { CATCH_IMGS_REFER } from '../../api/index.ts'
import { PlatformBaseUrl } from './baseUrl.ts'

/** The address of the platform's mobile goods page, its query in the order the platform expects. */
export function catchImgsUrl(goodsId: number | string): string {
  const query = new URLSearchParams()
  query.append('goods_id', String(goodsId))
  query.append('refer_page_name', CATCH_IMGS_REFER.refer_page_name)
  query.append('refer_page_id', CATCH_IMGS_REFER.refer_page_id)
  query.append('refer_page_sn', CATCH_IMGS_REFER.refer_page_sn)
  return `${PlatformBaseUrl}goods.html?${query.toString()}`
}

/**
 * Fetches the platform's goods page as text for its detail pictures. A plain GET: no progress,
 * no token, no client id, no envelope. Fails when the page does not answer with success.
 */
export async function catchImgs(goodsId: number | string): Promise<string> {
  const response = await fetch(catchImgsUrl(goodsId), { method: 'GET' })
  if (!response.ok) throw new Error(`goods page answered ${response.status}`)
  return response.text()
}
