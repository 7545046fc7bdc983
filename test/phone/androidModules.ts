// What a package's Android code offers JavaScript, read from its Kotlin and Java sources: the
// module's name, its functions, properties and constants, its shared-object classes with their
// members, the events it sends, the keys of the maps it hands over and the codes it rejects
// with. No tool reads Expo's module DSL or React Native's modules without building them with
// Gradle, so this reads the text: enough to notice a name that an upgrade removed or renamed.
import fs from 'node:fs';
import path from 'node:path';

export interface AndroidClass {
  members: Set<string>;
}

export interface AndroidModule {
  name: string | null;
  /** Module-level functions, properties and constants (Expo), or methods (React Native). */
  members: Set<string>;
  classes: Map<string, AndroidClass>;
  events: Set<string>;
  /** Keys of the maps the code hands to JavaScript ("error" to …, map["didJustFinish"]). */
  fields: Set<string>;
  /** Codes of the rejections: literal "E_…" codes and Expo's codes of its exception classes. */
  codes: Set<string>;
  /** Every string literal of the sources (answers such as "never_ask_again"). */
  literals: Set<string>;
}

/** Where a module is defined: its package, the defining file, and the package's sources. */
export interface ModuleSource {
  packageName: string;
  /** The file with the module's definition, relative to the package. */
  definition: string;
  /** Folders, relative to the package, whose files supply constants, events and codes. */
  sources: string[];
}

function sourceFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(kt|java)$/.test(entry.name) ? [full] : [];
  });
}

/** Comments go first: a name in a comment is no name at all. Strings stay as they are. */
function withoutComments(text: string): string {
  let out = '';
  let at = 0;
  while (at < text.length) {
    const two = text.slice(at, at + 2);
    if (two === '//') {
      while (at < text.length && text[at] !== '\n') at += 1;
    } else if (two === '/*') {
      const end = text.indexOf('*/', at + 2);
      at = end < 0 ? text.length : end + 2;
      out += ' ';
    } else if (text.startsWith('"""', at)) {
      const end = text.indexOf('"""', at + 3);
      const stop = end < 0 ? text.length : end + 3;
      out += text.slice(at, stop);
      at = stop;
    } else if (text[at] === '"' || text[at] === "'") {
      const quote = text[at];
      let end = at + 1;
      while (end < text.length && text[end] !== quote && text[end] !== '\n') {
        end += text[end] === '\\' ? 2 : 1;
      }
      out += text.slice(at, end + 1);
      at = end + 1;
    } else {
      out += text[at];
      at += 1;
    }
  }
  return out;
}

/** `const val X = "…"` and `static final String X = "…"`, by name. */
function stringConstants(texts: string[]): Map<string, string> {
  const constants = new Map<string, string>();
  for (const text of texts) {
    for (const match of text.matchAll(/\bconst\s+val\s+(\w+)\s*(?::\s*String)?\s*=\s*"([^"]*)"/g)) {
      constants.set(match[1], match[2]);
    }
    for (const match of text.matchAll(/\bstatic\s+final\s+String\s+(\w+)\s*=\s*"([^"]*)"/g)) {
      constants.set(match[1], match[2]);
    }
  }
  return constants;
}

/** A string argument as written: a literal, or a constant's name. */
function resolve(argument: string, constants: Map<string, string>): string | null {
  const text = argument.trim();
  const literal = /^"([^"]*)"$/.exec(text);
  if (literal) return literal[1];
  const name = /^(?:\w+\.)*(\w+)$/.exec(text);
  return name ? (constants.get(name[1]) ?? null) : null;
}

/** The text between the brace that opens at or after `from` and the one that closes it. */
function block(text: string, from: number): { body: string; end: number } {
  const open = text.indexOf('{', from);
  if (open < 0) return { body: '', end: text.length };
  let depth = 0;
  for (let at = open; at < text.length; at += 1) {
    if (text[at] === '{') depth += 1;
    if (text[at] === '}') {
      depth -= 1;
      if (depth === 0) return { body: text.slice(open + 1, at), end: at + 1 };
    }
  }
  return { body: text.slice(open + 1), end: text.length };
}

