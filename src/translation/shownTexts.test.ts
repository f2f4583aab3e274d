import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { isTranslationKey } from './tables';

// Every text a screen shows goes through the translation table (or is server data). This reads the
// source for texts that would be shown as written: words in JSX, in the attributes a person sees or
// hears, in a snackbar call (a key constant there too, unless looked up), and in the message constants
// screens and controllers show.

const SRC = resolve(import.meta.dirname, '..');

/**
 * PENDING, to be emptied: texts of the send path and the save messages, being reworked elsewhere;
 * they become keys there. A listed text that is no longer found fails the test too.
 */
const PENDING_UNTRANSLATED: readonly string[] = [];

/** Attributes whose text is shown or read out. */
const SHOWN_ATTRIBUTES = new Set(['aria-label', 'placeholder', 'title', 'label', 'header', 'message', 'errorText', 'helperText', 'alt']);
/** Object members handed to dialogs and notices. */
const SHOWN_MEMBERS = new Set(['title', 'message', 'header', 'ok', 'negative', 'positive', 'text', 'subHeader']);
const SNACKBAR_CALLS = new Set(['showSnackbar', 'showSnackbarIfIdle']);
/** Constants named as texts a screen shows. */
const SHOWN_CONSTANT = /(_MESSAGE|_TITLE|_TEXT|_PREFIX)$/;
const WORDS = /[A-Za-z]{2,}/;
/** The app's name reads the same in both languages. */
const NAMES = new Set(['Quenda']);
/** Where screens and what feeds them live; the platform adapters' and the server calls' texts go to the log. */
const SHOWING_DIRS = ['app', 'controllers', 'core', 'models', 'utils', 'views'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const literalText = (node: ts.Node): string | undefined =>
  ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)
    ? node.text
    : ts.isTemplateExpression(node)
      ? [node.head.text, ...node.templateSpans.map((span) => span.literal.text)].join('')
      : undefined;

/** The texts of `file` a person would meet as written, whatever the language. */
export function textsShownAsWritten(fileName: string, source: string): string[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, fileName.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: string[] = [];
  const flag = (text: string | undefined) => {
    if (text !== undefined && WORDS.test(text) && !NAMES.has(text)) found.push(text);
  };
  const visit = (node: ts.Node): void => {
    if (ts.isJsxText(node)) flag(node.text.trim());
    else if (ts.isJsxExpression(node) && node.expression && (ts.isJsxElement(node.parent) || ts.isJsxFragment(node.parent))) {
      flag(literalText(node.expression));
    } else if (ts.isJsxAttribute(node) && SHOWN_ATTRIBUTES.has(node.name.getText(file)) && node.initializer) {
      const init = node.initializer;
      flag(ts.isJsxExpression(init) ? init.expression && literalText(init.expression) : literalText(init));
    } else if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression) && SNACKBAR_CALLS.has(node.expression.name.text)) {
      for (const arg of node.arguments) {
        flag(literalText(arg));
        // A key kept as a constant shows as the key itself unless it is looked up.
        if (ts.isIdentifier(arg) && SHOWN_CONSTANT.test(arg.text)) found.push(arg.text);
      }
    } else if (ts.isPropertyAssignment(node) && SHOWN_MEMBERS.has(node.name.getText(file))) {
      // A member that is a key of the table is shown through it where it is displayed.
      const text = literalText(node.initializer);
      if (text !== undefined && !isTranslationKey(text)) flag(text);
    } else if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && SHOWN_CONSTANT.test(node.name.text) && node.initializer) {
      flag(literalText(node.initializer));
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

describe('texts the screens show', () => {
  it('are keys of the translation table, apart from the pending list', () => {
    const found = SHOWING_DIRS.flatMap((dir) => sourceFiles(join(SRC, dir))).flatMap((path) => {
      const name = relative(SRC, path).split('\\').join('/');
      if (name.startsWith('translation/')) return [];
      return textsShownAsWritten(name, readFileSync(path, 'utf8')).map((text) => `${name}: '${text}'`);
    });
    expect(found.filter((entry) => !PENDING_UNTRANSLATED.includes(entry))).toEqual([]);
    // The pending list shrinks as its texts become keys; a stale entry would hide a new one.
    expect(PENDING_UNTRANSLATED.filter((entry) => !found.includes(entry))).toEqual([]);
  });

  it.each([
    ['words in JSX', 'const A = () => <p>Coming Soon</p>;'],
    ['a literal in a JSX expression', "const A = () => <p>{'Coming Soon'}</p>;"],
    ['a template in a JSX expression', 'const A = (n: string) => <p>{`Time of Notification: ${n}`}</p>;'],
    ['an accessibility name', 'const A = () => <button aria-label="Back" />;'],
    ['a placeholder', "const A = () => <textarea placeholder={'Yes, I read this.'} />;"],
    ['a snackbar', "ui.showSnackbar('Error', message);"],
    ['a key constant handed to a snackbar without its lookup', 'ui.showSnackbar(SEND_ERROR_TITLE, message);'],
    ['a dialog member that is no key', "ui.notice({ title: 'Some notice', ok: 'OK' });"],
    ['a message constant', "export const PHONE_MESSAGE = 'Enter a valid phone number';"],
  ])('catches %s', (_case, source) => {
    expect(textsShownAsWritten('case.tsx', source)).toHaveLength(1);
  });

  it.each([
    ['a translated text', "const A = () => <p>{t('Coming Soon')}</p>;"],
    ['a key kept as a constant', "export const PHONE_MESSAGE = tKey('Enter a valid phone number');"],
    ['a key constant looked up for a snackbar', 'ui.showSnackbar(tr(SEND_ERROR_TITLE), tr(SENT_MESSAGE));'],
    ['a class name', 'const A = () => <p className="khana-list-empty" />;'],
    ['a log line', "log('Sign-in already in progress');"],
    ['a dialog member that is a key', "ui.notice({ title: 'GPS Disabled', ok: 'OK' });"],
    ['digits and signs', 'const A = () => <p>± 5 · —</p>;'],
  ])('lets %s through', (_case, source) => {
    expect(textsShownAsWritten('case.tsx', source)).toEqual([]);
  });
});
