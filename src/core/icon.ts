// Draws an icon that the build turned from an SVG file into its element tree (see `*.svg?icon`).
import { h, markRaw, type FunctionalComponent, type VNode } from 'vue';

export type IconNode = [tag: string, attrs: Record<string, string>, children: IconNode[]];
export type Icon = FunctionalComponent;

const draw = ([tag, attrs, children]: IconNode): VNode => h(tag, attrs, children.map(draw));

export function svgIcon([tag, attrs, children]: IconNode): Icon {
  // Decoration only: the text beside it says what it is. The user's class, size and style go on
  // the <svg> itself.
  const own = { ...attrs, 'aria-hidden': 'true', focusable: 'false' };
  const icon: Icon = (_props, { attrs: given }) => h(tag, { ...own, ...given }, children.map(draw));
  icon.inheritAttrs = false;
  return markRaw(icon);
}
