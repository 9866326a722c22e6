import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { connectOrigins, loadSettings } from './config/settings.ts';

export default defineConfig(() => {
  const { settings, source } = loadSettings(process.cwd());
  // the key itself never reaches the build's output log
  console.log(`Lumisa settings: ${source}`);
  return {
    plugins: [
      react(),
      {
        name: 'lumisa-csp',
        transformIndexHtml: (html: string) => html.replace('%LUMISA_CONNECT%', connectOrigins(settings).join(' ')),
      },
    ],
    define: { __LUMISA_SETTINGS__: JSON.stringify(settings) },
    build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 800 },
    server: { host: '127.0.0.1' },
  };
});
