/**
 * Puts a stylesheet into the page once, under its id. Views drawn many times over (cards, placeholders)
 * style themselves through classes from one sheet instead of building inline styles per copy.
 */
export function ensureStyleSheet(id: string, css: string): void {
  if (typeof document === 'undefined' || document.getElementById(id)) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = css;
  document.head.appendChild(style);
}
