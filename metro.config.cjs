// The Android bundle. Metro picks `.android.*`, then `.native.*`, then the plain file, never a `.web.*` twin.
const path = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

const root = __dirname;
const _under = (folder) => new RegExp(`^${path.join(root, folder).replace(/[/\\]/g, '[/\\\\]')}[/\\\\].*`);

// The VESKVPN_* settings are inlined by Babel, so a change of them must not reuse cached transforms.
const _buildSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('VESKVPN_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);

module.exports = mergeConfig(getDefaultConfig(root), {
  cacheVersion: JSON.stringify(_buildSettings),
  resolver: {
    // Build output and test artefacts are never sources of the bundle.
    blockList: [_under('dist'), _under('build'), _under('e2e/artifacts'), _under('.git')],
  },
});
