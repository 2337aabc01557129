// Draws an icon that the build turned from an SVG file into its element tree (see `*.svg?icon`).
import { h, markRaw, type FunctionalComponent, type VNode } from 'vue';

export type IconNode = [tag: string, attrs: Record<string, string>, children: IconNode[]];
export type Icon = FunctionalComponent;

const SVG = 'http://www.w3.org/2000/svg';

function build(doc: Document, [tag, attrs, children]: IconNode): Element {
  const el = doc.createElementNS(SVG, tag);
  for (const [name, value] of Object.entries(attrs)) el.setAttribute(name, value);
  for (const child of children) el.appendChild(build(doc, child));
  return el;
}

export function svgIcon([tag, attrs, children]: IconNode): Icon {
  // Decoration only: the text beside it says what it is. The user's class, size and style go on
  // the <svg> itself.
  const own = { ...attrs, 'aria-hidden': 'true', focusable: 'false' };
  // The shapes are built once and copied into each <svg> drawn: a list draws the same icons in
  // every row, and copying a tree is far cheaper than building it node by node, attribute by
  // attribute. Vue keeps the <svg> only; what it holds is never patched.
  let shapes: DocumentFragment | undefined;
  const fill = (vnode: VNode): void => {
    const el = vnode.el as Element;
    if (!shapes) {
      shapes = el.ownerDocument.createDocumentFragment();
      for (const child of children) shapes.appendChild(build(el.ownerDocument, child));
    }
    el.appendChild(shapes.cloneNode(true));
  };
  const icon: Icon = (_props, { attrs: given }) => h(tag, { ...own, ...given, onVnodeMounted: fill });
  icon.inheritAttrs = false;
  return markRaw(icon);
}
