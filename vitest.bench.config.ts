import { defineConfig } from 'vitest/config';
import { iconFiles } from './config/icons.ts';
import { reactOnPreact } from './config/preact.ts';

// the bench renders the views as the app does: on Preact
export default defineConfig({ resolve: { alias: [...reactOnPreact, iconFiles] }, test: { benchmark: { include: ['bench/**/*.bench.ts'] } } });
