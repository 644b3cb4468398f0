const VISIBLE_MS = 2500;

/** A short notice in the middle of the page, gone after a couple of seconds. */
export function showNotice(text: string): void {
  if (typeof document === 'undefined') return;
  const el = document.createElement('div');
  el.setAttribute('role', 'status');
  el.setAttribute('data-notice', '');
  el.textContent = text;
  Object.assign(el.style, {
    position: 'fixed',
    left: '50%',
    top: '50%',
    transform: 'translate(-50%, -50%)',
    background: 'rgba(40, 40, 40, 0.9)',
    color: '#fff',
    padding: '10px 18px',
    borderRadius: '18px',
    fontFamily: 'sans-serif',
    fontSize: '15px',
    zIndex: '100000',
    pointerEvents: 'none',
  } satisfies Partial<CSSStyleDeclaration>);
  document.body.appendChild(el);
  setTimeout(() => el.remove(), VISIBLE_MS);
}
