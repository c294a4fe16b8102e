// The lean entry Metro bundles for the app's own imports of expo-notifications
// (metro/expo-notifications.js, wired in metro.config.js): every name the
// app's sources import from the package is there, taken from the very module
// the package's index takes it from, so the app runs the same code.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

const ROOT = join(__dirname, '../..');
const PACKAGE = 'expo-notifications';
const BUILD = join(ROOT, 'node_modules', PACKAGE, 'build');

function parse(file: string): ts.SourceFile {
  return ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
}

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'testing' ? [] : sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Names the app's sources import from the package as values. */
function imported(): Set<string> {
  const names = new Set<string>();
  for (const file of sources(join(ROOT, 'src'))) {
    for (const statement of parse(file).statements) {
      if (!ts.isImportDeclaration(statement) || (statement.moduleSpecifier as ts.StringLiteral).text !== PACKAGE)
        continue;
      const clause = statement.importClause;
      if (!clause || clause.isTypeOnly) continue;
      if (clause.name || (clause.namedBindings && ts.isNamespaceImport(clause.namedBindings))) {
        throw new Error(`${relative(ROOT, file)} imports the whole of ${PACKAGE}; name what it uses`);
      }
      for (const element of (clause.namedBindings as ts.NamedImports | undefined)?.elements ?? []) {
        if (!element.isTypeOnly) names.add((element.propertyName ?? element.name).text);
      }
    }
  }
  return names;
}

/** `export { a, b } from 'x'` declarations of a file: name → module; and its `export * from 'x'` modules. */
function reExports(file: string): { named: Map<string, string>; star: string[] } {
  const named = new Map<string, string>();
  const star: string[] = [];
  for (const statement of parse(file).statements) {
    if (!ts.isExportDeclaration(statement) || !statement.moduleSpecifier) continue;
    const from = (statement.moduleSpecifier as ts.StringLiteral).text;
    if (!statement.exportClause) star.push(from);
    else if (ts.isNamedExports(statement.exportClause)) {
      for (const element of statement.exportClause.elements) named.set(element.name.text, from);
    }
  }
  return { named, star };
}

/** Names a built module declares as its own exports. */
function ownExports(file: string): Set<string> {
  const names = new Set<string>();
  for (const statement of parse(file).statements) {
    const exported = ts.canHaveModifiers(statement)
      ? ts.getModifiers(statement)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)
      : false;
    if (!exported) continue;
    if (ts.isVariableStatement(statement)) {
      for (const d of statement.declarationList.declarations) if (ts.isIdentifier(d.name)) names.add(d.name.text);
    } else if ((ts.isFunctionDeclaration(statement) || ts.isClassDeclaration(statement)) && statement.name) {
      names.add(statement.name.text);
    }
  }
  return names;
}

/** The module of the package's build that its index takes `name` from, as "build/…". */
function indexSource(name: string): string | undefined {
  const { named, star } = reExports(join(BUILD, 'index.js'));
  const from = named.get(name) ?? star.find((module) => ownExports(join(BUILD, `${module}.js`)).has(name));
  return from && `build/${from.replace(/^\.\//, '')}`;
}

describe('the lean entry of expo-notifications', () => {
  const lean = reExports(join(ROOT, 'metro', `${PACKAGE}.js`));
  const names = [...imported()].sort();

  it('is what the app imports and nothing else', () => {
    expect(names.length).toBeGreaterThan(5);
    expect(lean.star).toEqual([]);
    expect([...lean.named.keys()].sort()).toEqual(names);
  });

  it.each(names)('takes %s from the module the index takes it from', (name) => {
    const source = indexSource(name);
    expect(source).toBeDefined();
    expect(lean.named.get(name)).toBe(`${PACKAGE}/${source}`);
  });
});
