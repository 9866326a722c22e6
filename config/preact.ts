/**
 * The views are written against React's API and rendered by Preact's compatible layer:
 * the same components and hooks at a fraction of React DOM's weight on a child's first launch.
 * The build and the logic tests resolve React's module names here; the types stay React's.
 */
export const reactOnPreact = [
  { find: /^react\/jsx-(dev-)?runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/server$/, replacement: 'preact/compat/server' },
  { find: /^react(-dom)?$/, replacement: 'preact/compat' },
];
