import { useLayoutEffect } from 'react';

/**
 * The Splash screen is drawn by index.html before any script runs (full-screen
 * background; the logo and name pop in at 2.5 s; the maker's logo rises at the bottom).
 * This view only shows that element while the Splash screen is shown and hides it after.
 */
export function SplashView() {
  useLayoutEffect(() => {
    const el = document.getElementById('splash');
    if (!el) return;
    el.hidden = false;
    return () => {
      el.hidden = true;
    };
  }, []);
  return null;
}
