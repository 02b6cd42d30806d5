// The Java side of the app's own plugins cannot be compiled here (no Android SDK), so this parses every
// Java source and checks that each plugin's native names meet its TypeScript interface: a method, event or
// permission alias spelt differently on one side fails on the phone only, as "not implemented".
import { readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse, type CstElement, type CstNode, type IToken } from 'java-parser';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
/**
 * Wider than pluginDir: the walk takes in every source set under app/src, not only main.
 */
const javaRoot = join(root, 'android', 'app', 'src');
const pluginDir = join(javaRoot, 'main', 'java', 'com', 'brisko', 'gnss');
const tsDir = join(root, 'src', 'platform', 'capacitor');

/** Methods every Capacitor plugin has from its base class, declared in TypeScript only. */
const BASE_METHODS = new Set(['addListener', 'removeAllListeners']);
/**
 * Kept apart from BASE_METHODS because whether an interface may declare these depends on the Java
 * permission aliases.
 */
const PERMISSION_METHODS = new Set(['checkPermissions', 'requestPermissions']);

/**
 * Registered plugin name to the TypeScript file that declares it. It drives both the expected
 * plugin list and the comparison cases, so a new plugin needs an entry here.
 */
const PLUGINS: Record<string, string> = {
  BriskoTcp: 'brisko_tcp.ts',
  BriskoBluetooth: 'brisko_bluetooth.ts',
  BriskoUbicacion: 'brisko_ubicacion.ts',
  BriskoServicio: 'brisko_servicio.ts',
  BriskoCompartir: 'brisko_compartir.ts',
  BriskoArchivos: 'brisko_archivos.ts',
};

/** Parses Java source; a syntax error names the file, line and column. */
function parseJava(file: string, text: string): CstNode {
  try {
    return parse(text);
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    // The parser gives the position only inside its message text. When the pattern is not found,
    // the whole message is kept after the file name, so no detail is lost.
    const at = /line: (\d+), column: (\d+)/.exec(message);
    const detail = message.split('\n')[1] ?? message;
    throw new Error(at ? `${file}:${at[1]}:${at[2]}: ${detail}` : `${file}: ${message}`, { cause: e });
  }
}

/**
 * Walks the folders recursively; flatMap joins the lists, and a file of another type adds an empty
 * one.
 */
function javaFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return javaFiles(path);
    return e.name.endsWith('.java') ? [path] : [];
  });
}

/**
 * A syntax node's children mix nodes and tokens; only a token carries its source text as image.
 */
function isToken(e: CstElement): e is IToken {
  return 'image' in e;
}

/**
 * Children are grouped by grammar name, not by position, so the walk meets tokens out of order.
 * Sorting by start offset restores the source order that every index and run comparison below
 * depends on.
 */
function tokensOf(node: CstNode): IToken[] {
  const out: IToken[] = [];
  const visit = (n: CstNode): void => {
    for (const list of Object.values(n.children)) {
      for (const e of list) {
        if (isToken(e)) out.push(e);
        else visit(e);
      }
    }
  };
  visit(node);
  return out.sort((a, b) => a.startOffset - b.startOffset);
}

/**
 * Searches the node itself and everything beneath it, a parent before its children, so a match
 * nested inside another match is returned too.
 */
function nodesNamed(node: CstNode, name: string): CstNode[] {
  const out: CstNode[] = [];
  const visit = (n: CstNode): void => {
    if (n.name === name) out.push(n);
    for (const list of Object.values(n.children)) for (const e of list) if (!isToken(e)) visit(e);
  };
  visit(node);
  return out;
}

function images(tokens: IToken[]): string[] {
  return tokens.map((t) => t.image);
}

