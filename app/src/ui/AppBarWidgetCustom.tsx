/*
 * Draws the top bar of the screens in two forms that share the arrow and the layout. Pressing back
 * asks `ui.nav`, looked up at the press, so the navigator then in place handles it.
 */
import type { ReactNode } from 'react';
import { ui } from './Ui';
import { textOf } from '../api/text';
import { m } from './messages/messages.js';

/**
 * Hidden from screen readers because the button around it already carries the label.
 */
function BackArrow() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" style={{ fill: 'var(--white)' }} />
    </svg>
  );
}

/** The shared top bar: gradient backdrop, a back button, the title's text form. */
export const AppBarWidgetCustom = {
  // The title may be any value and is turned into text by `textOf`; without `actions` no empty
  // span is drawn.
  appbar(screenWidth: number | string, title: unknown, actions?: ReactNode) {
    return (
      <header className="app-bar-custom" style={{ width: screenWidth }}>
        <button type="button" className="app-bar-back" aria-label={m.ui_back()} onClick={() => void ui.nav.back()}>
          <BackArrow />
        </button>
        <span className="app-bar-title">{textOf(title)}</span>
        {actions && <span className="app-bar-actions">{actions}</span>}
      </header>
    );
  },
  /** The bar in the title-bar colour, without elevation: the bill screens'. */
  plain(title: ReactNode, actions?: ReactNode) {
    // Here the title is rendered as given, so it can be an element, and no width is set inline.
    return (
      <header className="app-bar-custom plain">
        <button type="button" className="app-bar-back" aria-label={m.ui_back()} onClick={() => void ui.nav.back()}>
          <BackArrow />
        </button>
        <span className="app-bar-title">{title}</span>
        {actions && <span className="app-bar-actions">{actions}</span>}
      </header>
    );
  },
};
