// Metro's transform of the Android bundle (Vite and Vitest do not read this file).
module.exports = {
  presets: ['module:@react-native/babel-preset'],
  plugins: [
    // The preset strips Flow types from every file, .ts too, and refuses TypeScript's type-only `declare`
    // fields; this pass runs first and drops them, as TypeScript does.
    ['@babel/plugin-transform-flow-strip-types', { allowDeclareFields: true }],
    './scripts/babel_inline_build_env.cjs',
  ],
};
