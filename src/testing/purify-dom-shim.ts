// Test support only: two gaps of happy-dom that make DOMPurify unreliable there (a
// browser has neither). A test file that renders or sanitises HTML with DOMPurify
// imports it first: `import '@/testing/purify-dom-shim'` before anything that imports
// DOMPurify (directly or through a page).
//
// 1. DOMPurify reads node names through the getter of Node.prototype; happy-dom's base
//    getter answers '' (only its subclasses know the name), so every element would be
//    dropped as unknown.
// 2. happy-dom's NodeIterator loses its place when the node it stands on is removed, so
//    the walk stops at the first removed element and the rest (scripts, handlers) stays.
//    The iterator below follows the DOM standard, removal steps included.

const baseName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')?.get
if (baseName && baseName.call(document.createElement('p')) === '') {
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
        const desc = Object.getOwnPropertyDescriptor(proto, 'nodeName')
        if (desc?.get) return desc.get.call(this)
      }
      return baseName.call(this)
    },
  })
}

const live = new Set<StandardNodeIterator>()

function following(node: Node, root: Node, skipChildren = false): Node | null {
  if (!skipChildren && node.firstChild) return node.firstChild
  for (let n: Node | null = node; n; n = n.parentNode) {
    if (n === root) return null
    if (n.nextSibling) return n.nextSibling
  }
  return null
}

function lastInclusiveDescendant(node: Node): Node {
  let n = node
  while (n.lastChild) n = n.lastChild
  return n
}

class StandardNodeIterator {
  private reference: Node
  private before = true
  constructor(
    readonly root: Node,
    readonly whatToShow: number,
    readonly filter: NodeFilter | null,
  ) {
    this.reference = root
    live.add(this)
  }

  private accepts(node: Node): boolean {
    if (!((this.whatToShow >>> (node.nodeType - 1)) & 1)) return false
    if (!this.filter) return true
    const result = typeof this.filter === 'function' ? this.filter(node) : this.filter.acceptNode(node)
    return result === NodeFilter.FILTER_ACCEPT
  }

  nextNode(): Node | null {
    let node: Node | null = this.reference
    let before = this.before
    for (;;) {
      if (!before) {
        node = following(node!, this.root)
        if (!node) return null
      } else before = false
      if (this.accepts(node!)) break
    }
    this.reference = node!
    this.before = before
    return node
  }

  /** the standard's pre-removing steps */
  removing(node: Node): void {
    if (node === this.root || !node.contains(this.reference)) return
    if (this.before) {
      const next = following(node, this.root, true)
      if (next) {
        this.reference = next
        return
      }
      this.before = false
    }
    this.reference = node.previousSibling ? lastInclusiveDescendant(node.previousSibling) : node.parentNode!
  }

  detach(): void {
    live.delete(this)
  }
}

/** the prototype on an object's chain that defines a property itself */
function owner(obj: object, prop: string): any {
  for (let proto = Object.getPrototypeOf(obj); proto; proto = Object.getPrototypeOf(proto)) {
    if (Object.prototype.hasOwnProperty.call(proto, prop)) return proto
  }
  throw new Error(`no ${prop} on the chain`)
}

const sample = document.createElement('div')
const nodeProto = owner(sample, 'removeChild')
const removeChild = nodeProto.removeChild
nodeProto.removeChild = function <T extends Node>(this: Node, child: T): T {
  for (const it of live) it.removing(child)
  return removeChild.call(this, child) as T
}
for (const proto of new Set([owner(sample, 'remove'), owner(document.createTextNode(''), 'remove'), owner(document.createComment(''), 'remove')])) {
  const remove = proto.remove
  proto.remove = function (this: ChildNode) {
    for (const it of live) it.removing(this)
    return remove.call(this)
  }
}
owner(document, 'createNodeIterator').createNodeIterator = function (root: Node, whatToShow = 0xffffffff, filter: NodeFilter | null = null) {
  return new StandardNodeIterator(root, whatToShow, filter) as unknown as NodeIterator
}

export {}
