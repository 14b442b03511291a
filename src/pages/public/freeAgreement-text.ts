// The free-order agreement: the consent line, the heading "免单政策" and its four clauses.
import { SHOP, freeOrderLines, heading, list, para, type AgreementText } from './agreement-text'

export const freeAgreement: AgreementText = () => [
  para(
    `请您务必认真阅读、充分理解《${SHOP.name}用户注册协议》各条款。您注册成为${SHOP.name}会员，即视为您已阅读并同意接受该协议的全部内容，以及本协议的免单条款。`,
  ),
  heading('免单政策'),
  list(freeOrderLines()),
]
