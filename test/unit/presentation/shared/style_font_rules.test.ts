/*
 * Parses source text into TypeScript syntax trees and scans them for three things: style objects
 * with a `font` key, style sheet rules where `font` follows one of its longhands, and class names
 * styled in more than one file. The two sheet scans share `cssRules`, which pulls rules out of
 * template texts. The scans are first tried on small snippets with known results and then run over
 * the files under `src`, where each must find nothing.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// Two ways a control's own text style was silently lost: the `font` shorthand set next to its own
// size or weight (the shorthand resets them), and two style sheets that name the same class (the
// sheet loaded last restyles the other's elements). These read the product's sources for both.

const REPO = resolve(import.meta.dirname, '..', '..', '..', '..');
/**
 * Anchored at both ends, so `font` itself does not match. `line-height` is included because the
 * shorthand resets it as well.
 */
const FONT_LONGHANDS = /^(font-(size|weight|family|style|stretch|variant)|line-height)$/;

interface Finding {
  where: string;
  what: string;
}

function parse(name: string, text: string): ts.SourceFile {
  // The `true` sets parent links, which `shorthandInObjects` reads through `node.parent`. Every
  // file is parsed as TSX, so JSX inside style-carrying components is understood whatever the file
  // name says.
  return ts.createSourceFile(name, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
}

function lineOf(file: ts.SourceFile, node: ts.Node): string {
  // The compiler counts lines from 0, hence the + 1. `getStart` skips leading blanks and comments,
  // so the line is that of the code itself.
  return `${file.fileName}:${file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1}`;
}

/** Style objects that set the `font` shorthand (use `controlStyle` for a control's inherited font). */
function shorthandInObjects(file: ts.SourceFile): Finding[] {
  const found: Finding[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isPropertyAssignment(node) && ts.isObjectLiteralExpression(node.parent)) {
      // Plain and quoted keys are compared by their text; other kinds, such as computed names,
      // become '' and never match.
      const key = ts.isIdentifier(node.name) || ts.isStringLiteral(node.name) ? node.name.text : '';
      if (key === 'font') found.push({ where: lineOf(file, node), what: node.getText(file) });
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** The rules of every style sheet written as a template text: selector and declarations. */
function cssRules(file: ts.SourceFile): { where: string; selector: string; body: string }[] {
  const rules: { where: string; selector: string; body: string }[] = [];
  const visit = (node: ts.Node): void => {
    // Stays null for nodes that are not template texts. In a template with placeholders each one
    // is replaced by `0`, so `font-weight: ${w};` reads as `font-weight: 0;` and the declaration
    // keeps its shape.
    let text: string | null = null;
    if (ts.isNoSubstitutionTemplateLiteral(node)) text = node.text;
    else if (ts.isTemplateExpression(node))
      text = node.head.text + node.templateSpans.map((span) => `0${span.literal.text}`).join('');
    if (text !== null) {
      for (const match of text.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
        // A block without a colon holds no declaration and is skipped. The recorded line is where
        // the template starts, not the line of the rule.
        if (match[2]!.includes(':'))
          rules.push({ where: lineOf(file, node), selector: match[1]!.trim(), body: match[2]! });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return rules;
}

/** Rules that set the `font` shorthand after one of its own longhands, which it then resets. */
function shorthandAfterLonghand(file: ts.SourceFile): Finding[] {
  const found: Finding[] = [];
  for (const rule of cssRules(file)) {
    // Cuts the body into property names in written order. The piece after the last semicolon is
    // empty and must be dropped.
    const names = rule.body
      .split(';')
      .map((declaration) => declaration.split(':')[0]!.trim())
      .filter((name) => name.length > 0);
    // For `font-size: 15px; font: inherit;` the names are font-size and font, so the index is 1
    // and the longhand before it is reported. An index of 0 has nothing before it, and -1 means
    // there is no shorthand.
    const shorthandAt = names.lastIndexOf('font');
    if (shorthandAt > 0 && names.slice(0, shorthandAt).some((name) => FONT_LONGHANDS.test(name)))
      found.push({ where: rule.where, what: rule.selector });
  }
  return found;
}

/** Classes that the style sheets of more than one file name, with those files. */
function sharedClasses(files: ts.SourceFile[]): Finding[] {
  // Maps a class to the files that name it. Because the files are a set, one file that styles a
  // class several times still counts once.
  const owners = new Map<string, Set<string>>();
  for (const file of files) {
    for (const rule of cssRules(file)) {
      // A class must start with a letter or underscore, after an optional hyphen, so a decimal
      // like `.5` is not taken for one. The whole name is read, which keeps `.zchip` and `.zchips`
      // apart.
      for (const [, name] of rule.selector.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)) {
        const set = owners.get(name!) ?? new Set<string>();
        set.add(file.fileName);
        owners.set(name!, set);
      }
    }
  }
  return [...owners]
    .filter(([, set]) => set.size > 1)
    .map(([name, set]) => ({ where: [...set].sort().join(', '), what: `.${name}` }));
}

function productSources(): ts.SourceFile[] {
  // Lists tracked files and new ones not yet added, without those that git ignores, so a fresh
  // source file is checked before its first commit. This needs git and a working copy at `REPO`.
  return execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', 'src'], {
    cwd: REPO,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((path) => /\.tsx?$/.test(path))
    .map((path) => parse(path, readFileSync(resolve(REPO, path), 'utf8')));
}

// The product checks further down expect empty results, which a broken scan would deliver too.
// These snippets prove that each scan can find something.
describe('the scans find what they look for', () => {
  it.each([
    ['a size then the shorthand', "const s = { fontSize: 13, fontWeight: 700, font: 'inherit' };", 1],
    ['the shorthand first', "const s = { font: 'inherit', fontSize: 14 };", 1],
    ['a quoted key', "const s = { 'font': '700 14px Roboto' };", 1],
    ['only longhands', "const s = { fontFamily: 'inherit', fontSize: 14 };", 0],
    ['a variable named font', "const font = { fontFamily: 'Roboto' }; const s = { ...font };", 0],
  ])('style objects: %s', (_name, source, count) => {
    // Stricter than the style sheet rule: in an object the shorthand is reported in either order,
    // while a sheet may set it first and refine it afterwards.
    expect(shorthandInObjects(parse('x.tsx', source))).toHaveLength(count);
  });

  it.each([
    ['the shorthand after a size', 'const c = `.a { font-size: 15px; font: inherit; }`;', 1],
    [
      'the shorthand after a line height',
      'const c = `.a { line-height: 20px; color: #fff; font: inherit }`;',
      1,
    ],
    ['the shorthand first', 'const c = `.a { font: inherit; font-size: 15px; font-weight: 700; }`;', 0],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: source text that holds a placeholder
    ['with a value inside', 'const c = `.a { font-weight: ${w}; font: inherit; }`;', 1],
    ['inside a media rule', 'const c = `@media (x) { .a { font-size: 1px; font: inherit; } }`;', 1],
  ])('style sheets: %s', (_name, source, count) => {
    expect(shorthandAfterLonghand(parse('x.ts', source))).toHaveLength(count);
  });

  it('finds a class that two files style and none that one file styles twice', () => {
    const live = parse(
      'live.tsx',
      'const CSS = `.zchip { height: 34px; font: inherit; } .zchips { gap: 8px; }`;',
    );
    const pages = parse(
      'pages.ts',
      'const CSS = `.zchip { height: 40px; } .zchip[data-selected] { color: #000; }`;',
    );
    expect(sharedClasses([live, pages])).toEqual([{ where: 'live.tsx, pages.ts', what: '.zchip' }]);
    expect(sharedClasses([pages])).toEqual([]);
  });
});

describe("controls keep their own text style in the product's sources", () => {
  // Runs once while the tests are being collected, and the parsed files are shared by the checks
  // below.
  const files = productSources();

  it('reads the sources', () => {
    // Guards against a listing that came back empty or nearly so, with which the following checks
    // would pass without reading anything.
    expect(files.length).toBeGreaterThan(100);
  });

  it('no style object sets the font shorthand', () => {
    // Comparing with an empty list, not a count, makes a failure print the place and text of each
    // finding.
    expect(files.flatMap(shorthandInObjects)).toEqual([]);
  });

  it('no style sheet rule resets a font longhand it set before', () => {
    expect(files.flatMap(shorthandAfterLonghand)).toEqual([]);
  });

  it('every class of a style sheet is styled by one file only', () => {
    expect(sharedClasses(files)).toEqual([]);
  });
});
