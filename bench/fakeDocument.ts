/**
 * The smallest document Preact can render into: element and text nodes in linked sibling lists,
 * attributes in a map, no layout, no events. Just enough for the rows bench to measure Preact's
 * own work against a host that does nothing.
 */

export class FakeNode {
  nodeType: number;
  localName: string;
  nodeName: string;
  namespaceURI: string | null;
  data: string;
  /**
   * These five links form a doubly linked child list that insertBefore and removeChild keep
   * consistent; writing one directly would leave its neighbours or the parent's ends stale.
   */
  parentNode: FakeNode | null = null;
  firstChild: FakeNode | null = null;
  lastChild: FakeNode | null = null;
  nextSibling: FakeNode | null = null;
  previousSibling: FakeNode | null = null;
  attributes = new Map<string, string>();
  style: Record<string, string> = {};
  ownerDocument: FakeDocument;

  constructor(document: FakeDocument, nodeType: number, name: string, namespace: string | null, data = "") {
    this.ownerDocument = document;
    this.nodeType = nodeType;
    this.localName = name;
    this.nodeName = name.toUpperCase();
    this.namespaceURI = namespace;
    this.data = data;
  }

  /**
   * Walks the sibling links into a new array on each read, so the result is a snapshot that later
   * insertions or removals don't change.
   */
  get childNodes(): FakeNode[] {
    const list: FakeNode[] = [];
    for (let node = this.firstChild; node; node = node.nextSibling) list.push(node);
    return list;
  }

  get textContent(): string {
    if (this.nodeType === 3) return this.data;
    let text = "";
    for (let node = this.firstChild; node; node = node.nextSibling) text += node.textContent;
    return text;
  }

  set textContent(text: string) {
    // removeChild moves firstChild on to the next sibling, which is what ends this loop. An empty
    // string then leaves no children at all.
    while (this.firstChild) this.removeChild(this.firstChild);
    if (text) this.appendChild(this.ownerDocument.createTextNode(text));
  }

  appendChild(node: FakeNode): FakeNode {
    return this.insertBefore(node, null);
  }

  insertBefore(node: FakeNode, before: FakeNode | null): FakeNode {
    // Detaching first closes the gap in the old list, even when the node only moves within this
    // parent, before its sibling links are overwritten below.
    if (node.parentNode) node.parentNode.removeChild(node);
    node.parentNode = this;
    if (before) {
      // With children A, C and B going before C, B takes A from C.previousSibling, so that link
      // must be read before it is pointed at B.
      node.nextSibling = before;
      node.previousSibling = before.previousSibling;
      if (before.previousSibling) before.previousSibling.nextSibling = node;
      else this.firstChild = node;
      before.previousSibling = node;
    } else {
      node.previousSibling = this.lastChild;
      node.nextSibling = null;
      if (this.lastChild) this.lastChild.nextSibling = node;
      else this.firstChild = node;
      this.lastChild = node;
    }
    return node;
  }

  /**
   * Joins the neighbours, or moves firstChild or lastChild when the node sits at an end. The node
   * must be a child of this one; nothing checks it.
   */
  removeChild(node: FakeNode): FakeNode {
    if (node.previousSibling) node.previousSibling.nextSibling = node.nextSibling;
    else this.firstChild = node.nextSibling;
    if (node.nextSibling) node.nextSibling.previousSibling = node.previousSibling;
    else this.lastChild = node.previousSibling;
    node.parentNode = node.nextSibling = node.previousSibling = null;
    return node;
  }

  remove(): void {
    if (this.parentNode) this.parentNode.removeChild(this);
  }

  setAttribute(name: string, value: unknown): void {
    this.attributes.set(name, String(value));
  }

  removeAttribute(name: string): void {
    this.attributes.delete(name);
  }

  addEventListener(): void {}
  removeEventListener(): void {}
}

export class FakeDocument {
  /**
   * Passing the half-built document is fine here because the FakeNode constructor only stores the
   * reference.
   */
  documentElement: FakeNode = new FakeNode(this, 1, "html", "http://www.w3.org/1999/xhtml");

  createElementNS(namespace: string | null, name: string): FakeNode {
    return new FakeNode(this, 1, name, namespace);
  }

  createElement(name: string): FakeNode {
    return new FakeNode(this, 1, name, "http://www.w3.org/1999/xhtml");
  }

  createTextNode(text: string): FakeNode {
    return new FakeNode(this, 3, "#text", null, String(text));
  }
}
