import { execFile, execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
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
  /** What prebuild printed (prebuildAsync only). */
  output: string;
  read(relativePath: string): string;
  exists(relativePath: string): boolean;
  androidManifest(): string;
  infoPlist(): string;
  /** The generated Kotlin MainActivity. */
  mainActivity(): string;
  /** The name of the iOS project and target, which follows the app's name. */
  iosName(): string;
  remove(): void;
}

function scratchProject(operatorFiles?: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'tovenar-prebuild-'));
  for (const file of projectFiles) {
    if (existsSync(join(root, file)))
      cpSync(join(root, file), join(dir, file), { recursive: true });
  }
  // An operator's own files (tovenar.config.json, pictures) over the project's.
  if (operatorFiles) cpSync(operatorFiles, dir, { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

const expoCli = join(root, 'node_modules', '.bin', 'expo');
const prebuildArgs = ['prebuild', '--no-install'];
const prebuildEnv = (env: Record<string, string>) => ({
  ...process.env,
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  ...env,
});

/** Generates the native projects from the app config in a scratch copy of the project. */
export function prebuild(env: Record<string, string> = {}): Prebuilt {
  const dir = scratchProject();
  execFileSync(expoCli, prebuildArgs, { cwd: dir, env: prebuildEnv(env), stdio: 'pipe' });
  return prebuilt(dir);
}

/** As prebuild, without blocking: independent builds run side by side, each in its own copy. */
export function prebuildAsync(
  env: Record<string, string> = {},
  operatorFiles?: string,
): Promise<Prebuilt> {
  const dir = scratchProject(operatorFiles);
  return new Promise((resolve, reject) => {
    execFile(expoCli, prebuildArgs, { cwd: dir, env: prebuildEnv(env) }, (error, out, stderr) => {
      if (error) {
        rmSync(dir, { recursive: true, force: true });
        reject(new Error(`expo prebuild failed: ${error.message}\n${stderr}`));
      } else resolve(prebuilt(dir, `${out}\n${stderr}`));
    });
  });
}

/**
 * A prebuild --clean that is expected to fail, over native projects that already exist: what it
 * printed, and whether it left them in place.
 */
export function failedCleanPrebuild(
  env: Record<string, string>,
): Promise<{ code: number; stderr: string; stdout: string; nativeKept: boolean }> {
  const dir = scratchProject();
  mkdirSync(join(dir, 'android'));
  writeFileSync(join(dir, 'android', 'kept'), 'an earlier project');
  return new Promise((resolve) => {
    execFile(
      expoCli,
      [...prebuildArgs, '--clean'],
      { cwd: dir, env: prebuildEnv(env) },
      (error, stdout, stderr) => {
        const nativeKept = existsSync(join(dir, 'android', 'kept'));
        rmSync(dir, { recursive: true, force: true });
        resolve({ code: error ? Number(error.code) : 0, stdout, stderr, nativeKept });
      },
    );
  });
}

function prebuilt(dir: string, output = ''): Prebuilt {
  const read = (relativePath: string) => readFileSync(join(dir, relativePath), 'utf8');
  const iosName = () =>
    readdirSync(join(dir, 'ios'))
      .find((name) => name.endsWith('.xcodeproj'))!
      .replace(/\.xcodeproj$/, '');
  return {
    dir,
    output,
    read,
    exists: (relativePath) => existsSync(join(dir, relativePath)),
    androidManifest: () => read('android/app/src/main/AndroidManifest.xml'),
    infoPlist: () => read(`ios/${iosName()}/Info.plist`),
    mainActivity: () => {
      const source = join(dir, 'android', 'app', 'src', 'main', 'java');
      const found = readdirSync(source, { recursive: true, encoding: 'utf8' }).find((path) =>
        path.endsWith('MainActivity.kt'),
      );
      if (found === undefined) throw new Error('The prebuild made no MainActivity.kt.');
      return read(join('android', 'app', 'src', 'main', 'java', found));
    },
    iosName,
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
