// The change from one theme to the other, drawn over 200 ms. In the browser every element
// moves its colours to the new theme with a CSS transition, set on the document root only
// while the change happens so that ordinary renders draw at once. The theme of the first
// frame is drawn as it is: only a change after that frame is animated.
import { useEffect, useState } from 'react';

import { useFirstFrameDrawn } from './theme_transition_frame';

/** How long a change of theme takes. */
export const themeTransitionMs = 200;

/** The class on the document root while a change of theme is drawn. */
const themeChangeClass = 'tarpo-theme-change';

const rule = [
  `html.${themeChangeClass}`,
  `html.${themeChangeClass} *`,
  `html.${themeChangeClass} *::before`,
  `html.${themeChangeClass} *::after`,
].join(', ');

const css = `${rule} {
  transition-property: background-color, color, border-color, fill, stroke !important;
  transition-duration: ${themeTransitionMs}ms !important;
  transition-timing-function: ease-in-out !important;
  transition-delay: 0s !important;
}`;

let styleAdded = false;
let endTimer: ReturnType<typeof setTimeout> | undefined;

function addStyle() {
  if (styleAdded) return;
  const style = document.createElement('style');
  style.id = 'tarpo-theme-change-style';
  style.textContent = css;
  document.head.appendChild(style);
  styleAdded = true;
}

function endChange() {
  document.documentElement.classList.remove(themeChangeClass);
}

/**
 * Puts the transition on, before the new colours reach the page. Should the render that
 * called it never reach the page, the transition goes off again after a while.
 */
function beginChange() {
  addStyle();
  document.documentElement.classList.add(themeChangeClass);
  clearTimeout(endTimer);
  endTimer = setTimeout(endChange, 5 * themeTransitionMs);
}

/** Takes the transition off once the transitions started by the new colours are over. */
function endChangeAfterTransitions() {
  clearTimeout(endTimer);
  // Transitions start with the frame that draws the new colours.
  requestAnimationFrame(() => {
    clearTimeout(endTimer);
    endTimer = setTimeout(endChange, themeTransitionMs + 50);
  });
}

/**
 * Placed in the application's root view, with the background colour of the theme shown.
 * Draws nothing itself.
 */
export function ThemeTransition({ background }: { background: string }) {
  const drawn = useFirstFrameDrawn();
  const [shown, setShown] = useState(background);
  const [changes, setChanges] = useState(0);
  // The render that brings the new theme: the class is on the root before the page
  // takes the new colours, so each colour change starts a transition.
  if (background !== shown) {
    setShown(background);
    if (drawn) {
      beginChange();
      setChanges(changes + 1);
    }
  }

  useEffect(() => {
    if (changes > 0) endChangeAfterTransitions();
  }, [changes]);

  return null;
}
