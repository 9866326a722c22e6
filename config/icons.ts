import { fileURLToPath } from 'node:url';

/**
 * The icons are the ionicons package's own SVG files, each a picture of its own that the
 * worker keeps, drawn as CSS masks (`src/ui/Icon.tsx`). The package lists no export for
 * its files, so the build and the logic tests reach them by this name.
 */
export const iconFiles = {
  find: /^ionicons\/svg\/(.+\.svg)$/,
  replacement: `${fileURLToPath(new URL('../node_modules/ionicons/dist/svg/', import.meta.url))}$1`,
};
