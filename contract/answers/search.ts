// The answer schemas of the search operations (one chunk of the client's answer check).
import { SearchPage, SearchRelated } from '../search.js'

export const searchAnswers = {
  searchSimple: SearchPage,
  searchAll: SearchPage,
  searchClass: SearchRelated,
}
