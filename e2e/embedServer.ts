import { embedPort } from '../dev/ports.mjs';
import { startEmbedServer } from '../dev/embed.mjs';

/**
 * One embed page server for the whole run, on the port the build baked into its settings
 * (`LUMISA_EMBED_PORT`, which `npm test` picks free before it builds).
 */
export default async function setup(): Promise<() => Promise<void>> {
  const server = await startEmbedServer({ port: embedPort(process.env), quiet: true });
  return () => server.close();
}
