import { execFile, execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');

// What the app config and its plugins read; copied so prebuild never writes into the work tree.
const projectFiles = [
  'app.config.ts',
  'package.json',
  'tsconfig.json',
  'config',
  'plugins',
  'assets',
];

export interface Prebuilt {
  dir: string;
  read(relativePath: string): string;
  exists(relativePath: string): boolean;
  androidManifest(): string;
  infoPlist(): string;
  remove(): void;
}

function scratchCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tovenar-prebuild-'));
  for (const file of projectFiles) {
    if (existsSync(join(root, file)))
      cpSync(join(root, file), join(dir, file), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

const expoCli = join(root, 'node_modules', '.bin', 'expo');
const prebuildArgs = ['prebuild', '--no-install'];

function prebuildEnv(env: Record<string, string>): NodeJS.ProcessEnv {
  return { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env };
}

function opened(dir: string): Prebuilt {
  const read = (relativePath: string) => readFileSync(join(dir, relativePath), 'utf8');
  return {
    dir,
    read,
    exists: (relativePath) => existsSync(join(dir, relativePath)),
    androidManifest: () => read('android/app/src/main/AndroidManifest.xml'),
    infoPlist: () => read('ios/Tovenar/Info.plist'),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** Generates the native projects from the app config in a scratch copy of the project. */
export function prebuild(env: Record<string, string> = {}): Prebuilt {
  const dir = scratchCopy();
  execFileSync(expoCli, prebuildArgs, { cwd: dir, env: prebuildEnv(env), stdio: 'pipe' });
  return opened(dir);
}

/** The same, without blocking: several builds can run side by side, each in its own copy. */
export function prebuildAsync(env: Record<string, string> = {}): Promise<Prebuilt> {
  const dir = scratchCopy();
  return new Promise((resolve, reject) => {
    execFile(expoCli, prebuildArgs, { cwd: dir, env: prebuildEnv(env) }, (error, _out, stderr) => {
      if (error) {
        rmSync(dir, { recursive: true, force: true });
        reject(new Error(`expo prebuild failed: ${error.message}\n${stderr}`));
      } else resolve(opened(dir));
    });
  });
}
