/*
 * Parses the two native module specs with React Native's own codegen parser and compares a short
 * text summary of each with the expected one. The summary turns the parsed schema into signature
 * strings, so a mismatch shows as a readable difference. Method order counts too, because the
 * lists are compared as arrays.
 */
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// React Native's codegen reads these files to generate the Kotlin and C++ interfaces of the two modules.
const require = createRequire(import.meta.url);
const { TypeScriptParser } = require('@react-native/codegen/lib/parsers/typescript/parser') as {
  TypeScriptParser: new () => { parseFile(path: string): { modules: Record<string, _Module> } };
};

/**
 * A node of the parsed schema, cut down to what the summary reads: elementType holds what a
 * promise resolves to, typeAnnotation what an event emitter carries, and name the alias referred
 * to.
 */
interface _Type {
  readonly type: string;
  readonly name?: string;
  readonly elementType?: _Type;
  readonly typeAnnotation?: _Type;
}

interface _Module {
  readonly type: string;
  readonly moduleName: string;
  readonly aliasMap: Record<string, { properties: Array<{ name: string; typeAnnotation: _Type }> }>;
  readonly spec: {
    readonly methods: Array<{
      name: string;
      typeAnnotation: { returnTypeAnnotation: _Type; params: Array<{ name: string; typeAnnotation: _Type }> };
    }>;
    readonly eventEmitters: Array<{ name: string; typeAnnotation: _Type }>;
  };
}

/**
 * Shortens a node to its bare kind: StringTypeAnnotation becomes "String", a promise of it
 * "Promise<String>". An alias gives its own name, which `summary` then uses as a key into
 * aliasMap.
 */
function _short(t: _Type): string {
  if (t.type === 'PromiseTypeAnnotation') return `Promise<${_short(t.elementType!)}>`;
  if (t.type === 'TypeAliasTypeAnnotation') return t.name!;
  return t.type.replace(/TypeAnnotation$/, '');
}

/** The module as the codegen sees it: signatures, event payloads by field, and the registry name. */
function summary(file: string) {
  // Resolved against this module's URL, so the result does not depend on the working directory.
  const schema = new TypeScriptParser().parseFile(fileURLToPath(new URL(file, import.meta.url)));
  // Takes the first module only, so a spec file is expected to declare exactly one.
  const [name, module] = Object.entries(schema.modules)[0]!;
  return {
    name,
    type: module.type,
    moduleName: module.moduleName,
    methods: module.spec.methods.map(
      (m) =>
        `${m.name}(${m.typeAnnotation.params.map((p) => `${p.name}: ${_short(p.typeAnnotation)}`).join(', ')}): ${_short(m.typeAnnotation.returnTypeAnnotation)}`,
    ),
    events: module.spec.eventEmitters.map((e) => {
      // The payload has to be a named type alias: its name finds the fields in aliasMap, and an
      // inline object type would have no entry there.
      const payload = module.aliasMap[_short(e.typeAnnotation.typeAnnotation!)]!;
      return `${e.name}: {${payload.properties.map((p) => `${p.name}: ${_short(p.typeAnnotation)}`).join(', ')}}`;
    }),
  };
}

describe('the native module specs', () => {
  it('declare the platform host as codegen reads it', () => {
    expect(summary('./NativeVeskVpnHost.ts')).toEqual({
      name: 'NativeVeskVpnHost',
      type: 'NativeModule',
      moduleName: 'VeskVpnHost',
      methods: [
        'send(channel: String, call: String): Promise<String>',
        'listen(): Void',
        'replyToHost(id: Number, reply: String): Void',
        'setRestoreEnabled(enabled: Boolean): Void',
      ],
      events: ['onHostCall: {id: Number, channel: String, call: String}'],
    });
  });

  it('declare the native core as codegen reads it', () => {
    expect(summary('./NativeVpnCore.ts')).toEqual({
      name: 'NativeVpnCore',
      type: 'NativeModule',
      moduleName: 'VpnCore',
      methods: [
        'open(name: String): Boolean',
        'contentHash(): Number',
        'dispatch(callId: Number, port: Number, message: String): Void',
        'portClosed(port: Number): Void',
        'handleIncrementStrongCount(ptr: String): Void',
        'handleDecrementStrongCount(ptr: String): Void',
      ],
      events: ['onMessage: {port: Number, message: String}'],
    });
  });
});
