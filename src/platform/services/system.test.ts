/*
 * Checks when the system service does its work: the first-screen promise must wait for the launch
 * screen, and the status-bar probe must enter the document only when the height is read.
 */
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
    // Every call returns the same promise, and the callback above was attached first, so `shown`
    // is set before this await resumes.
    await system.firstScreenShown()
    expect(shown).toBe(true)
  })

  it('measures the status bar only when its height is read', () => {
    const added: Node[] = []
    const observer = new MutationObserver((records) => records.forEach((r) => added.push(...r.addedNodes)))
    observer.observe(document.body, { childList: true })
    const info = createSystemService().getInfo()
    expect(info.platform).toBe('devtools')
    // Takes the queued records at once; the observer's own callback would run only after this
    // synchronous test body.
    observer.takeRecords().forEach((r) => added.push(...r.addedNodes))
    expect(added, 'no probe for the platform alone').toEqual([])
    expect(info.statusBarHeight).toBe(0)
    observer.takeRecords().forEach((r) => added.push(...r.addedNodes))
    observer.disconnect()
    // The probe is removed within the same read, so only the records show it was there.
    expect(added).toHaveLength(1)
    expect(document.body.children).toHaveLength(0)
  })
})
