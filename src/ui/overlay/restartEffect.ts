// Timed reactions replay their sheet animation by removing the mark, forcing a style pass, then setting it again.

function forceStyleRecalc(element: Element): void {
  void (element as HTMLElement).offsetWidth;
}

export function restartAttribute(element: Element, name: string, value: string): void {
  element.removeAttribute(name);
  forceStyleRecalc(element);
  element.setAttribute(name, value);
}

export function restartClass(element: Element, className: string): void {
  element.classList.remove(className);
  forceStyleRecalc(element);
  element.classList.add(className);
}
