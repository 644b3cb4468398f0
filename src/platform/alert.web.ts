/*
 * Builds the dialog from plain DOM elements outside the React tree: a full-page backdrop holding a
 * box with a heading, an optional message and a row of buttons. The call returns at once; the
 * outcome arrives later through a button's `onPress` or through `onDismiss`. Each path out runs
 * `close` before its callback, so a callback that opens another alert finds this one already gone.
 */
import type { AlertButton, AlertOptions } from './alert';

export type { AlertButton, AlertOptions } from './alert';

// react-native-web's Alert does nothing, so the web draws a real modal dialog of its own,
// stacked above whatever is open (two prompts may stand one above the other).
export function showAlert(
  title: string,
  message: string,
  buttons: AlertButton[],
  options: AlertOptions,
): void {
  // Without a DOM, as when rendering on a server, nothing is shown and no callback runs.
  if (typeof document === 'undefined') return;
  const backdrop = document.createElement('div');
  Object.assign(backdrop.style, {
    position: 'fixed',
    inset: '0',
    background: 'rgba(0, 0, 0, 0.5)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: '99999',
    fontFamily: 'sans-serif',
  } satisfies Partial<CSSStyleDeclaration>);

  const dialog = document.createElement('div');
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-label', title);
  Object.assign(dialog.style, {
    background: '#fff',
    borderRadius: '4px',
    padding: '24px',
    minWidth: '360px',
    maxWidth: '560px',
    boxShadow: '0 8px 30px rgba(0,0,0,0.35)',
  } satisfies Partial<CSSStyleDeclaration>);

  const heading = document.createElement('h2');
  heading.textContent = title;
  Object.assign(heading.style, { margin: '0 0 12px', fontSize: '20px', fontWeight: '600' });
  dialog.appendChild(heading);

  if (message) {
    const text = document.createElement('p');
    text.textContent = message;
    Object.assign(text.style, { margin: '0 0 16px', fontSize: '16px' });
    dialog.appendChild(text);
  }

  const row = document.createElement('div');
  Object.assign(row.style, { display: 'flex', justifyContent: 'flex-end', gap: '8px' });
  dialog.appendChild(row);

  // Takes the key listener off along with the elements; left on the document, it would outlive the
  // dialog.
  const close = () => {
    backdrop.remove();
    document.removeEventListener('keydown', onKey);
  };
  const onKey = (event: KeyboardEvent) => {
    // With two dialogs open, the lower one's listener was added first, so it runs first, sees the
    // upper backdrop as the last child and ignores the key. The upper one then closes, so one
    // Escape closes one dialog.
    if (event.key === 'Escape' && options.dismissable && isTopmost()) {
      close();
      options.onDismiss?.();
    }
  };
  const isTopmost = () => backdrop === document.body.lastElementChild;

  for (const button of buttons) {
    const el = document.createElement('button');
    el.type = 'button';
    el.textContent = button.text;
    Object.assign(el.style, {
      background: 'none',
      border: 'none',
      // Android's teal (#00897B gave 4.31 : 1 on white) a shade darker, so that it reads.
      color: button.style === 'cancel' ? '#616161' : '#00695C',
      fontSize: '16px',
      fontWeight: '600',
      cursor: 'pointer',
      // Invisible padding: a gloved finger needs 48 × 48 around a short word.
      minWidth: '48px',
      minHeight: '48px',
      padding: '8px 12px',
    } satisfies Partial<CSSStyleDeclaration>);
    el.addEventListener('click', () => {
      close();
      button.onPress?.();
    });
    row.appendChild(el);
  }

  backdrop.addEventListener('click', (event) => {
    // Clicks inside the box bubble up here too, with a target other than the backdrop, and must
    // not count as a dismissal.
    if (event.target !== backdrop || !options.dismissable) return;
    close();
    options.onDismiss?.();
  });
  document.addEventListener('keydown', onKey);
  backdrop.appendChild(dialog);
  document.body.appendChild(backdrop);
}
