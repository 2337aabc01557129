// The scrolling probe both list benches run in the page.

/**
 * Page text (the bundler's helpers do not exist inside the page) that scrolls `box` from its top
 * `step` px a frame, for `frames` frames or, without it, to its end and 200 ms more (for the long
 * tasks the last frames bring), and resolves with the frame to frame times.
 */
export const scrollFrames = (box: string, step: number, frames?: number): string => `new Promise((resolve) => {
  const el = document.querySelector(${JSON.stringify(box)});
  el.scrollTo(0, 0);
  const out = [];
  let last = performance.now();
  requestAnimationFrame(function step() {
    const now = performance.now();
    out.push(now - last);
    last = now;
    el.scrollTop += ${step};
    const more = ${frames === undefined ? 'el.scrollTop + el.clientHeight < el.scrollHeight - 1' : `out.length < ${frames}`};
    if (more) requestAnimationFrame(step);
    else ${frames === undefined ? 'setTimeout(() => resolve(out.slice(1)), 200)' : 'resolve(out.slice(1))'};
  });
})`;
