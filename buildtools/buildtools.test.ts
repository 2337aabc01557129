import { describe, expect, it } from 'vitest';
import { inlineSpecifier } from './stylesInModules';
import { pageEntryCode } from './inlineEntry';

describe('style imports as the sheet text', () => {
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

  it.each([['new URL("./x.svg", import.meta.url)'], ['const s = "</script>";']])('refuses code it cannot move: %s', (code) => {
    expect(() => pageEntryCode(code, 'assets')).toThrow();
  });
});
