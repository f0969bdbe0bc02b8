// Short top-level names for the page's classic scripts. esbuild minifies each script on its
// own and so keeps the names the scripts share (`renderRoute`, `state`, …); here every such
// name gets one short name, the same in every script. Names that anything outside these
// scripts may read keep theirs: any word of the given outside texts (the pages, the server
// that draws their markup, the tests, the benches, the ES module scripts), anything the
// scripts read as a property of `window`,
// `globalThis` or `self`, and any word inside a string. Property names are never touched.
import ts from 'typescript';

const first = 'etnsriaoclhdpumfgbvyxkwqjzETNSRIAOCLHDPUMFGBVYXKWQJZ_$';
const rest = first + '0123456789';

/** Every identifier-like word of a text. */
export function words(text) {
  return new Set(text.match(/[A-Za-z_$][\w$]*/g) ?? []);
}

const globalObjects = new Set(['window', 'globalThis', 'self']);

/** Whether an identifier stands for a binding (not a property name, key or label). */
function bindingPosition(node) {
  const parent = node.parent;
  switch (parent.kind) {
    case ts.SyntaxKind.PropertyAccessExpression:
      return parent.expression === node;
    case ts.SyntaxKind.PropertyAssignment:
    case ts.SyntaxKind.MethodDeclaration:
    case ts.SyntaxKind.PropertyDeclaration:
    case ts.SyntaxKind.GetAccessor:
    case ts.SyntaxKind.SetAccessor:
      return parent.name !== node;
    case ts.SyntaxKind.BindingElement:
      return parent.propertyName !== node;
    case ts.SyntaxKind.LabeledStatement:
    case ts.SyntaxKind.BreakStatement:
    case ts.SyntaxKind.ContinueStatement:
      return false;
    case ts.SyntaxKind.MetaProperty:
      return false;
    default:
      return true;
  }
}

function parse(name, code) {
  return ts.createSourceFile(name, code, ts.ScriptTarget.Latest, true, ts.ScriptKind.JS);
}

function visit(node, fn) {
  fn(node);
  ts.forEachChild(node, (child) => visit(child, fn));
}

/**
 * Renames the shared top-level names of `scripts` (name → minified code), keeping those that
 * `outside` (a set of words) holds. Returns the new code and, per script, the edits made
 * ({ at, from, to } by offset in the old code) so that its source map can follow.
 */
export function shortenTopLevelNames(scripts, outside) {
  const trees = new Map([...scripts].map(([name, code]) => [name, parse(name, code)]));
  const declared = new Set();
  const kept = new Set(outside);
  const taken = new Set();
  const uses = new Map();
  for (const tree of trees.values()) {
    for (const statement of tree.statements) {
      if ((ts.isFunctionDeclaration(statement) || ts.isClassDeclaration(statement)) && statement.name) declared.add(statement.name.text);
      if (ts.isVariableStatement(statement)) {
        for (const declaration of statement.declarationList.declarations) {
          visit(declaration.name, (node) => {
            if (ts.isIdentifier(node) && bindingPosition(node)) declared.add(node.text);
          });
        }
      }
    }
    visit(tree, (node) => {
      if (ts.isIdentifier(node) || ts.isPrivateIdentifier(node)) taken.add(node.text);
      if (ts.isStringLiteralLike(node) || ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node)) {
        for (const word of words(node.text)) kept.add(word);
      }
      if (ts.isPropertyAccessExpression(node) && ts.isIdentifier(node.expression) && globalObjects.has(node.expression.text)) {
        kept.add(node.name.text);
      }
      if (ts.isIdentifier(node) && bindingPosition(node)) uses.set(node.text, (uses.get(node.text) ?? 0) + 1);
    });
  }
  const renamed = [...declared].filter((name) => !kept.has(name));
  // The most used names get the shortest; a new name is one no script uses for anything.
  renamed.sort((a, b) => (uses.get(b) ?? 0) * b.length - (uses.get(a) ?? 0) * a.length || (a < b ? -1 : 1));
  const map = new Map();
  const next = shortNames(taken);
  for (const name of renamed) {
    const short = next();
    if (short.length < name.length) map.set(name, short);
  }

  const out = new Map();
  for (const [name, tree] of trees) {
    const code = scripts.get(name);
    const edits = [];
    visit(tree, (node) => {
      if (!ts.isIdentifier(node) || !map.has(node.text) || !bindingPosition(node)) return;
      const at = node.getStart(tree);
      const to = map.get(node.text);
      // `{ state }` names a property too: it stays, and the value gets the new name.
      const shorthand = ts.isShorthandPropertyAssignment(node.parent) || (ts.isBindingElement(node.parent) && !node.parent.propertyName && ts.isObjectBindingPattern(node.parent.parent));
      edits.push({ at, from: node.text, to: shorthand ? `${node.text}:${to}` : to });
    });
    edits.sort((a, b) => a.at - b.at);
    let text = '';
    let last = 0;
    for (const edit of edits) {
      text += code.slice(last, edit.at) + edit.to;
      last = edit.at + edit.from.length;
    }
    out.set(name, { code: text + code.slice(last), edits });
  }
  return { scripts: out, names: map };
}

