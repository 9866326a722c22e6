// The walls between the layers, each shown to fail lint on a small probe file.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = resolve(fileURLToPath(import.meta.url), '../..');
let eslint: ESLint;

beforeAll(() => {
  eslint = new ESLint({ cwd: root });
});

type Finding = { ruleId: string | null; message: string };
const findings = (results: ESLint.LintResult[]): Finding[] => results.flatMap((r) => r.messages.map(({ ruleId, message }) => ({ ruleId, message })));

async function lintProbe(path: string, text: string): Promise<Finding[]> {
  return findings(await eslint.lintText(text, { filePath: join(root, path) }));
}

describe('lint walls', { timeout: 30_000 }, () => {
  // a folder of its own, dot-named so the type-check and the build never see it
  let probeDir = '';
  beforeAll(() => {
    probeDir = mkdtempSync(join(root, 'src/library/.lint-probe-'));
  });
  afterAll(() => rmSync(probeDir, { recursive: true, force: true }));

  it('finds a cycle between two TypeScript files', async () => {
    writeFileSync(join(probeDir, 'first.ts'), "import { second } from './second';\nexport const first = (): number => second() + 1;\n");
    writeFileSync(join(probeDir, 'second.ts'), "import { first } from './first';\nexport const second = (): number => first() - 1;\n");
    const found = findings(await eslint.lintFiles([join(probeDir, 'first.ts'), join(probeDir, 'second.ts')]));
    expect(found.filter((f) => f.ruleId === 'import-x/no-cycle')).toHaveLength(2);
  });

  const ZONE = 'import-x/no-restricted-paths';
  const PACKAGE = '@typescript-eslint/no-restricted-imports';
  it.each<[wall: string, path: string, text: string, rule: string, says: string]>([
    ['the service never imports the Library', 'src/service/probe.ts', "import { isServiceId } from '../library/records';\nexport const k = isServiceId;\n", ZONE, 'never imports the Library'],
    ['a screen never imports another screen\'s folder', 'src/screens/home/probe.ts', "import { LockScreen } from '../lock/lock';\nexport const s = LockScreen;\n", ZONE, 'another screen'],
    ['the shared curation folder imports no screen folder either', 'src/screens/curation/probe.ts', "import { HomeScreen } from '../home/home';\nexport const s = HomeScreen;\n", ZONE, 'another screen'],
    ['the Library imports no React', 'src/library/probe.ts', "import { useState } from 'react';\nexport const u = useState;\n", PACKAGE, 'React belongs'],
    ['the Library imports no Capacitor', 'src/library/probe.ts', "import { Preferences } from '@capacitor/preferences';\nexport const p = Preferences;\n", PACKAGE, 'src/bridge'],
    ['Capacitor stays out of screen logic', 'src/screens/settings/probe.ts', "import { Share } from '@capacitor/share';\nexport const s = Share;\n", PACKAGE, 'src/bridge'],
    ['Capacitor stays out of views', 'src/screens/home/ProbeView.tsx', "import { Network } from '@capacitor/network';\nexport const n = Network;\n", PACKAGE, 'src/bridge'],
    ['Capacitor stays out of the shell', 'src/shell/probe.ts', "import { App } from '@capacitor/app';\nexport const a = App;\n", PACKAGE, 'src/bridge'],
    ['React stays out of screen logic', 'src/screens/home/probe.ts', "import { useEffect } from 'react';\nexport const u = useEffect;\n", PACKAGE, 'React belongs'],
    ['React stays out of the shell\'s logic', 'src/shell/probe.ts', "import { createRoot } from 'react-dom/client';\nexport const c = createRoot;\n", PACKAGE, 'React belongs'],
    ['React stays out of the bridge', 'src/bridge/probe.ts', "import { useState } from 'react';\nexport const u = useState;\n", PACKAGE, 'React belongs'],
    ['React stays out of the service', 'src/service/probe.ts', "import type { ReactNode } from 'react';\nexport type N = ReactNode;\n", PACKAGE, 'React belongs'],
    ['views keep React\'s API, not Preact\'s own', 'src/ui/Probe.tsx', "import { useState } from 'preact/hooks';\nexport const u = useState;\n", PACKAGE, 'React\'s names'],
    ['the zones cover .mjs files', 'src/library/probe.mjs', "import { Visits } from '../screens/visits';\nexport const v = Visits;\n", ZONE, 'never reaches up'],
    ['the zones cover .js files', 'src/service/probe.js', "import { isServiceId } from '../library/records';\nexport const k = isServiceId;\n", ZONE, 'never imports the Library'],
    ['the Library never reaches up into screens', 'src/library/probe.ts', "import { Visits } from '../screens/visits';\nexport const v = Visits;\n", ZONE, 'never reaches up'],
    ['the Library never imports the watch feature', 'src/library/probe.ts', "import { WatchLimit } from '../watch/watchLimit';\nexport const w = WatchLimit;\n", ZONE, 'the Library never imports a feature'],
    ['the Library never imports the approvals', 'src/library/probe.ts', "import { readApprovals } from '../approvals/approvalStore';\nexport const r = readApprovals;\n", ZONE, 'the Library never imports a feature'],
    ['the store engine never imports the Library', 'src/store/probe.ts', "import { addVideoToFolder } from '../library/adding';\nexport const a = addVideoToFolder;\n", ZONE, 'the store engine never imports the rooms over it'],
    ['the store engine never imports the parent\'s checks', 'src/store/probe.ts', "import { createPasswordBook } from '../lock/password';\nexport const p = createPasswordBook;\n", ZONE, 'the store engine never imports the rooms over it'],
    ['the store engine never imports a feature', 'src/store/probe.ts', "import { WatchLimit } from '../watch/watchLimit';\nexport const w = WatchLimit;\n", ZONE, 'the store engine never imports the rooms over it'],
    ['the store engine never reaches up into screens', 'src/store/probe.ts', "import { Visits } from '../screens/visits';\nexport const v = Visits;\n", ZONE, 'the store engine never reaches up'],
    ['the Library never imports the parent\'s checks', 'src/library/probe.ts', "import { createPasswordBook } from '../lock/password';\nexport const p = createPasswordBook;\n", ZONE, 'the Library never imports the parent\'s checks'],
    ['the parent\'s checks never import the Library', 'src/lock/probe.ts', "import { addVideoToFolder } from '../library/adding';\nexport const a = addVideoToFolder;\n", ZONE, 'never the Library or a feature'],
    ['the parent\'s checks never import a feature', 'src/lock/probe.ts', "import { WatchLimit } from '../watch/watchLimit';\nexport const w = WatchLimit;\n", ZONE, 'never the Library or a feature'],
    ['the parent\'s checks never reach up into screens', 'src/lock/probe.ts', "import { Visits } from '../screens/visits';\nexport const v = Visits;\n", ZONE, 'never reach up'],
    ['the bridge never imports the store engine', 'src/bridge/probe.ts', "import { read } from '../store/storage';\nexport const r = read;\n", ZONE, 'the bridge imports nothing of ours'],
    ['the approvals never reach up into screens', 'src/approvals/probe.ts', "import { Visits } from '../screens/visits';\nexport const v = Visits;\n", ZONE, 'never a screen'],
    ['the approvals never reach up into the shell', 'src/approvals/probe.ts', "import { MIGRATIONS } from '../shell/migrations';\nexport const m = MIGRATIONS;\n", ZONE, 'never a screen'],
    ['the approvals import no React', 'src/approvals/probe.ts', "import { useState } from 'react';\nexport const u = useState;\n", PACKAGE, 'React belongs'],
    ['one feature never imports another', 'src/approvals/probe.ts', "import { isDayKey } from '../watch/watchDays';\nexport const d = isDayKey;\n", ZONE, 'one feature never imports another'],
    ['nor the other way', 'src/watch/probe.ts', "import { readHiddenVideos } from '../approvals/approvalStore';\nexport const r = readHiddenVideos;\n", ZONE, 'one feature never imports another'],
    ['the Library never imports the profiles', 'src/library/probe.ts', "import { Profiles } from '../profiles/profiles';\nexport const p = Profiles;\n", ZONE, 'the Library never imports a feature'],
    ['the profiles never reach up into screens', 'src/profiles/probe.ts', "import { Visits } from '../screens/visits';\nexport const v = Visits;\n", ZONE, 'never a screen'],
    ['the profiles never import the watch feature', 'src/profiles/probe.ts', "import { WatchLimit } from '../watch/watchLimit';\nexport const w = WatchLimit;\n", ZONE, 'one feature never imports another'],
    ['the Library never imports the family link', 'src/library/probe.ts', "import { sortForChild } from '../family/log';\nexport const s = sortForChild;\n", ZONE, 'the Library never imports a feature'],
    ['the family link never reaches up into screens', 'src/family/probe.ts', "import { Visits } from '../screens/visits';\nexport const v = Visits;\n", ZONE, 'never a screen'],
    ['the family link never imports the approvals', 'src/family/probe.ts', "import { readHiddenVideos } from '../approvals/approvalStore';\nexport const r = readHiddenVideos;\n", ZONE, 'one feature never imports another'],
    ['the watch feature never imports the family link', 'src/watch/probe.ts', "import { sortForChild } from '../family/log';\nexport const s = sortForChild;\n", ZONE, 'one feature never imports another'],
    ['the Library never imports the freshness of folders', 'src/library/probe.ts', "import { refreshFolderRecords } from '../freshness/refresh';\nexport const r = refreshFolderRecords;\n", ZONE, 'the Library never imports a feature'],
    ['the freshness of folders never reaches up into the shell', 'src/freshness/probe.ts', "import { route } from '../shell/routes';\nexport const r = route;\n", ZONE, 'never a screen'],
    ['the watch models import no React', 'src/watch/probe.ts', "import { useState } from 'react';\nexport const u = useState;\n", PACKAGE, 'React belongs'],
    ['the watch models import no Capacitor', 'src/watch/probe.ts', "import { App } from '@capacitor/app';\nexport const a = App;\n", PACKAGE, 'src/bridge'],
    ['the watch models never reach up into screens', 'src/watch/probe.ts', "import { Visits } from '../screens/visits';\nexport const v = Visits;\n", ZONE, 'never a screen'],
    ['the watch models never reach up into the shell', 'src/watch/probe.ts', "import { route } from '../shell/routes';\nexport const r = route;\n", ZONE, 'never a screen'],
    ['the watch models never reach up into views', 'src/watch/probe.ts', "import { useModel } from '../ui/useModel';\nexport const u = useModel;\n", ZONE, 'never a screen'],
    ['views only take the Library\'s types', 'src/ui/Probe.tsx', "import { isServiceId } from '../library/records';\nexport const k = isServiceId;\n", PACKAGE, 'only the Library\'s'],
    ['views never call the store engine', 'src/ui/Probe.tsx', "import { read } from '../store/storage';\nexport const r = read;\n", PACKAGE, 'only the Library\'s'],
    ['views never call the parent\'s checks', 'src/ui/Probe.tsx', "import { waitLeftSeconds } from '../lock/checkWait';\nexport const w = waitLeftSeconds;\n", PACKAGE, 'only the Library\'s'],
    ['the browser\'s storage only in the bridge', 'src/screens/home/probe.ts', "export const s = localStorage.getItem('playlistId');\n", 'no-restricted-globals', 'the device store\'s port'],
    ['nor through window', 'src/store/probe.ts', "export const s = window.sessionStorage.getItem('playlistId');\n", 'no-restricted-properties', 'the device store\'s port'],
    ['the app never imports the test helpers', 'src/screens/home/probe.ts', "import { worldAt } from '../../testing/curationWorld';\nexport const w = worldAt;\n", ZONE, 'for tests only'],
  ])('%s', async (_wall, path, text, rule, says) => {
    const found = await lintProbe(path, text);
    expect(found).toContainEqual({ ruleId: rule, message: expect.stringContaining(says) });
  });

  it('lets each place import what it may', async () => {
    const allowed: [path: string, text: string][] = [
      ['src/screens/home/ProbeView.tsx', "import { useState } from 'react';\nimport { HomeScreen } from './home';\nimport { VideoRow } from '../curation/CurationParts';\nexport const p = [useState, HomeScreen, VideoRow];\n"],
      ['src/bridge/probe.ts', "export const s = window.localStorage.length;\n"],
      ['src/bridge/probe.ts', "import { Preferences } from '@capacitor/preferences';\nimport { Watched } from '../observable';\nexport const p = [Preferences, Watched];\n"],
      ['src/watch/probe.ts', "import type { Player } from '../bridge/player';\nimport { read } from '../store/storage';\nimport { KEYS } from '../store/keys';\nimport { isCount } from '../store/schema';\nimport { readDailyLimit } from './watchTime';\nimport { Observable } from '../observable';\nexport const w = [read, KEYS, isCount, readDailyLimit, Observable];\nexport type P = Player;\n"],
      // the one schema takes in each room's keys, and nothing else of it
      ['src/store/probe.ts', "import { WATCH_SCHEMA } from '../watch/keys';\nimport { LIBRARY_SCHEMA } from '../library/keys';\nimport { LOCK_SCHEMA } from '../lock/keys';\nexport const s = [WATCH_SCHEMA, LIBRARY_SCHEMA, LOCK_SCHEMA];\n"],
      ['src/lock/probe.ts', "import { read } from '../store/storage';\nimport type { CheckWait } from './keys';\nexport const r = read;\nexport type C = CheckWait;\n"],
      // the family log reads a parent's decisions by the watch feature's rules of values
      ['src/family/probe.ts', "import { isLimitChoice } from '../watch/keys';\nimport { parseClock } from '../watch/bedtime';\nexport const f = [isLimitChoice, parseClock];\n"],
      ['src/ui/Probe.tsx', "import type { LibraryStore } from '../store/storage';\nexport type S = LibraryStore;\n"],
      ['src/screens/home/probe.ts', "import { readHiddenVideos } from '../../approvals/approvalStore';\nimport { readDailyLimit } from '../../watch/watchTime';\nexport const s = [readHiddenVideos, readDailyLimit];\n"],
      ['src/ui/Probe.tsx', "import { useState } from 'react';\nimport type { Folder } from '../library/records';\nexport const u = useState;\nexport type F = Folder;\n"],
    ];
    for (const [path, text] of allowed) expect(await lintProbe(path, text), path).toEqual([]);
  });
});
