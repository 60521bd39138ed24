// Test support, never imported by the app. The sanitiser walks the parsed text with the DOM's own
// tools, and happy-dom gets two of them wrong where a browser does not; each fix below is installed
// only when a probe shows the fault, so it retires itself once happy-dom behaves. Import this
// file before the first sanitising in a test file.

// 1. `nodeName` read through the getter on Node.prototype answers "" (each node class overrides it).
const nodeName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')
if (nodeName?.get && nodeName.get.call(document.createElement('p')) === '') {
  const fallback = nodeName.get
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')
        if (own?.get) return own.get.call(this)
      }
      return fallback.call(this)
    },
  })
}

// 2. A node iterator loses its place when the node it stands on is removed; a browser moves it to
//    the node before, so the walk carries on with whatever took the removed node's place.
function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) if (n.nextSibling) return n.nextSibling
  return null
}

function preceding(node: Node, root: Node): Node | null {
  if (node === root) return null
  let n = node.previousSibling
  if (!n) return node.parentNode
  while (n.lastChild) n = n.lastChild
  return n
}

function createNodeIterator(this: Document, root: Node, whatToShow = 0xffffffff, filter: NodeFilter | null = null): NodeIterator {
  let reference: Node | null = null
  let before: Node | null = null
  const inside = (n: Node) => n === root || root.contains(n)
  const accepts = (n: Node) => {
    if (!((whatToShow >>> 0) & (1 << (n.nodeType - 1)))) return false
    if (!filter) return true
    return (typeof filter === 'function' ? filter(n) : filter.acceptNode(n)) === NodeFilter.FILTER_ACCEPT
  }
  return {
    root,
    whatToShow,
    filter,
    get referenceNode() {
      return reference ?? root
    },
    pointerBeforeReferenceNode: false,
    nextNode() {
      let n: Node | null
      if (!reference) n = root
      else if (inside(reference)) n = following(reference, root)
      else n = before && inside(before) ? following(before, root) : null
      for (; n; n = following(n, root)) {
        if (!accepts(n)) continue
        reference = n
        before = preceding(n, root)
        return n
      }
      return null
    },
    previousNode() {
      throw new Error('not needed by the tests')
    },
    detach() {},
  } as NodeIterator
}

function iteratorLosesPlace(): boolean {
  const box = document.createElement('div')
  box.innerHTML = '<b></b><i></i>'
  const it = document.createNodeIterator(box, NodeFilter.SHOW_ELEMENT)
  it.nextNode()
  const first = it.nextNode()
  first?.parentNode?.removeChild(first)
  return it.nextNode()?.nodeName !== 'I'
}

if (iteratorLosesPlace()) {
  let proto: object | null = document
  while (proto && !Object.prototype.hasOwnProperty.call(proto, 'createNodeIterator')) proto = Object.getPrototypeOf(proto)
  Object.defineProperty(proto ?? Document.prototype, 'createNodeIterator', { configurable: true, writable: true, value: createNodeIterator })
}

export {}
