// Vant's stepper draws its two buttons and its field without a name: `v-stepper-names`
// names them, with the product when the binding gives one ("增加红茶的数量"), else plainly
// ("增加数量"). Without an upper bound Vant also writes aria-valuemax="Infinity", which is no
// value, so that attribute goes. A new value is announced ("数量 3").
import type { Directive } from 'vue'
import { announce } from '@/platform/page'

const lastValue = new WeakMap<HTMLElement, string>()

export const vStepperNames: Directive<HTMLElement, string | undefined> = (el, { value }) => {
  const named = typeof value === 'string'
  el.querySelector('.van-stepper__minus')?.setAttribute('aria-label', named ? `减少${value}的数量` : '减少数量')
  el.querySelector('.van-stepper__plus')?.setAttribute('aria-label', named ? `增加${value}的数量` : '增加数量')
  const input = el.querySelector('.van-stepper__input')
  input?.setAttribute('aria-label', named ? `${value}的数量` : '购买数量')
  if (input?.getAttribute('aria-valuemax') === 'Infinity') input.removeAttribute('aria-valuemax')
  const now = (input as HTMLInputElement | null)?.value ?? ''
  const before = lastValue.get(el)
  lastValue.set(el, now)
  if (before !== undefined && before !== now && now !== '') announce(`数量 ${now}`)
}