/** Each string literal that follows the given run of token images. */
function literalsAfter(tokens: IToken[], run: string[]): string[] {
  const text = images(tokens);
  const out: string[] = [];
  // The bound keeps the token after the run in range. With the run notifyListeners, ( and the
  // tokens notifyListeners ( "data" , the match at i = 0 looks at token 2 and yields data.
  for (let i = 0; i + run.length < text.length; i++) {
    if (run.every((r, k) => text[i + k] === r) && text[i + run.length].startsWith('"')) {
      // JSON.parse strips the quotes and resolves the escapes. A name passed as a constant is no
      // literal and is not collected.
      out.push(JSON.parse(text[i + run.length]) as string);
    }
  }
  return out;
}

/**
 * What one Java class says about its plugin. The methods, events and aliases are sorted so they
 * can be compared directly with the lists from tsPluginOf; badSignatures stays in the order found
 * and repeats names that are also in methods.
 */
interface JavaPlugin {
  className: string;
  name: string;
  methods: string[];
  badSignatures: string[];
  events: string[];
  aliases: string[];
}

function javaPluginOf(cst: CstNode): JavaPlugin | null {
  for (const cls of nodesNamed(cst, 'classDeclaration')) {
    // The annotation's tokens begin with @ and then its name, hence index 1.
    const annotation = nodesNamed(cls, 'classModifier')
      .flatMap((m) => nodesNamed(m, 'annotation'))
      .find((a) => images(tokensOf(a))[1] === 'CapacitorPlugin');
    if (!annotation) continue;
    // Two token ranges on purpose: events may be sent from anywhere in the class body, while name
    // and alias are looked for in the annotation alone, so like-named assignments in the body do
    // not count.
    const all = tokensOf(cls);
    const head = tokensOf(annotation);
    const methods: string[] = [];
    const badSignatures: string[] = [];
    for (const m of nodesNamed(cls, 'methodDeclaration')) {
      const modifiers = m.children.methodModifier ?? [];
      // The bare annotation is exactly two tokens, joined here by a space; one with arguments has
      // more tokens and does not match.
      const annotated = modifiers.some((mod) => !isToken(mod) && images(tokensOf(mod)).join(' ') === '@ PluginMethod');
      if (!annotated) continue;
      const header = images(tokensOf(m.children.methodHeader[0] as CstNode));
      const name = header[1];
      methods.push(name);
      const publicVoid = modifiers.some((mod) => !isToken(mod) && images(tokensOf(mod)).join(' ') === 'public');
      // void connect(PluginCall call) gives six tokens: void, connect, (, PluginCall, call, ). A
      // second parameter or a final before the type changes the count or shifts index 3, and the
      // method is listed as bad.
      if (!publicVoid || header[0] !== 'void' || header[3] !== 'PluginCall' || header.length !== 6) badSignatures.push(name);
    }
    // Events pass through a Set because the same one may be sent from several places.
    return {
      className: images(tokensOf(nodesNamed(cls, 'typeIdentifier')[0]))[0],
      name: literalsAfter(head, ['name', '='])[0],
      methods: methods.sort(),
      badSignatures,
      events: [...new Set(literalsAfter(all, ['notifyListeners', '(']))].sort(),
      aliases: literalsAfter(head, ['alias', '=']).sort(),
    };
  }
  return null;
}

/**
 * The TypeScript side of the same comparison. permissionKeys is null when no checkPermissions with
 * a type reference as result was found, and empty when its status type is not an interface of the
 * same file.
 */
interface TsPlugin {
  registeredAs: string | null;
  methods: string[];
  events: string[];
  permissionKeys: string[] | null;
}

/**
 * Works on syntax alone, without a type checker, so the plugin interface and its permission status
 * must be declared in the file itself.
 */
