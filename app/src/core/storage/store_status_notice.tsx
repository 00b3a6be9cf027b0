import { useLayoutEffect, useRef } from 'react';
import { storeStatusMessage, storeStatusValue } from './store_status';
import { appFontFamily } from '../theme/app_font';

/**
 * A strip at the top of the app while the local store cannot be used in this tab (and why).
 * Plain markup: it is mounted at the root, so the UI toolkit stays out of the first screen's load.
 */
export function StoreStatusNotice() {
  const message = storeStatusMessage(storeStatusValue.use());
  const strip = useRef<HTMLDivElement>(null);
  // The strip lies over the top of the app: the headers grow by its height (their top inset
  // reads this variable), so it never covers their buttons.
  useLayoutEffect(() => {
    const element = strip.current;
    if (!element) return;
    const root = document.documentElement;
    const keep = () => root.style.setProperty('--tolvo-notice-height', `${element.offsetHeight}px`);
    keep();
    const watch = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(keep);
    watch?.observe(element);
    return () => {
      watch?.disconnect();
      root.style.removeProperty('--tolvo-notice-height');
    };
  }, [message]);
  if (!message) return null;
  return (
    <div
      ref={strip}
      role="status"
      data-testid="store-status-notice"
      style={{
        position: 'fixed',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 2000,
        padding: '8px 16px',
        paddingTop: 'calc(env(safe-area-inset-top, 0px) + 8px)',
        background: '#5D4037',
        color: '#FFCC80',
        fontSize: 13,
        fontWeight: 600,
        textAlign: 'center',
        fontFamily: appFontFamily,
      }}
    >
      {message}
    </div>
  );
}
