/*
 * Checks the Android project as text: the manifest and backup rules are read from disk and matched
 * with regular expressions, so no Android build is needed. The manifest is read once, when the
 * module loads, so a missing manifest fails the whole file.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const app = resolve(import.meta.dirname, '../android/app');
const manifest = readFileSync(join(app, 'src/main/AndroidManifest.xml'), 'utf8');
const applicationTag = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';

function filesUnder(dir: string): string[] {
  // A folder that does not exist counts as empty, so deleting the template's test folders passes
  // the last test.
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

describe('the Android project', () => {
  it('lets no backup or device transfer take the app data (drafts hold names, numbers and positions)', () => {
    expect(applicationTag).toContain('android:allowBackup="false"');
    expect(applicationTag).toContain('android:fullBackupContent="false"');
    const rulesName = /android:dataExtractionRules="@xml\/([\w]+)"/.exec(applicationTag)?.[1];
    expect(rulesName).toBeDefined();
    const rules = readFileSync(join(app, `src/main/res/xml/${rulesName}.xml`), 'utf8');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section becomes an empty string. That passes the include check but fails the
      // first exclude check, so a section cannot be dropped unnoticed.
      const body = new RegExp(`<${section}[^>]*>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect(body, section).not.toContain('<include');
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
        expect(body, `${section} ${domain}`).toMatch(new RegExp(`<exclude domain="${domain}" path="\\."\\s*/>`));
      }
    }
  });

  it('carries no test of the template, which checks another package', () => {
    const tests = [...filesUnder(join(app, 'src/test')), ...filesUnder(join(app, 'src/androidTest'))];
    expect(tests.filter((file) => readFileSync(file, 'utf8').includes('com.getcapacitor'))).toEqual([]);
  });
});
