// The Android release bundle: Metro's production bundle of index.js, then its Hermes bytecode compiled with
// the hermesc that the hermes-compiler package (a dependency of react-native) ships. Output in build/android/.
// Hermes' warnings (globals it cannot see declared, in React Native's own polyfills) are left out.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const out = join(root, 'build', 'android');
const bundle = join(out, 'index.android.bundle');
const sourceMap = `${bundle}.map`;
const bytecode = join(out, 'index.android.hbc');
const require = createRequire(join(root, 'package.json'));

const _hermescDirs = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' };

function _run(label, command, args, stdio = 'inherit') {
  const started = performance.now();
  const result = spawnSync(command, args, { cwd: root, stdio });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`${label} failed (exit code ${result.status})`);
  return (performance.now() - started) / 1000;
}

function _hermesc() {
  const dir = _hermescDirs[process.platform];
  if (dir === undefined) throw new Error(`hermesc ships no compiler for ${process.platform}`);
  const fromReactNative = createRequire(require.resolve('react-native/package.json'));
  const pkg = dirname(fromReactNative.resolve('hermes-compiler/package.json'));
  return join(pkg, 'hermesc', dir, process.platform === 'win32' ? 'hermesc.exe' : 'hermesc');
}

// What only the browser build may hold: web twins, the demo service, the browser platform, test support.
const _webOnly = [
  /\.web\.[cm]?[jt]sx?$/,
  /[/\\]demo[/\\]/,
  /[/\\]src[/\\]platform[/\\]browser_/,
  /[/\\]src[/\\]testing[/\\]/,
];

function _checkSources() {
  const { sources } = JSON.parse(readFileSync(sourceMap, 'utf8'));
  const ours = sources.filter((source) => source.startsWith(root) && !source.includes('node_modules'));
  const leaked = ours.filter((source) => _webOnly.some((pattern) => pattern.test(source)));
  if (leaked.length > 0)
    throw new Error(`the Android bundle holds browser-only modules:\n  ${leaked.join('\n  ')}`);
  return ours.length;
}

function _size(file) {
  return `${(statSync(file).size / 1024).toFixed(0)} KiB`;
}

rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
const metroSeconds = _run('Metro', process.execPath, [
  require.resolve('react-native/cli.js'),
  'bundle',
  '--platform',
  'android',
  '--dev',
  'false',
  '--minify',
  'true',
  '--entry-file',
  'index.js',
  '--bundle-output',
  bundle,
  '--sourcemap-output',
  sourceMap,
  '--assets-dest',
  join(out, 'res'),
]);
const modules = _checkSources();
const hermesSeconds = _run('hermesc', _hermesc(), ['-emit-binary', '-O', '-w', '-out', bytecode, bundle]);

// The host's and the core's module interfaces, as the phone build's codegen makes them from the specs.
const codegen = join(out, 'codegen');
_run(
  'codegen',
  process.execPath,
  [
    join(root, 'node_modules/react-native/scripts/generate-codegen-artifacts.js'),
    '-p',
    root,
    '-t',
    'android',
    '-o',
    codegen,
  ],
  ['ignore', 'ignore', 'inherit'],
);
const generated = join(codegen, 'android/app/build/generated/source/codegen/java/com/facebook/fbreact/specs');
for (const spec of ['NativeVeskVpnHostSpec.java', 'NativeVpnCoreSpec.java']) {
  if (!existsSync(join(generated, spec))) throw new Error(`codegen made no ${spec} from the module specs`);
}
console.log(
  `Android bundle: ${_size(bundle)} (${modules} app modules) in ${metroSeconds.toFixed(1)} s; ` +
    `Hermes bytecode: ${_size(bytecode)} in ${hermesSeconds.toFixed(1)} s; module interfaces generated`,
);