function tsPluginOf(file: string): TsPlugin {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.ES2022, true);
  const interfaces = new Map<string, ts.InterfaceDeclaration>();
  let registeredAs: string | null = null;
  let pluginType: string | null = null;
  const visit = (n: ts.Node): void => {
    if (ts.isInterfaceDeclaration(n)) interfaces.set(n.name.text, n);
    if (ts.isCallExpression(n) && ts.isIdentifier(n.expression) && n.expression.text === 'registerPlugin') {
      const arg = n.arguments[0];
      const typeArg = n.typeArguments?.[0];
      if (arg && ts.isStringLiteral(arg)) registeredAs = arg.text;
      if (typeArg && ts.isTypeReferenceNode(typeArg)) pluginType = typeArg.typeName.getText(source);
    }
    ts.forEachChild(n, visit);
  };
  visit(source);
  // Looked up only after the full walk, so it does not matter whether the interface stands before
  // or after the registerPlugin call.
  const plugin = pluginType ? interfaces.get(pluginType) : undefined;
  if (!plugin) throw new Error(`${file}: no registerPlugin<Interface>('Name') over an interface of this file`);
  // Sets, because addListener is declared once per event and must count as one method.
  const methods = new Set<string>();
  const events = new Set<string>();
  let permissionKeys: string[] | null = null;
  for (const member of plugin.members) {
    if (!ts.isMethodSignature(member)) continue;
    const name = member.name.getText(source);
    methods.add(name);
    // Each addListener overload names its event as a literal type, so eventName: 'data' adds data.
    const first = member.parameters[0]?.type;
    if (name === 'addListener' && first && ts.isLiteralTypeNode(first) && ts.isStringLiteral(first.literal)) {
      events.add(first.literal.text);
    }
    if (name === 'checkPermissions' && member.type && ts.isTypeReferenceNode(member.type)) {
      // Unwraps the promise: Promise<BluetoothPermissionStatus> leads to that interface, whose
      // only member gives the key bluetooth.
      const status = member.type.typeArguments?.[0];
      const decl = status && ts.isTypeReferenceNode(status) ? interfaces.get(status.typeName.getText(source)) : undefined;
      permissionKeys = decl ? decl.members.map((m) => m.name?.getText(source) ?? '').sort() : [];
    }
  }
  return { registeredAs, methods: [...methods].sort(), events: [...events].sort(), permissionKeys };
}

/**
 * Read while the module loads, because it.each needs its list of cases before any test runs.
 */
const sources = javaFiles(javaRoot).map((path) => ({ path, file: relative(root, path), text: readFileSync(path, 'utf8') }));

/** The parse, or null for a file with a syntax error, which its own case reports. */
function tryParse(file: string, text: string): CstNode | null {
  // Called while the cases are being collected, where a throw would stop the whole file instead of
  // failing the one case for that source.
  try {
    return parseJava(file, text);
  } catch {
    return null;
  }
}

describe('Java sources of the Android app', () => {
  it('finds the sources to check', () => {
    // Guards the cases built from this list: a wrong folder would leave them with little or
    // nothing to check. Further files are allowed.
    expect(sources.map((s) => relative(pluginDir, s.path)).sort()).toEqual(
      expect.arrayContaining(['MainActivity.java', 'ServicioConexion.java', ...Object.keys(PLUGINS).map((p) => `${p}.java`)]),
    );
  });

  it.each(sources.map((s) => [s.file, s.text]))('%s parses', (file, text) => {
    expect(() => parseJava(file, text)).not.toThrow();
  });

  // javac refuses what the parser accepts here: a public class in a file of another name, or a package
  // that is not its folder.
  it.each(sources.map((s) => [s.file, s]))('%s declares its folder as package and its name as public class', (_, s) => {
    const cst = parseJava(s.file, s.text);
    const pkg = nodesNamed(cst, 'packageDeclaration')[0];
    // The tokens package com . brisko . gnss ; lose the first and last and join to
    // com.brisko.gnss. Without a declaration the result is empty, which matches only a file
    // directly in the java folder.
    const declared = pkg ? images(tokensOf(pkg)).slice(1, -1).join('') : '';
    expect(declared).toBe(relative(join(javaRoot, 'main', 'java'), dirname(s.path)).split(sep).join('.'));
    const publicTypes = nodesNamed(cst, 'typeDeclaration')
      .map((t) => nodesNamed(t, 'classDeclaration')[0] ?? nodesNamed(t, 'interfaceDeclaration')[0])
      .filter((c): c is CstNode => c !== undefined)
      .filter((c) => (c.children.classModifier ?? c.children.interfaceModifier ?? []).some((m) => !isToken(m) && images(tokensOf(m))[0] === 'public'))
      .map((c) => images(tokensOf(nodesNamed(c, 'typeIdentifier')[0]))[0]);
    // A file with no public type passes, since every holds for an empty list.
    expect(publicTypes.every((name) => `${name}.java` === basename(s.path))).toBe(true);
  });

  it('reports a dropped semicolon with its line and column', () => {
    const broken = 'class A {\n  void f() {\n    int x = 1\n  }\n}\n';
    expect(() => parseJava('A.java', broken)).toThrow(/^A\.java:4:3: Expecting --> ';'/);
  });
});

