// The Android project that `expo prebuild` generates from the app config, checked without
// an Android SDK: the tracked files are copied to a temporary folder (node_modules linked,
// not copied), prebuild runs there offline, and the generated manifest and resources are
// read. What the launcher, the widget picker and the notification shade use is here.
import { execFile, execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

/**
 * A one-time set-up builds a throwaway copy of the project, and the tests after it just read what
 * prebuild wrote there. `beforeAll` sets `project`, then `android` once prebuild has succeeded;
 * `read` and `resource` resolve against `android`, so they work only from inside a test. The XML
 * is searched as text, not parsed: `openingTag` finds an element, `attributes` turns its tag into
 * a record, and `resource` follows a reference into a values file. The checks therefore depend on
 * how prebuild writes its XML, such as double quotes around values.
 */
const ROOT = join(__dirname, '..');
const run = promisify(execFile);

/**
 * Files not yet added to git are left out, so a new asset or plugin has to be added before
 * prebuild can find it in the copy.
 */
function trackedFiles(): string[] {
  // With `-z` git ends names with a NUL and leaves spaces and non-ASCII letters unquoted; the last
  // NUL yields the empty piece that the filter drops.
  const listed = execFileSync('git', ['ls-files', '-z'], { cwd: ROOT, encoding: 'utf8' });
  // A tracked file deleted in the working tree is not part of what is checked.
  return listed.split('\0').filter((file) => file !== '' && existsSync(join(ROOT, file)));
}

let project = '';
let android = '';
const read = (path: string) => readFileSync(join(android, path), 'utf8');

beforeAll(async () => {
  project = mkdtempSync(join(tmpdir(), 'rotalinea-prebuild-'));
  for (const file of trackedFiles()) {
    // Git lists files, not folders, so the parent has to exist before the copy; `recursive` also
    // accepts one that is already there.
    mkdirSync(dirname(join(project, file)), { recursive: true });
    cpSync(join(ROOT, file), join(project, file));
  }
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  // Running in `project` makes prebuild write its `android` folder there and not in the
  // repository. A non-zero exit or the timeout rejects and fails the hook; 120 of the hook's 150
  // seconds leave room for the copying.
  await run(
    process.execPath,
    [join(ROOT, 'node_modules', 'expo', 'bin', 'cli'), 'prebuild', '-p', 'android', '--no-install'],
    {
      cwd: project,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      timeout: 120_000,
    },
  );
  android = join(project, 'android');
}, 150_000);

afterAll(() => {
  // Still empty if the temporary folder could not be made. The recursive removal deletes the
  // `node_modules` link itself, not the packages it points to.
  if (project !== '') rmSync(project, { recursive: true, force: true });
});

/** The opening tag of the first element `tag` whose attributes include `attribute`. */
function openingTag(xml: string, tag: string, attribute: string): string {
  // The match ends at the first ">", across line breaks if need be, and takes in self-closing
  // tags.
  const tags = xml.match(new RegExp(`<${tag}\\b[^>]*>`, 'g')) ?? [];
  const found = tags.find((candidate) => candidate.includes(attribute));
  if (found === undefined) throw new Error(`no <${tag}> with ${attribute}`);
  return found;
}

/** The attributes of an opening tag, by name. */
function attributes(tag: string): Record<string, string> {
  // The prefix stays in the key: `android:label="X"` becomes `{ 'android:label': 'X' }`. Values
  // stay text, with XML entities undecoded.
  return Object.fromEntries([...tag.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, k, v]) => [k, v]));
}

/** The value of a <string>/<color> resource in a values file. */
function resource(file: string, kind: 'string' | 'color', name: string): string | undefined {
  // `name` must be the first attribute; others may follow it. Without a match the result is
  // undefined, which fails the caller's expectation.
  const match = read(file).match(new RegExp(`<${kind} name="${name}"[^>]*>([^<]*)</${kind}>`));
  return match?.[1];
}

describe('the generated Android project', () => {
  test('the app: package id, label, version code and adaptive icon on the brand blue', () => {
    const gradle = read('app/build.gradle');
    expect(gradle).toMatch(/applicationId ['"]id\.rotalinea\.app['"]/);
    // The word boundary keeps 10 or 12 from passing as version code 1.
    expect(gradle).toMatch(/versionCode 1\b/);
    const manifest = read('app/src/main/AndroidManifest.xml');
    expect(attributes(openingTag(manifest, 'application', 'android:label'))).toMatchObject({
      'android:label': '@string/app_name',
      'android:icon': '@mipmap/ic_launcher',
    });
    expect(resource('app/src/main/res/values/strings.xml', 'string', 'app_name')).toBe('RotaLinea');
    const adaptive = read('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    expect(adaptive).toContain('@mipmap/ic_launcher_foreground');
    expect(adaptive).toContain('@color/iconBackground');
    expect(adaptive).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    expect(resource('app/src/main/res/values/colors.xml', 'color', 'iconBackground')).toBe(
      '#1E3A8A',
    );
  });

  test('the widget receiver: its label, and provider info with size, period, preview and description', () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    // Cutting the manifest down to this receiver's element keeps the `meta-data` lookup below from
    // finding an entry that belongs to another component.
    const receiver = manifest.slice(
      manifest.indexOf(openingTag(manifest, 'receiver', 'ScheduleWidgetProvider')),
    );
    const block = receiver.slice(0, receiver.indexOf('</receiver>'));
    expect(attributes(openingTag(block, 'receiver', 'android:name'))).toMatchObject({
      'android:name': '.widget.ScheduleWidgetProvider',
      'android:label': 'Jadwal Ibadah Terdekat',
    });
    expect(block).toContain('android.appwidget.action.APPWIDGET_UPDATE');
    const info = attributes(openingTag(block, 'meta-data', 'android.appwidget.provider'));
    const providerFile =
      info['android:resource'].replace('@xml/', 'app/src/main/res/xml/') + '.xml';

    const provider = attributes(
      openingTag(read(providerFile), 'appwidget-provider', 'android:minWidth'),
    );
    // Attribute values are compared as text; 1800000 ms is 30 minutes.
    expect(provider).toMatchObject({
      'android:updatePeriodMillis': '1800000',
      'android:targetCellWidth': '4',
      'android:targetCellHeight': '2',
      'android:previewImage': '@drawable/schedulewidgetprovider_preview',
    });
    // The reference alone does not show that the image was generated, so the file is looked for as
    // well.
    expect(
      existsSync(join(android, 'app/src/main/res/drawable/schedulewidgetprovider_preview.png')),
    ).toBe(true);
    const description = provider['android:description'].replace('@string/', '');
    expect(resource('app/src/main/res/values/strings.xml', 'string', description)).toMatch(
      /^Jadwal ibadah terdekat/,
    );
  });

  test('notifications: the permission, and the white small icon with the accent colour', () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    expect(manifest).toContain(
      '<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>',
    );
    const icon = attributes(
      openingTag(manifest, 'meta-data', 'expo.modules.notifications.default_notification_icon'),
    );
    expect(icon['android:resource']).toBe('@drawable/notification_icon');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(
        existsSync(join(android, `app/src/main/res/drawable-${density}/notification_icon.png`)),
      ).toBe(true);
    }
    const color = attributes(
      openingTag(manifest, 'meta-data', 'expo.modules.notifications.default_notification_color'),
    );
    expect(color['android:resource']).toBe('@color/notification_icon_color');
    expect(resource('app/src/main/res/values/colors.xml', 'color', 'notification_icon_color')).toBe(
      '#1E3A8A',
    );
  });
});
