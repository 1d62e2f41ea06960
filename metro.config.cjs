// The Android bundle. Metro picks `.android.*`, then `.native.*`, then the plain file, never a `.web.*` twin.
const path = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

const root = __dirname;
const _escaped = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const _under = (folder) =>
  new RegExp(`^${path.join(root, folder).split(/[/\\]/).map(_escaped).join('[/\\\\]')}[/\\\\]`);

// The VESKVPN_* settings are inlined by Babel, so a change of them must not reuse cached transforms.
const _buildSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('VESKVPN_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);

const defaults = getDefaultConfig(root);

module.exports = mergeConfig(defaults, {
  cacheVersion: JSON.stringify(_buildSettings),
  resolver: {
    // Imports across the app's folders name their module from src/.
    resolveRequest: (context, moduleName, platform) =>
      context.resolveRequest(
        context,
        moduleName.startsWith('src/') ? path.join(root, moduleName) : moduleName,
        platform,
      ),
    // Build output and test artefacts are never sources of the bundle.
    blockList: [
      ...[defaults.resolver.blockList ?? []].flat(),
      _under('dist'),
      _under('build'),
      _under('e2e/artifacts'),
      _under('.git'),
    ],
  },
});
