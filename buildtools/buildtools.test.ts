/*
 * Feeds short literal inputs to the build's text steps and compares the results exactly, so no
 * build has to run. The last case goes further and mounts the drawn icon in a DOM, because its
 * markup alone does not show whether it would draw.
 */
import { describe, expect, it } from 'vitest';
import { inlineSpecifier } from './stylesInModules';
import { pageEntryCode } from './inlineEntry';
import { parseSvg } from './svgIcon';
import { createApp, h } from 'vue';
import { svgIcon } from '../src/core/icon';

describe('style imports as the sheet text', () => {
  // A null leaves the import as it stands: the sheet is already asked for as inline, raw or url,
  // or the path does not end in .css.
  it.each([
    ['../style/base.css', '../style/base.css?inline'],
    ['./x.css?used', './x.css?used&inline'],
    ['/src/A.vue?vue&type=style&index=0&scoped=ab12&lang.css', '/src/A.vue?vue&type=style&index=0&scoped=ab12&inline&lang.css'],
    ['./x.css?inline', null],
    ['./x.css?raw', null],
    ['./x.css?url', null],
    ['./x.ts', null],
    ['vant/es/field/style/index', null],
  ])('%s → %s', (source, out) => {
    expect(inlineSpecifier(source)).toBe(out);
  });
});

describe('the entry inside the page', () => {
  it('points its imports into the assets folder', () => {
    expect(pageEntryCode('import{a as e}from"./app-core-X.js";import("./B-Y.js");e();', 'assets')).toBe(
      'import{a as e}from"./assets/app-core-X.js";import("./assets/B-Y.js");e();',
    );
  });

  // Each row trips one half of the check: import.meta would resolve against the page, and a
  // closing script tag inside a string would end the inline script early.
  it.each([['new URL("./x.svg", import.meta.url)'], ['const s = "</script>";']])('refuses code it cannot move: %s', (code) => {
    expect(() => pageEntryCode(code, 'assets')).toThrow();
  });
});

describe('an SVG file as an icon', () => {
  it('keeps its elements and attributes, nested, without the namespace', () => {
    const svg = `<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">
      <!-- a comment --><g fill='#1368de'><rect x="3" y="3"/><path d="M1 2z"></path></g></svg>`;
    expect(parseSvg(svg)).toEqual(['svg', { viewBox: '0 0 24 24' }, [['g', { fill: '#1368de' }, [['rect', { x: '3', y: '3' }, []], ['path', { d: 'M1 2z' }, []]]]]]);
  });

  // In the second row the closing svg tag pops the open g; in the last one svg is still on the
  // stack at the end.
  it.each([
    ['<svg><text>A</text></svg>', /text/],
    ['<svg><g></svg>', /closes/],
    ['<svg/><svg/>', /one root/],
    ['<g/>', /svg/],
    ['<svg><g/>', /complete/],
  ])('refuses what it would draw wrong: %s', (svg, error) => {
    expect(() => parseSvg(svg)).toThrow(error);
  });

  it('draws as inline SVG carrying the class given, hidden from screen readers', () => {
    const icon = svgIcon(['svg', { viewBox: '0 0 24 24' }, [['rect', { x: '3' }, []]]]);
    const el = document.createElement('div');
    createApp({ render: () => h(icon, { class: 'row-icon' }) }).mount(el);
    expect(el.innerHTML).toBe('<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false" class="row-icon"><rect x="3"></rect></svg>');
    // The markup would read the same for elements made in the HTML namespace, which draw nothing.
    expect(el.querySelector('svg')!.namespaceURI).toBe('http://www.w3.org/2000/svg');
  });
});