describe("the app's own plugins, Java against TypeScript", () => {
  const javaPlugins = new Map<string, JavaPlugin>();
  for (const s of sources) {
    const cst = tryParse(s.file, s.text);
    const plugin = cst && javaPluginOf(cst);
    if (plugin) javaPlugins.set(plugin.name, plugin);
  }

  it('has exactly the six plugins, each in a file named after its class', () => {
    // Exact equality, so an annotated class absent from PLUGINS fails as well as a listed plugin
    // without a class.
    expect([...javaPlugins.keys()].sort()).toEqual(Object.keys(PLUGINS).sort());
    for (const [name, plugin] of javaPlugins) expect(plugin.className).toBe(name);
  });

  it.each(Object.entries(PLUGINS))('%s: methods, events and permission aliases match %s', (name, tsFile) => {
    const java = javaPlugins.get(name);
    expect(java).toBeDefined();
    // The expectation above has already thrown by now; this only narrows the type.
    if (!java) return;
    const typed = tsPluginOf(join(tsDir, tsFile));
    expect(typed.registeredAs).toBe(java.name);
    expect(java.badSignatures, 'each @PluginMethod is public void name(PluginCall call)').toEqual([]);
    const own = typed.methods.filter((m) => !BASE_METHODS.has(m) && !PERMISSION_METHODS.has(m));
    expect(own).toEqual(java.methods);
    expect(typed.events).toEqual(java.events);
    // A plugin without aliases must not offer the permission calls. One with aliases must declare
    // both, and its status keys must equal the aliases, such as coarseLocation and location.
    if (java.aliases.length === 0) {
      expect(typed.methods.filter((m) => PERMISSION_METHODS.has(m))).toEqual([]);
    } else {
      expect(typed.methods).toEqual(expect.arrayContaining([...PERMISSION_METHODS]));
      expect(typed.permissionKeys).toEqual(java.aliases);
    }
    if (java.events.length > 0) expect(typed.methods).toContain('addListener');
  });

  it('registers every plugin in MainActivity before the bridge starts', () => {
    const main = sources.find((s) => s.path === join(pluginDir, 'MainActivity.java'));
    expect(main).toBeDefined();
    if (!main) return;
    const text = images(tokensOf(parseJava(main.file, main.text)));
    const registered: string[] = [];
    for (let i = 0; i + 4 < text.length; i++) {
      // Matches registerPlugin(Name.class): the class name is the token at offset 2, between the
      // bracket and the dot.
      if (text[i] === 'registerPlugin' && text[i + 1] === '(' && text[i + 3] === '.' && text[i + 4] === 'class') registered.push(text[i + 2]);
    }
    expect(registered.sort()).toEqual([...javaPlugins.values()].map((p) => p.className).sort());
    const superCall = text.findIndex((t, i) => t === 'super' && text[i + 2] === 'onCreate');
    const lastRegister = text.lastIndexOf('registerPlugin');
    // The bridge is created inside super.onCreate with the plugins registered so far, so a later
    // registration would be missed. Without a super call findIndex gives -1 and this fails.
    expect(superCall).toBeGreaterThan(lastRegister);
  });
});
