/** Root font size in px for a page width: a 360 px phone gets 100 px. */
export const rootFontSize = (width: number): number => (width <= 640 ? width / 3.6 : 100);

export function applyRootFontSize(): void {
  const set = () => {
    document.documentElement.style.fontSize = `${rootFontSize(document.documentElement.clientWidth || window.innerWidth)}px`;
  };
  set();
  window.addEventListener('resize', set);
}
