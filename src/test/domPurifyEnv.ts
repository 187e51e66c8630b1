// Brings happy-dom closer to browsers in the two places the markup sanitizer
// (DOMPurify) relies on. Import it before anything that loads the sanitizer.
//
// 1. Browsers define `nodeName` and `nodeType` on Node.prototype only; happy-dom
//    overrides them on subclasses, so the sanitizer's tamper-proof reads through
//    Node.prototype see "" and drop every element.
// 2. A browser's NodeIterator keeps its place when its current node is removed;
//    happy-dom's stops, so the sanitizer never visits what follows a removed
//    node (a picture with onerror after a script would stay untouched).

for (const prop of ['nodeName', 'nodeType'] as const) {
  const base = Object.getOwnPropertyDescriptor(Node.prototype, prop);
  if (!base?.get) continue;
  const baseGet = base.get;
  Object.defineProperty(Node.prototype, prop, {
    configurable: true,
    get(this: Node): unknown {
      let proto = Object.getPrototypeOf(this) as object | null;
      while (proto && proto !== Node.prototype) {
        const own = Object.getOwnPropertyDescriptor(proto, prop);
        if (own?.get) return own.get.call(this) as unknown;
        proto = Object.getPrototypeOf(proto) as object | null;
      }
      return baseGet.call(this) as unknown;
    },
  });
}

function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild;
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) {
    if (n.nextSibling) return n.nextSibling;
  }
  return null;
}

function preceding(node: Node): Node | null {
  let prev = node.previousSibling;
  if (!prev) return node.parentNode;
  while (prev.lastChild) prev = prev.lastChild;
  return prev;
}

type Filter = NodeFilter | ((node: Node) => number) | null;

/** A forward-only NodeIterator that goes on from the node before its current one when that is removed. */
class PlaceKeepingIterator {
  private current: Node | null = null;
  private before: Node | null = null;

  constructor(
    readonly root: Node,
    readonly whatToShow: number,
    readonly filter: Filter,
  ) {}

  private accepts(node: Node): boolean {
    if (!((this.whatToShow >>> (node.nodeType - 1)) & 1)) return false;
    if (!this.filter) return true;
    const verdict = typeof this.filter === 'function' ? this.filter(node) : this.filter.acceptNode(node);
    return verdict === NodeFilter.FILTER_ACCEPT;
  }

  nextNode(): Node | null {
    let candidate: Node | null;
    if (this.current === null) candidate = this.root;
    else {
      const attached = this.root === this.current || this.root.contains(this.current);
      const from = attached ? this.current : this.before;
      candidate = from ? following(from, this.root) : null;
    }
    while (candidate && !this.accepts(candidate)) candidate = following(candidate, this.root);
    if (candidate) {
      this.current = candidate;
      this.before = candidate === this.root ? null : preceding(candidate);
    }
    return candidate;
  }

  detach(): void {}
}

function placeKeepingIterator(root: Node, whatToShow = 0xffffffff, filter: Filter = null): NodeIterator {
  return new PlaceKeepingIterator(root, whatToShow, filter) as unknown as NodeIterator;
}

// The sanitizer walks the document of template contents, whose class may not be
// the window's Document: patch where each document's method really lives.
for (const doc of [document, document.createElement('template').content.ownerDocument]) {
  let proto = Object.getPrototypeOf(doc) as object | null;
  while (proto && !Object.prototype.hasOwnProperty.call(proto, 'createNodeIterator')) {
    proto = Object.getPrototypeOf(proto) as object | null;
  }
  if (proto) Object.defineProperty(proto, 'createNodeIterator', { configurable: true, writable: true, value: placeKeepingIterator });
}
