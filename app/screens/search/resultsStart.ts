// The results frame's shell script: as soon as the page is read, while the list's code still
// loads, it asks for the first goods page of the query its parameters give, as the list's own
// start does; the list takes the reply over when it asks for the same page.
import { endpoints } from '../../../api/endpoints.ts'
import { sendEarly } from '../../service/earlyRequest.ts'
import { beginPage } from '../../shell/starter.ts'
import { plainResultsParams, queryFromParams, requestParams } from './searchQuery.ts'

/** The list's page size. */
const PAGE_SIZE = 10

const page = beginPage()
if (page) {
  const query = queryFromParams(plainResultsParams(page.bridge.page.pageParams))
  const first = requestParams(query, { pageNum: 1, pageSize: PAGE_SIZE })
  sendEarly(page, endpoints.goodsList.path, { ...first })
}
