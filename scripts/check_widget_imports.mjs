// The widget rule of .dependency-cruiser.cjs (`widget-calls-no-service`) judges the file an import
// resolves to, so a REST family imported through a feature's index.ts passes it. This check judges the
// imported name: each one is followed through `export … from` chains to the module that declares it,
// and a name declared in a REST family or the request core fails, as does a widget that takes a family
// from the session scope (`scope.api…`, `scope.family(…)`). It reads each file's syntax only (no type
// check), so it stays fast enough for every lint.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const RULE = 'widget-calls-no-service';
const SOURCE = /\.(d\.)?tsx?$/;
const EXTENSIONS = ['.ts', '.tsx', '.d.ts', '/index.ts', '/index.tsx'];
const WHY = 'a widget takes data and actions from its screen by props';

const asArray = (value) => (value === undefined ? [] : Array.isArray(value) ? value : [value]);

/**
 * Which files are widgets and which paths talk to the service, exactly as the lint's widget rule says.
 * @param {string} configFile
 */
export function widgetRuleOf(configFile) {
  const config = createRequire(import.meta.url)(path.resolve(configFile));
  const rule = config.forbidden.find((r) => r.name === RULE);
  if (!rule) throw new Error(`${configFile} has no rule named ${RULE}`);
  const widget = asArray(rule.from.path).map((p) => new RegExp(p));
  const notWidget = asArray(rule.from.pathNot).map((p) => new RegExp(p));
  const serviceCall = asArray(rule.to.path).map((p) => new RegExp(p));
  return {
    isWidget: (file) => widget.some((r) => r.test(file)) && !notWidget.some((r) => r.test(file)),
    isServiceCall: (file) => serviceCall.some((r) => r.test(file)),
  };
}

function filesUnder(root, dir) {
  const out = [];
  const walk = (relative) => {
    for (const entry of readdirSync(path.join(root, relative), { withFileTypes: true })) {
      const child = path.posix.join(relative, entry.name);
      if (entry.isDirectory()) walk(child);
      else out.push(child);
    }
  };
  if (existsSync(path.join(root, dir))) walk(dir);
  return out.sort();
}

/** Reads and parses each module once. */
function moduleReader(root) {
  const parsed = new Map();
  return (file) => {
    let source = parsed.get(file);
    if (source === undefined) {
      const text = readFileSync(path.join(root, file), 'utf8');
      const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
      source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
      parsed.set(file, source);
    }
    return source;
  };
}

/** The root-relative file a relative specifier names, or null for a package or a missing file. */
function resolve(root, fromFile, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = path.posix.join(path.posix.dirname(fromFile), specifier);
  const bare = base.replace(/\.(m?js|jsx)$/, '');
  for (const candidate of [base, ...EXTENSIONS.map((e) => bare + e)]) {
    const full = path.join(root, candidate);
    if (existsSync(full) && statSync(full).isFile()) return candidate;
  }
  return null;
}

const specifierOf = (node) =>
  node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier) ? node.moduleSpecifier.text : null;