function shortNames(taken) {
  let length = 1;
  let index = 0;
  const reserved = new Set(['do', 'if', 'in', 'for', 'let', 'new', 'try', 'var', 'case', 'else', 'enum', 'eval', 'null', 'this', 'true', 'void', 'with', 'arguments', 'await', 'yield', 'top', 'name', 'self', 'event', 'status', 'length', 'parent', 'frames', 'opener', 'origin', 'closed']);
  return () => {
    for (;;) {
      let n = index;
      let word = first[n % first.length];
      n = Math.floor(n / first.length);
      for (let i = 1; i < length; i += 1) {
        word += rest[n % rest.length];
        n = Math.floor(n / rest.length);
      }
      index += 1;
      if (index >= first.length * rest.length ** (length - 1)) {
        length += 1;
        index = 0;
      }
      if (!taken.has(word) && !reserved.has(word) && !(word in globalThis)) return word;
    }
  };
}

const digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function decodeMappings(mappings) {
  return mappings.split(';').map((line) => line ? line.split(',').map((segment) => {
    const values = [];
    let value = 0;
    let shift = 0;
    for (const char of segment) {
      const digit = digits.indexOf(char);
      value += (digit & 31) << shift;
      if (digit & 32) shift += 5;
      else {
        values.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    return values;
  }) : []);
}

function encodeMappings(lines) {
  const vlq = (number) => {
    let value = number < 0 ? (-number << 1) | 1 : number << 1;
    let text = '';
    do {
      let digit = value & 31;
      value >>>= 5;
      if (value) digit |= 32;
      text += digits[digit];
    } while (value);
    return text;
  };
  return lines.map((segments) => segments.map((segment) => segment.map(vlq).join('')).join(',')).join(';');
}

/** A source map of the old code made to fit the code after `edits`. */
export function shiftSourceMap(map, code, edits) {
  const lineStarts = [0];
  for (let i = 0; i < code.length; i += 1) if (code[i] === '\n') lineStarts.push(i + 1);
  const byLine = new Map();
  let line = 0;
  for (const edit of edits) {
    while (line + 1 < lineStarts.length && lineStarts[line + 1] <= edit.at) line += 1;
    if (!byLine.has(line)) byLine.set(line, []);
    byLine.get(line).push({ column: edit.at - lineStarts[line], delta: edit.to.length - edit.from.length });
  }
  const parsed = JSON.parse(map);
  const lines = decodeMappings(parsed.mappings);
  lines.forEach((segments, index) => {
    const shifts = byLine.get(index);
    if (!shifts) return;
    // Generated columns are relative within a line: make them absolute, shift, and back.
    let column = 0;
    let moved = 0;
    let previous = 0;
    for (const segment of segments) {
      column += segment[0];
      let shift = 0;
      for (const edit of shifts) if (edit.column < column) shift += edit.delta;
      const absolute = column + shift;
      segment[0] = absolute - previous;
      previous = absolute;
      moved = shift;
    }
    return moved;
  });
  parsed.mappings = encodeMappings(lines);
  return JSON.stringify(parsed);
}
