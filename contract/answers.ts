// The schema of each operation's answer `data`, by operation name: what the client's
// `$http` checks an answer against before a page sees it, and what the server's answers
// are tested against. The types of the operations table are derived from these. One file
// per group of the table (answers/), so that the client fetches the check of a group with
// that group's first request.
import { cartAnswers } from './answers/cart.js'
import { homeAnswers } from './answers/home.js'
import { memberAnswers } from './answers/member.js'
import { orderAnswers } from './answers/order.js'
import { paymentAnswers } from './answers/payment.js'
import { searchAnswers } from './answers/search.js'

export { cartAnswers, homeAnswers, memberAnswers, orderAnswers, paymentAnswers, searchAnswers }

export const answers = {
  ...memberAnswers,
  ...orderAnswers,
  ...cartAnswers,
  ...homeAnswers,
  ...paymentAnswers,
  ...searchAnswers,
}

export type Answers = typeof answers