const hasExport = (node) =>
  (ts.getModifiers?.(node) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
const hasDefault = (node) =>
  (ts.getModifiers?.(node) ?? []).some((m) => m.kind === ts.SyntaxKind.DefaultKeyword);

/** The names a statement declares in its module. */
function declaredNames(statement) {
  if (ts.isVariableStatement(statement)) {
    const names = [];
    const collect = (binding) => {
      if (ts.isIdentifier(binding)) names.push(binding.text);
      else
        for (const element of binding.elements) if (!ts.isOmittedExpression(element)) collect(element.name);
    };
    for (const d of statement.declarationList.declarations) collect(d.name);
    return names;
  }
  const name = statement.name;
  return name && (ts.isIdentifier(name) || ts.isStringLiteral(name)) ? [name.text] : [];
}

/**
 * Follows one exported name of a module to the module that declares it.
 * @returns {string} the declaring module (the last one reached when a chain leaves the checked files)
 */
function declaringModule(root, read, file, name, seen = new Set()) {
  const key = `${file}#${name}`;
  if (seen.has(key) || !SOURCE.test(file)) return file;
  seen.add(key);
  const source = read(file);
  const follow = (specifier, imported) => {
    const next = resolve(root, file, specifier);
    return next === null ? file : declaringModule(root, read, next, imported, seen);
  };
  /** Where a name of this module's own scope comes from: an import, or this module. */
  const local = (localName) => {
    for (const s of source.statements) {
      if (!ts.isImportDeclaration(s) || !s.importClause) continue;
      const specifier = specifierOf(s);
      const clause = s.importClause;
      if (clause.name?.text === localName) return follow(specifier, 'default');
      const bindings = clause.namedBindings;
      if (bindings && ts.isNamespaceImport(bindings) && bindings.name.text === localName) {
        return resolve(root, file, specifier) ?? file;
      }
      if (bindings && ts.isNamedImports(bindings)) {
        for (const element of bindings.elements) {
          if (element.name.text === localName) {
            return follow(specifier, (element.propertyName ?? element.name).text);
          }
        }
      }
    }
    return file;
  };

  const starModules = [];
  for (const s of source.statements) {
    if (ts.isExportDeclaration(s)) {
      const specifier = specifierOf(s);
      const clause = s.exportClause;
      if (!clause) {
        if (specifier !== null) starModules.push(specifier);
        continue;
      }
      if (ts.isNamespaceExport(clause)) {
        if (clause.name.text === name)
          return specifier === null ? file : (resolve(root, file, specifier) ?? file);
        continue;
      }
      for (const element of clause.elements) {
        if (element.name.text !== name) continue;
        const inner = (element.propertyName ?? element.name).text;
        return specifier === null ? local(inner) : follow(specifier, inner);
      }
    } else if (ts.isExportAssignment(s) && name === 'default') {
      return ts.isIdentifier(s.expression) ? local(s.expression.text) : file;
    } else if (hasExport(s)) {
      if (name === 'default' ? hasDefault(s) : declaredNames(s).includes(name)) return file;
    }
  }
  // `export *` passes on every name but `default`; the first module that holds it is where it comes from.
  if (name !== 'default') {
    for (const specifier of starModules) {
      const next = resolve(root, file, specifier);
      if (next === null) continue;
      const found = declaringModule(root, read, next, name, seen);
      if (found !== next || exportsName(read(next), name)) return found;
    }
  }
  return file;
}

function exportsName(source, name) {
  return source.statements.some(
    (s) =>
      (hasExport(s) && declaredNames(s).includes(name)) ||
      (ts.isExportDeclaration(s) &&
        s.exportClause &&
        (ts.isNamespaceExport(s.exportClause)
          ? s.exportClause.name.text === name
          : s.exportClause.elements.some((e) => e.name.text === name))),
  );
}

const isCallOf = (node, callee) =>
  ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === callee;
const isRunningScope = (node) =>
  ts.isPropertyAccessExpression(node) &&
  node.name.text === 'current' &&
  ts.isIdentifier(node.expression) &&
  node.expression.text === 'sessionScopes';
const isScopeType = (type) =>
  type !== undefined &&
  ts.isTypeReferenceNode(type) &&
  ts.isIdentifier(type.typeName) &&
  type.typeName.text === 'SessionScope';

/** Uses of a session scope's REST families in one file: `scope.api…` and `scope.family(…)`. */
function scopeFamilyUses(source) {
  const scopes = new Set();
  const collect = (node) => {
    if ((ts.isVariableDeclaration(node) || ts.isParameter(node)) && ts.isIdentifier(node.name)) {
      const init = node.initializer;
      if (isScopeType(node.type) || (init && (isCallOf(init, 'useSessionScope') || isRunningScope(init)))) {
        scopes.add(node.name.text);
      }
    }
    ts.forEachChild(node, collect);
  };
  collect(source);
  const isScope = (node) =>
    (ts.isIdentifier(node) && scopes.has(node.text)) ||
    isCallOf(node, 'useSessionScope') ||
    isRunningScope(node);

  const uses = [];
  const visit = (node) => {
    if (ts.isPropertyAccessExpression(node) && node.name.text === 'api' && isScope(node.expression)) {
      const whole = ts.isPropertyAccessExpression(node.parent) ? node.parent : node;
      uses.push({ node, text: whole.getText(source) });
    } else if (
      ts.isCallExpression(node) &&
      ts.isPropertyAccessExpression(node.expression) &&
      node.expression.name.text === 'family' &&
      isScope(node.expression.expression)
    ) {
      uses.push({ node, text: node.getText(source) });
    } else if (
      ts.isVariableDeclaration(node) &&
      ts.isObjectBindingPattern(node.name) &&
      node.initializer &&
      isScope(node.initializer)
    ) {
      for (const element of node.name.elements) {
        const key = (element.propertyName ?? element.name).getText(source);
        if (key === 'api' || key === 'family') uses.push({ node: element, text: `{ ${key} } of the scope` });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return uses;
}

/** The names one widget imports, each with the module that declares it. */
function importedNames(root, read, file) {
  const source = read(file);
  const names = [];
  // A whole-module import (`* as x`, a side effect, `export *`) has no name: its module is judged.
  const add = (node, name, specifier, imported) => {
    const first = resolve(root, file, specifier);
    if (first === null) return;
    const declared = imported === null ? first : declaringModule(root, read, first, imported);
    names.push({ node, name, first, declared });
  };
  for (const s of source.statements) {
    const specifier = specifierOf(s);
    if (specifier === null) continue;
    if (ts.isImportDeclaration(s)) {
      const clause = s.importClause;
      if (!clause) {
        add(s, specifier, specifier, null);
        continue;
      }
      if (clause.name) add(clause.name, clause.name.text, specifier, 'default');
      const bindings = clause.namedBindings;
      if (bindings && ts.isNamespaceImport(bindings))
        add(bindings, `* as ${bindings.name.text}`, specifier, null);
      if (bindings && ts.isNamedImports(bindings)) {
        for (const e of bindings.elements)
          add(e, e.getText(source), specifier, (e.propertyName ?? e.name).text);
      }
    } else if (ts.isExportDeclaration(s)) {
      const clause = s.exportClause;
      if (!clause || ts.isNamespaceExport(clause)) add(s, clause ? clause.name.text : '*', specifier, null);
      else
        for (const e of clause.elements)
          add(e, e.getText(source), specifier, (e.propertyName ?? e.name).text);
    }
  }
  return names;
}

/**
 * Every widget's imported name declared in a REST family or the request core, and every use of a
 * session scope's families in a widget.
 * @param {{ root: string, configFile?: string, files?: string[] }} options
 * @returns {{ file: string, line: number, name: string, message: string }[]}
 */
export function checkWidgetImports({ root, configFile = path.join(root, '.dependency-cruiser.cjs'), files }) {
  const rule = widgetRuleOf(configFile);
  const read = moduleReader(root);
  const widgets = (files ?? filesUnder(root, 'src')).filter(rule.isWidget);
  const findings = [];
  for (const file of widgets) {
    const source = read(file);
    const lineOf = (node) => source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
    for (const n of importedNames(root, read, file)) {
      const from = rule.isServiceCall(n.first) ? n.first : rule.isServiceCall(n.declared) ? n.declared : null;
      if (from === null) continue;
      findings.push({
        file,
        line: lineOf(n.node),
        name: n.name,
        message: `${n.name} is declared in ${from}, a REST family or the request core: ${WHY}`,
      });
    }
    for (const use of scopeFamilyUses(source)) {
      findings.push({
        file,
        line: lineOf(use.node),
        name: use.text,
        message: `${use.text} reaches a REST family through the session scope: ${WHY}`,
      });
    }
  }
  return findings.sort((a, b) => a.file.localeCompare(b.file) || a.line - b.line);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const findings = checkWidgetImports({ root: process.cwd() });
  for (const f of findings) console.error(`${f.file}:${f.line}: ${f.message}`);
  if (findings.length > 0) {
    console.error(`${findings.length} use${findings.length === 1 ? '' : 's'} of the service in widgets`);
    process.exit(1);
  }
}
