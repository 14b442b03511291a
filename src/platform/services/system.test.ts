import { describe, expect, it } from 'vitest'
import { createSystemService } from './system'

describe('system service', () => {
  it('tells that the first screen is shown only once the launch screen has gone and a frame has been drawn', async () => {
    let gone = () => {}
    const system = createSystemService(new Promise<void>((resolve) => (gone = resolve)))
    let shown = false
    void system.firstScreenShown().then(() => (shown = true))
    await new Promise((r) => setTimeout(r, 50))
    expect(shown, 'under the launch screen').toBe(false)
    gone()
    await system.firstScreenShown()
    expect(shown).toBe(true)
  })
})