const DSL_MEMBER =
  /\b(?:AsyncFunction|Function|Property|Constant|Prop)\s*(?:<[^>(]*>)?\s*\(\s*("[^"]*"|[\w.]+)/g;

function dslMembers(body: string, constants: Map<string, string>): Set<string> {
  const members = new Set<string>();
  for (const match of body.matchAll(DSL_MEMBER)) {
    const name = resolve(match[1], constants);
    if (name !== null) members.add(name);
  }
  return members;
}

/** Expo's newer module form: @JS on a function or a property of the module class. */
function annotatedMembers(text: string): Set<string> {
  const members = new Set<string>();
  const pattern = /@JS\b(?:\s*@[\w:.]+(?:\([^)]*\))?)*\s*(?:\w+\s+)*?(?:fun|val|var)\s+(\w+)/g;
  for (const match of text.matchAll(pattern)) members.add(match[1]);
  return members;
}

/** React Native's modules: @ReactMethod methods, and the overrides of a generated spec. */
function reactMethods(text: string): Set<string> {
  const members = new Set<string>();
  const annotated =
    /@ReactMethod\b(?:\([^)]*\))?(?:\s*@\w+)*\s*(?:(?:public|override|open|final|internal)\s+)*(?:fun\s+(\w+)|(?:void|\w+(?:<[^>]*>)?)\s+(\w+)\s*\()/g;
  for (const match of text.matchAll(annotated)) members.add(match[1] ?? match[2]);
  if (/\bNative\w+Spec\b/.test(text)) {
    for (const match of text.matchAll(/\boverride\s+fun\s+(\w+)\s*\(/g)) members.add(match[1]);
  }
  return members;
}

function moduleName(text: string, constants: Map<string, string>): string | null {
  const dsl = /\bName\s*\(\s*("[^"]*"|[\w.]+)\s*\)/.exec(text);
  if (dsl) return resolve(dsl[1], constants);
  const annotated = /@ExpoModule\s*\(\s*"([^"]*)"/.exec(text);
  if (annotated) return annotated[1];
  const spec = /@ReactModule\s*\(\s*name\s*=\s*([\w.]+)/.exec(text);
  if (spec) {
    const fromSpec = /\bNative(\w+)Spec\.NAME$/.exec(spec[1]);
    if (fromSpec) return fromSpec[1];
    const named = resolve(spec[1], constants);
    if (named !== null) return named;
  }
  const constant = constants.get('NAME');
  if (constant !== undefined) return constant;
  const fromSpec = /\bNAME\s*(?::\s*String)?\s*=\s*Native(\w+)Spec\.NAME/.exec(text);
  return fromSpec ? fromSpec[1] : null;
}

function events(texts: string[], constants: Map<string, string>): Set<string> {
  const found = new Set<string>();
  const add = (argument: string) => {
    const name = resolve(argument, constants);
    if (name !== null) found.add(name);
  };
  for (const text of texts) {
    for (const match of text.matchAll(/\bEvents\s*(?:<[^>(]*>)?\s*\(([^)]*)\)/g)) {
      for (const argument of match[1].split(',')) add(argument);
    }
    for (const match of text.matchAll(
      /\b(?:emit|sendEvent|emitDeviceEvent|sendEventToJS)\s*\(\s*("[^"]*"|[\w.]+)/g,
    )) {
      add(match[1]);
    }
    for (const match of text.matchAll(/\b\w*[eE]ventName\s*=\s*("[^"]*"|[\w.]+)/g)) add(match[1]);
  }
  return found;
}

function fields(texts: string[]): Set<string> {
  const found = new Set<string>();
  for (const text of texts) {
    for (const match of text.matchAll(/"(\w+)"\s+to\b|\[\s*"(\w+)"\s*\]\s*=/g)) {
      found.add(match[1] ?? match[2]);
    }
    // Expo's records: @Field val canceled
    for (const match of text.matchAll(/@Field\b(?:\([^)]*\))?\s+(?:val|var)\s+(\w+)/g)) {
      found.add(match[1]);
    }
  }
  return found;
}

/** ModuleNotFoundException gives ERR_MODULE_NOT_FOUND, as expo-modules-core infers it. */
const expoCode = (className: string) =>
  `ERR_${className
    .replace(/Exception$/, '')
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .toUpperCase()}`;

function codes(texts: string[]): Set<string> {
  const found = new Set<string>();
  for (const text of texts) {
    for (const match of text.matchAll(/\bclass\s+(\w+Exception)\b/g)) found.add(expoCode(match[1]));
    for (const match of text.matchAll(/"(E_[A-Z_]+|ERR_[A-Z_]+)"/g)) found.add(match[1]);
  }
  return found;
}

/**
 * Reads one module from `<root>/node_modules/<package>`. A missing definition file reads as a
 * module without a name or members, which every use then reports.
 */
export function readAndroidModule(root: string, source: ModuleSource): AndroidModule {
  const packageDir = path.join(root, 'node_modules', source.packageName);
  const definitionFile = path.join(packageDir, source.definition);
  const texts = source.sources
    .flatMap((dir) => sourceFiles(path.join(packageDir, dir)))
    .map((file) => withoutComments(fs.readFileSync(file, 'utf8')));
  const empty: AndroidModule = {
    name: null,
    members: new Set(),
    classes: new Map(),
    events: new Set(),
    fields: new Set(),
    codes: new Set(),
    literals: new Set(),
  };
  if (!fs.existsSync(definitionFile)) return empty;
  const definition = withoutComments(fs.readFileSync(definitionFile, 'utf8'));
  const constants = stringConstants([definition, ...texts]);

  // Each Class(…) { … } of the definition, taken out of the module's own members.
  const classes = new Map<string, AndroidClass>();
  let moduleLevel = definition;
  const classPattern =
    /\bClass\s*(?:<\s*(\w+)\s*>)?\s*\(\s*(?:"([^"]*)"\s*,?\s*)?(?:(\w+)::class)?\s*\)/g;
  for (const match of definition.matchAll(classPattern)) {
    const name = match[2] ?? match[3] ?? match[1];
    if (name === undefined) continue;
    const { body } = block(definition, match.index + match[0].length);
    classes.set(name, { members: dslMembers(body, constants) });
    moduleLevel = moduleLevel.replace(body, '');
  }
  return {
    name: moduleName(definition, constants),
    members: new Set([
      ...dslMembers(moduleLevel, constants),
      ...annotatedMembers(definition),
      ...reactMethods(definition),
    ]),
    classes,
    events: events([definition, ...texts], constants),
    fields: fields([definition, ...texts]),
    codes: codes([definition, ...texts]),
    literals: new Set(
      [definition, ...texts].flatMap((text) => [...text.matchAll(/"([^"\n]*)"/g)].map((m) => m[1])),
    ),
  };
}

/** What the app and the stand-ins rely on in one module. */
export interface ModuleUse {
  name: string;
  members?: string[];
  classes?: Record<string, string[]>;
  events?: string[];
  fields?: string[];
  codes?: string[];
  literals?: string[];
}

/** Every use the module does not offer, as readable lines; none when all are there. */
export function missingUses(module: AndroidModule, use: ModuleUse): string[] {
  const missing: string[] = [];
  if (module.name !== use.name) {
    missing.push(`module name ${use.name} (the code names it ${module.name ?? 'nothing'})`);
  }
  for (const member of use.members ?? []) {
    if (!module.members.has(member)) missing.push(`${use.name}.${member}`);
  }
  for (const [className, members] of Object.entries(use.classes ?? {})) {
    const found = module.classes.get(className);
    if (found === undefined) {
      missing.push(`class ${use.name}.${className}`);
      continue;
    }
    for (const member of members) {
      if (!found.members.has(member)) missing.push(`${use.name}.${className}.${member}`);
    }
  }
  for (const event of use.events ?? []) {
    if (!module.events.has(event)) missing.push(`event ${event} of ${use.name}`);
  }
  for (const field of use.fields ?? []) {
    if (!module.fields.has(field)) missing.push(`field "${field}" of ${use.name}`);
  }
  for (const code of use.codes ?? []) {
    if (!module.codes.has(code)) missing.push(`rejection code ${code} of ${use.name}`);
  }
  for (const literal of use.literals ?? []) {
    if (!module.literals.has(literal)) missing.push(`the text "${literal}" in ${use.name}`);
  }
  return missing;
}
