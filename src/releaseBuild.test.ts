import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * What the phone lets out besides its requests to the server: the Android project as committed,
 * and the page a release build writes. Runs under jsdom for its XML and HTML parser; the builds
 * are real `vite build` runs in child processes.
 */

const ROOT = resolve(import.meta.dirname, '..');
const RES = join(ROOT, 'android/app/src/main/res');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

async function xml(path: string): Promise<Document> {
  const document = new DOMParser().parseFromString(await readFile(path, 'utf8'), 'application/xml');
  expect(document.getElementsByTagName('parsererror')).toHaveLength(0);
  return document;
}

/** The file of an "@xml/name" reference. */
const xmlResource = (reference: string | null): string => {
  expect(reference).toMatch(/^@xml\/\w+$/);
  return join(RES, 'xml', `${reference!.slice('@xml/'.length)}.xml`);
};

/** Every storage domain of the backup rules, the device-protected ones included. */
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];

/** The rules under `section` back nothing up: every domain excluded as a whole, nothing included. */
function expectEverythingExcluded(section: Element): void {
  expect(section.getElementsByTagName('include')).toHaveLength(0);
  const excluded = [...section.getElementsByTagName('exclude')].filter((rule) => rule.getAttribute('path') === '.').map((rule) => rule.getAttribute('domain'));
  expect(new Set(excluded)).toEqual(new Set(DOMAINS));
}

describe('the Android app keeps its data on the device', () => {
  let application: Element;
  beforeAll(async () => {
    application = (await xml(join(ROOT, 'android/app/src/main/AndroidManifest.xml'))).getElementsByTagName('application')[0];
  });

  it('turns backups off', () => {
    expect(application.getAttributeNS(ANDROID_NS, 'allowBackup')).toBe('false');
  });

  it('leaves everything out of a full backup (Android 11 and older)', async () => {
    const rules = await xml(xmlResource(application.getAttributeNS(ANDROID_NS, 'fullBackupContent')));
    expectEverythingExcluded(rules.documentElement);
  });

  it.each(['cloud-backup', 'device-transfer'])('leaves everything out of a %s (Android 12 and newer)', async (kind) => {
    const rules = await xml(xmlResource(application.getAttributeNS(ANDROID_NS, 'dataExtractionRules')));
    const sections = rules.getElementsByTagName(kind);
    expect(sections).toHaveLength(1);
    expectEverythingExcluded(sections[0]);
  });

  it("shares through its file provider only the app's own folders, never the shared storage", async () => {
    const provider = [...application.getElementsByTagName('provider')].find((p) => p.getAttributeNS(ANDROID_NS, 'name') === 'androidx.core.content.FileProvider');
    const meta = [...provider!.getElementsByTagName('meta-data')].find((m) => m.getAttributeNS(ANDROID_NS, 'name') === 'android.support.FILE_PROVIDER_PATHS');
    const paths = [...(await xml(xmlResource(meta!.getAttributeNS(ANDROID_NS, 'resource')))).documentElement.children];
    expect(paths.length).toBeGreaterThan(0);
    for (const path of paths) expect(['files-path', 'cache-path', 'external-files-path', 'external-cache-path']).toContain(path.tagName);
    // The app's external files folder is readable by other apps on older Android: only its Pictures.
    for (const path of paths.filter((p) => p.tagName.startsWith('external-'))) expect(path.getAttribute('path')).toBe('Pictures');
  });

  it('shrinks code and resources in the release build', async () => {
    const gradle = await readFile(join(ROOT, 'android/app/build.gradle'), 'utf8');
    const release = /release\s*\{([^}]*)\}/.exec(gradle)?.[1] ?? '';
    expect(release).toMatch(/minifyEnabled\s+true/);
    expect(release).toMatch(/shrinkResources\s+true/);
  });
});

interface BuildResult {
  code: number;
  stderr: string;
  outDir: string;
}

/** `vite build` as `npm run build` runs it (production mode), into a folder of its own. */
function viteBuild(env: Record<string, string | undefined>, outDir: string): Promise<BuildResult> {
  const childEnv: NodeJS.ProcessEnv = { ...process.env };
  // Vitest's NODE_ENV=test would make the build a development one.
  delete childEnv.NODE_ENV;
  for (const key of ['VITE_SERVER_URL', 'VITE_FIREBASE_CONFIG']) delete childEnv[key];
  Object.assign(childEnv, env);
  return new Promise((done) => {
    execFile(
      process.execPath,
      [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
      { cwd: ROOT, env: childEnv, timeout: 120_000 },
      (error, _stdout, stderr) => done({ code: error ? (typeof error.code === 'number' ? error.code : 1) : 0, stderr, outDir }),
    );
  });
}

/** The directives of the built page's Content-Security-Policy meta tag, each with its sources. */
async function builtPolicy(outDir: string): Promise<Map<string, string[]>> {
  const page = new DOMParser().parseFromString(await readFile(join(outDir, 'index.html'), 'utf8'), 'text/html');
  const metas = page.querySelectorAll('meta[http-equiv="Content-Security-Policy"]');
  expect(metas).toHaveLength(1);
  // A policy in a meta tag only covers what comes after it.
  expect(page.head.firstElementChild).toBe(metas[0]);
  const directives = metas[0].getAttribute('content')!.split(';').map((d) => d.trim().split(/\s+/));
  return new Map(directives.map(([name, ...sources]) => [name, sources]));
}

const FIREBASE_HOSTS = ['https://firebaseinstallations.googleapis.com', 'https://fcmregistrations.googleapis.com'];

describe('the release build', () => {
  const folders: string[] = [];
  const folder = async () => {
    const path = await mkdtemp(join(tmpdir(), 'tulvimar-build-'));
    folders.push(path);
    return path;
  };
  afterAll(async () => {
    await Promise.all(folders.map((path) => rm(path, { recursive: true, force: true })));
  });

  it.each(['http://example.com', 'http://192.168.1.20:4000', 'example.com'])(
    'stops for the server address %s, naming it, and writes nothing',
    async (address) => {
      const result = await viteBuild({ VITE_SERVER_URL: address }, join(await folder(), 'dist'));
      expect(result.code).not.toBe(0);
      expect(result.stderr).toContain(`VITE_SERVER_URL "${address}"`);
      await expect(readFile(join(result.outDir, 'index.html'))).rejects.toThrow('ENOENT');
    },
    60_000,
  );

  it.each<[string, string, Record<string, string>, string[]]>([
    ['an https server with push messages', 'https://api.tulvimar.example:8443', { VITE_FIREBASE_CONFIG: '{"projectId":"tulvimar"}' }, FIREBASE_HOSTS],
    ['the loopback development server, without push messages', 'http://localhost:4000', {}, []],
  ])(
    'builds for %s, with a page that talks only to itself and that server',
    async (_case, address, extra, pushHosts) => {
      const result = await viteBuild({ VITE_SERVER_URL: address, ...extra }, await folder());
      expect(result.code, result.stderr).toBe(0);
      const policy = await builtPolicy(result.outDir);
      expect(policy.get('default-src')).toEqual(["'self'"]);
      expect(policy.get('script-src')).toEqual(["'self'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      expect(new Set(policy.get('connect-src'))).toEqual(new Set(["'self'", 'blob:', new URL(address).origin, ...pushHosts]));
      // No other host, no wildcard and no whole scheme anywhere in the policy.
      for (const [name, sources] of policy) {
        for (const source of sources) {
          if (name === 'connect-src') continue;
          expect(["'self'", "'none'", "'unsafe-inline'", 'data:', 'blob:']).toContain(source);
        }
      }
    },
    120_000,
  );
});
