// The legal texts are data: a list of typed blocks that AgreementText.vue renders.
// Emphasis is part of the data (bold, red bold), never markup, so no text is ever
// rendered as HTML.

/** A run of text inside a paragraph or a list line. */
export interface Span {
  text: string
  bold?: boolean
  /** red and bold */
  red?: boolean
}

/** A paragraph's or a list line's content: plain text, or runs of text. */
export type Inline = string | Span | Array<string | Span>

export type AgreementBlock =
  /** the date from which the text applies; plain, first */
  | { kind: 'date'; text: string }
  /** a top division: centred, large, bold */
  | { kind: 'heading'; text: string }
  /** a numbered section or sub-section: bold, `large` for the top sections */
  | { kind: 'section'; text: string; large?: boolean }
  /** running text; `indent` sets its first line in by two characters */
  | { kind: 'paragraph'; content: Inline; indent?: boolean; bold?: boolean; red?: boolean }
  /** lines separated by line breaks inside one paragraph */
  | { kind: 'list'; items: Inline[]; bold?: boolean; red?: boolean }

/** Contact details named in the texts (the service number is a deployment setting). */
export interface AgreementContact {
  servicePhone: string
}

export type AgreementText = (contact: AgreementContact) => AgreementBlock[]

/** The shop's names used throughout the texts. */
export const SHOP = {
  name: 'Velmora商城',
  company: 'Velmora商城运营方',
  site: 'https://m.velmora.example',
  email: 'service@velmora.example',
  privacyEmail: 'privacy@velmora.example',
} as const

export const bold = (text: string): Span => ({ text, bold: true })
export const red = (text: string): Span => ({ text, red: true })

export function spansOf(content: Inline): Span[] {
  const list = Array.isArray(content) ? content : [content]
  return list.map((part) => (typeof part === 'string' ? { text: part } : part))
}

/** The whole text of a block, emphasis left out (for tests and search). */
export function plainText(block: AgreementBlock): string {
  switch (block.kind) {
    case 'date':
    case 'heading':
    case 'section':
      return block.text
    case 'paragraph':
      return spansOf(block.content).map((s) => s.text).join('')
    case 'list':
      return block.items.map((item) => spansOf(item).map((s) => s.text).join('')).join('\n')
  }
}

/**
 * The four clauses of the free-order policy, each a numbered title and its text.
 * The free-order agreement lists them; the service agreement repeats them in its
 * membership section. The server decides which order is free by this rule.
 */
export const FREE_ORDER_CLAUSES: ReadonlyArray<readonly [title: string, text: string]> = [
  [
    '一、免单的定义',
    '本平台对会员已支付成功的订单按订单实付金额进行分组，实付金额相同的订单为同一组。在同一组内，本平台遵循“十单免一单”的原则，按支付成功的先后顺序，每组的第10单、第20单、第30单……（即第10的整数倍单）为免单订单，免除该订单实付金额的整数部分，小数部分不予免除。例如：实付金额为59.90元的订单组中，第10单免除59元。是否免单由系统按上述规则判定，判定结果在支付完成后的支付结果页告知会员。',
  ],
  [
    '二、支付款项的退还',
    '免单订单被免除的金额（即该订单实付金额的整数部分），在免单结果确定后立即按会员原支付方式原路退还至会员的支付账户，无需会员另行申请；实际到账时间以支付渠道的处理时间为准，一般不超过24小时。',
  ],
  [
    '三、售后服务与退货',
    '免单订单与普通订单享有同等的商品质量保证与售后服务。免单订单因商品质量问题申请退货的，本平台仅退还该订单实付金额中未被免除的部分，已免除并退还的金额不再重复退还。',
  ],
  [
    '四、发票',
    '本平台所售商品由平台入驻商家销售，发票由销售商品的商家开具。如您需要发票，请在下单前咨询对应商家，确认可开具的发票类型及开具方式。',
  ],
]

/** The clauses as list lines: each title on one line, its text on the next. */
export function freeOrderLines(): string[] {
  return FREE_ORDER_CLAUSES.flatMap(([title, text]) => [title, text])
}

// Builders that keep the texts readable.
export const date = (text: string): AgreementBlock => ({ kind: 'date', text })
export const heading = (text: string): AgreementBlock => ({ kind: 'heading', text })
export const section = (text: string, large = false): AgreementBlock => ({ kind: 'section', text, large })
export const para = (content: Inline, options: { indent?: boolean; bold?: boolean; red?: boolean } = {}): AgreementBlock => ({
  kind: 'paragraph',
  content,
  ...options,
})
export const list = (items: Inline[], options: { bold?: boolean; red?: boolean } = {}): AgreementBlock => ({
  kind: 'list',
  items,
  ...options,
})
