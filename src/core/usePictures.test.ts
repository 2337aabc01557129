/*
 * Checks the rules of a picture set: a choice is taken or refused as a whole, the limit counts
 * pictures already held, and previews stay in step with files. A replaced showToast records its
 * texts in a shared array, emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const toasts: string[] = [];
vi.mock('vant', () => ({
  showToast: (t: string) => toasts.push(t),
  showImagePreview: vi.fn(),
}));
vi.mock('vant/es/toast/style/index', () => ({}));
vi.mock('vant/es/image-preview/style/index', () => ({}));

/**
 * Loaded once the mocks and `toasts` exist, so the module gets the recording showToast.
 */
const { usePictures } = await import('./usePictures');

const pic = (n: number) => ({ content: `data:image/png;base64,${n}`, file: new File([String(n)], `${n}.png`) });

describe('picture set', () => {
  beforeEach(() => {
    toasts.length = 0;
  });

  it('refuses a choice that would pass the limit whole, and takes one that fits', () => {
    const set = usePictures(9);
    set.onRead([1, 2, 3, 4, 5, 6, 7].map(pic));
    // 7 held plus 3 makes 10, over 9, so none of the three is added; 7 plus 2 reaches the limit
    // exactly and passes.
    expect(set.onRead([8, 9, 10].map(pic))).toBe(false);
    expect(toasts.at(-1)).toBe('图片不能超过9张');
    expect(set.img_data_array.value).toHaveLength(7);
    expect(set.onRead([8, 9].map(pic))).toBe(true);
    expect(toasts.at(-1)).toBe('上传成功');
    expect(set.img_data_array.value).toHaveLength(9);
  });

  it('refuses a choice holding a file that is not a picture, whole and at once', () => {
    const set = usePictures(9);
    expect(set.onRead([pic(1), { ...pic(2), notImage: true }])).toBe(false);
    expect(toasts).toEqual(['只能上传PNG或JPEG图片']);
    expect(set.img_array.value).toEqual([]);
    expect(set.img_data_array.value).toEqual([]);
  });

  it('keeps previews and files parallel when one is removed', () => {
    const set = usePictures(9);
    set.onRead(pic(1));
    set.onRead([pic(2), pic(3)]);
    // Index 1 is the second picture, and it must leave both lists or previews would point at the
    // wrong files.
    set.delete_img(1);
    expect(set.img_array.value).toEqual(['data:image/png;base64,1', 'data:image/png;base64,3']);
    expect(set.img_data_array.value.map((f) => f.name)).toEqual(['1.png', '3.png']);
  });

  it('uses the screen limit and toast', () => {
    const set = usePictures(1, '最多上传1张');
    set.onRead(pic(1));
    expect(set.onRead(pic(2))).toBe(false);
    expect(toasts.at(-1)).toBe('最多上传1张');
  });
});
