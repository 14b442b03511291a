/*
 * Mounts the three legal pages and checks what they draw through the agreement__ class names, so
 * those names are a contract between these tests and the markup. Section titles and free-order
 * clauses are compared with the arrays exported by the text modules, while dates, headings and the
 * key phrases of the free-order rule are written out here. The last group mounts the block
 * renderer alone with hand-made blocks. Each test mounts its own wrapper, so none depends on
 * another having run.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp, mountPage } from '@/testing'
import AgreementText from './AgreementText.vue'
import { FREE_ORDER_CLAUSES } from './agreement-text'
import FreeAgreement from './freeAgreement.vue'
import PrivacyAgreement from './privacyAgreement.vue'
import { PRIVACY_SECTIONS } from './privacyAgreement-text'
import ServiceAgreement from './serviceAgreement.vue'
import { SERVICE_PART_TWO_SECTIONS } from './serviceAgreement-text'

/**
 * Matches come back in document order, so a toEqual on the result checks order and count as well
 * as wording. The loose parameter type lets it search a whole page or one element found in it.
 */
const texts = (w: { findAll(s: string): { text(): string }[] }, selector: string) => w.findAll(selector).map((e) => e.text())

describe('privacy policy page', () => {
  it('opens with the date line, then the introduction, the contents and the eight sections', async () => {
    const { wrapper } = await mountPage(PrivacyAgreement, { route: 'pages/public/privacyAgreement' })
    const first = wrapper.find('.agreement > *')
    expect(first.classes()).toContain('agreement__date')
    expect(first.text()).toBe('版本生效日期：2020年10月26日')
    expect(texts(wrapper, '.agreement__heading')).toEqual(['引言', '目录'])
    expect(texts(wrapper, '.agreement__section--large')).toEqual(PRIVACY_SECTIONS)
    // the contents list is plain text lines, listed in the introduction and under 目录
    const lists = texts(wrapper, '.agreement__list')
    // text() gives nothing for a line break, so the titles of a list run together; joining them
    // with an empty string builds the same form.
    expect(lists.filter((l) => l === PRIVACY_SECTIONS.join(''))).toHaveLength(2)
  })

  it('indents the first paragraph and sets its two defined terms in bold', async () => {
    const { wrapper } = await mountPage(PrivacyAgreement)
    const firstParagraph = wrapper.find('.agreement__paragraph')
    expect(firstParagraph.classes()).toContain('agreement__indent')
    expect(texts(firstParagraph, '.agreement__bold')).toEqual(['本平台', '本政策'])
    // The second paragraph shows that the indent is set per block and not on every paragraph.
    expect(wrapper.findAll('.agreement__paragraph')[1].classes()).not.toContain('agreement__indent')
  })

  it('names the service number of the deployment', async () => {
    const t = createTestApp({ config: { servicePhone: '400-111-2222' } })
    const { wrapper } = await mountPage(PrivacyAgreement, { app: t })
    expect(wrapper.text()).toContain('客服电话：400-111-2222')
  })
})

describe('service agreement page', () => {
  it('opens with the date line and carries its three main headings and nine sections', async () => {
    const { wrapper } = await mountPage(ServiceAgreement, { route: 'pages/public/serviceAgreement' })
    expect(wrapper.find('.agreement > *').text()).toBe('履行日期：2020年11月1日起')
    expect(texts(wrapper, '.agreement__heading')).toEqual(['提示条款', '第一部分 定义', '第二部分 隐私权政策'])
    expect(texts(wrapper, '.agreement__section--large')).toEqual(SERVICE_PART_TWO_SECTIONS)
    // Large sections carry the base class too, so they have to be excluded to count the
    // sub-sections alone.
    expect(wrapper.findAll('.agreement__section:not(.agreement__section--large)')).toHaveLength(11)
  })

  it('sets the platform name, its address and the whole free-order clause in red bold', async () => {
    const { wrapper } = await mountPage(ServiceAgreement)
    const red = texts(wrapper, '.agreement__red')
    expect(red).toEqual(expect.arrayContaining(['Velmora商城', expect.stringMatching(/网址：https:\/\//)]))
    // Both classes must sit on one element: the list itself is red, not just some runs inside it.
    const clause = wrapper.find('.agreement__list.agreement__red')
    for (const [title, text] of FREE_ORDER_CLAUSES) {
      expect(clause.text()).toContain(title)
      expect(clause.text()).toContain(text)
    }
  })
})

describe('free-order agreement page', () => {
  it('has the consent line, the heading 免单政策 and the four clauses, each title on its own line', async () => {
    const { wrapper } = await mountPage(FreeAgreement, { route: 'pages/public/freeAgreement' })
    const blocks = wrapper.findAll('.agreement > *')
    // Only the first class of each block is compared, so the block's own class must stay ahead of
    // modifiers such as the red or indent ones.
    expect(blocks.map((b) => b.classes()[0])).toEqual(['agreement__paragraph', 'agreement__heading', 'agreement__list'])
    expect(blocks[0].text()).toContain('用户注册协议')
    expect(blocks[1].text()).toBe('免单政策')
    // Lines are rebuilt from the child nodes because text() would lose the breaks. It starts with
    // one empty line since n breaks separate n + 1 lines: seven breaks give the eight expected
    // below.
    const lines = ['']
    for (const node of Array.from(blocks[2].element.childNodes)) {
      if (node.nodeName === 'BR') lines.push('')
      else if (node.nodeType !== node.COMMENT_NODE) lines[lines.length - 1] += node.textContent ?? ''
    }
    expect(lines).toHaveLength(8)
    // Titles fall on indexes 0, 2, 4 and 6, and their texts on 1, 3, 5 and 7.
    expect(lines.filter((_, i) => i % 2 === 0)).toEqual(['一、免单的定义', '二、支付款项的退还', '三、售后服务与退货', '四、发票'])
    expect(lines.filter((_, i) => i % 2 === 1).every((l) => l.length > 40)).toBe(true)
  })

  it('states the rule: grouped by amount, every tenth order has its whole yuan waived and paid back the way it was paid', async () => {
    const { wrapper } = await mountPage(FreeAgreement)
    const text = wrapper.text()
    expect(text).toMatch(/按订单实付金额进行分组/)
    expect(text).toMatch(/十单免一单/)
    expect(text).toMatch(/第10单、第20单、第30单/)
    expect(text).toMatch(/免除该订单实付金额的整数部分/)
    expect(text).toMatch(/立即按会员原支付方式原路退还/)
    expect(text).toMatch(/同等的商品质量保证与售后服务/)
    expect(text).toMatch(/仅退还该订单实付金额中未被免除的部分/)
    expect(text).toMatch(/发票由销售商品的商家开具.*下单前咨询/)
  })
})

describe('agreement text renderer', () => {
  it('shows text that looks like markup as text', () => {
    const wrapper = mount(AgreementText, {
      props: { blocks: [{ kind: 'paragraph', content: ['<b onclick="x()">粗体</b>', { text: '<i>红</i>', red: true }] }] },
    })
    expect(wrapper.find('b').exists()).toBe(false)
    expect(wrapper.find('i').exists()).toBe(false)
    expect(wrapper.text()).toBe('<b onclick="x()">粗体</b><i>红</i>')
  })
})
