import type { TouchGrowth } from './touchSize';
import type { TouchTargetProps } from './touchTarget';

// The sizes from their own module: on the web './touchTarget' is this very file.
export { MIN_TOUCH_SIZE, TOUCH_SIZE, slopFor, type TouchGrowth } from './touchSize';
export type { TouchTargetProps } from './touchTarget';

// The web knows no hit slop: a transparent box over the control, at least 48 × 48 and never
// smaller than the control, belongs to its element and takes its clicks, while what is drawn
// and the layout stay as they are. Every view of the page is positioned (the box is placed
// against it, whether the control sits in the flow or is placed absolutely) and is its own
// stacking layer, so the control is lifted above its neighbours where its box reaches over them.
const RULE = `
[data-touch-target] { z-index: 1; }
[data-touch-target]::after {
  content: '';
  position: absolute;
  left: 50%;
  top: 50%;
  width: max(100%, 48px);
  height: max(100%, 48px);
  transform: translate(-50%, -50%);
  z-index: 1;
}
[data-touch-target='down']::after { top: 0; transform: translateX(-50%); }`;

let installed = false;

function installRule(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.textContent = RULE;
  document.head.appendChild(style);
}

const props: Record<TouchGrowth, TouchTargetProps> = {
  around: { dataSet: { touchTarget: 'around' } } as TouchTargetProps,
  down: { dataSet: { touchTarget: 'down' } } as TouchTargetProps,
};

export function useTouchTarget(grow: TouchGrowth = 'around'): TouchTargetProps {
  installRule();
  return props[grow];
}
