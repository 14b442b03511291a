// The category tab: first-level categories at the left, the chosen one's second level
// at the right, each heading over the tiles of its third-level children. The tree needs
// a signed-in member; a tab first opened while signed out stays empty and loads the
// tree the next time it is shown after a login.
import { ref } from 'vue'
import type { AppContext } from '@/app/context'
import { OVERTAKEN, useLatest } from '@/platform/page'
import type { CategoryNode } from '@contract'
import { okData } from '@/http/result'

/** A node of the checked category tree. */
export type Category = CategoryNode

export const FALLBACK_ICON = '/static/errorImage.jpg'

const children = (c: Category): Category[] => c.productCategoryChildren ?? []

/**
 * The right column for the chosen first-level category: its second-level children (the
 * first category's while none is chosen, `currentId` 0) and every third-level category
 * of the whole tree, from which each heading picks its own tiles.
 */
export function columns(tree: Category[], currentId: number) {
  const slist: Category[] = []
  const tlist: Category[] = []
  const chosen = currentId === 0 ? tree[0] : undefined
  for (const first of tree) {
    for (const second of children(first)) {
      if (first === chosen || (currentId !== 0 && second.parentId === currentId)) slist.push(second)
      tlist.push(...children(second))
    }
  }
  return { slist, tlist }
}

/** The tiles under one heading. */
export function tilesOf(tlist: Category[], heading: Category): Category[] {
  return tlist.filter((t) => t.parentId === heading.id)
}

export const iconOf = (tile: Category) => (typeof tile.icon === 'string' && tile.icon !== '' ? tile.icon : FALLBACK_ICON)

export function useCategory(app: AppContext) {
  const currentId = ref(0)
  const tabCurrentIndex = ref(0)
  const flist = ref<Category[]>([])
  const slist = ref<Category[]>([])
  const tlist = ref<Category[]>([])
  const getTree = useLatest(() => app.$http.getclassify({}))
  let shownBefore = false

  /**
   * Loads the tree and shows the column of `target` (the chosen category, or the first
   * while none is chosen). The choice, the left column and the right column change
   * together, and only on a good answer; an answer overtaken by a later tap is dropped.
   */
  async function loadData(target: { id: number; index: number } = { id: currentId.value, index: tabCurrentIndex.value }) {
    app.feedback.showLoading({ title: '加载中', mask: true })
    const res = await getTree()
    if (res === OVERTAKEN) return
    const tree = okData(res)
    if (!tree) return
    const built = columns(tree, target.id)
    flist.value = tree
    currentId.value = target.id
    tabCurrentIndex.value = target.index
    slist.value = built.slist
    tlist.value = built.tlist
  }

  /** A tap on a first-level category (the highlighted one too) reloads the tree for it. */
  function tabtap(item: Category, index: number) {
    void loadData({ id: item.id, index })
  }

  /**
   * The tree loads when the tab is first shown, and again on a later show while it is
   * still empty and a member is signed in (a login since the first visit).
   */
  function onShow() {
    const first = !shownBefore
    shownBefore = true
    if (flist.value.length > 0) return
    if (first || app.stores.user.hasLogin) void loadData()
  }

  function navToList(heading: Category, tile: Category) {
    app.nav.navigateTo(
      app.pageUrl('/pages/product/list', { fid: currentId.value, sid: heading.id, tid: tile.id, keyword: tile.name }),
    )
  }

  return { currentId, tabCurrentIndex, flist, slist, tlist, loadData, tabtap, onShow, navToList }
}
