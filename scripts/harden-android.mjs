// Hardens the Android shell that `npx cap add android` generates (the native project is not kept in the
// repository): the app's data stays out of cloud backups and device-to-device transfers, and the app
// refuses cleartext HTTP. Run it once after `npx cap add android`; running it again changes nothing.
// `npx cap sync` leaves these files alone.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';

const main = new URL('../android/app/src/main/', import.meta.url);
const manifestFile = new URL('AndroidManifest.xml', main);

const applicationAttributes = {
  'android:allowBackup': 'false',
  // Android 11 and older.
  'android:fullBackupContent': '@xml/backup_rules',
  // Android 12 and newer, where allowBackup alone still lets a device-to-device transfer copy the data.
  'android:dataExtractionRules': '@xml/data_extraction_rules',
  'android:usesCleartextTraffic': 'false',
};

// Every place an app keeps files; the session keys live in shared preferences.
const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
const excludeAll = (indent) => domains.map((d) => `${indent}<exclude domain="${d}" path="." />`).join('\n');

const resources = {
  'backup_rules.xml': `<?xml version="1.0" encoding="utf-8"?>
<!-- Nothing of this app goes into a backup. Written by scripts/harden-android.mjs. -->
<full-backup-content>
${excludeAll('    ')}
</full-backup-content>
`,
  'data_extraction_rules.xml': `<?xml version="1.0" encoding="utf-8"?>
<!-- Nothing of this app goes into a cloud backup or a device transfer. Written by scripts/harden-android.mjs. -->
<data-extraction-rules>
    <cloud-backup>
${excludeAll('        ')}
    </cloud-backup>
    <device-transfer>
${excludeAll('        ')}
    </device-transfer>
</data-extraction-rules>
`,
};

/** The manifest with each attribute of <application> set to its value, added where it is missing. */
function hardenManifest(xml) {
  const tag = /<application\b[^>]*>/.exec(xml);
  if (!tag) throw new Error('AndroidManifest.xml has no <application> element');
  let application = tag[0];
  for (const [name, value] of Object.entries(applicationAttributes)) {
    const present = new RegExp(`(\\s${name}\\s*=\\s*)"[^"]*"`);
    application = present.test(application)
      ? application.replace(present, `$1"${value}"`)
      : application.replace(/\s*(\/?>)$/, `\n        ${name}="${value}"$1`);
  }
  return xml.slice(0, tag.index) + application + xml.slice(tag.index + tag[0].length);
}

function writeIfChanged(file, text) {
  if (existsSync(file) && readFileSync(file, 'utf8') === text) return false;
  writeFileSync(file, text);
  return true;
}

if (!existsSync(manifestFile)) {
  process.stderr.write(
    'android/app/src/main/AndroidManifest.xml is missing: run `npx cap add android` first.\n',
  );
  process.exit(1);
}
const changed = [];
if (writeIfChanged(manifestFile, hardenManifest(readFileSync(manifestFile, 'utf8')))) {
  changed.push('AndroidManifest.xml');
}
const xmlFolder = new URL('res/xml/', main);
mkdirSync(xmlFolder, { recursive: true });
for (const [name, text] of Object.entries(resources)) {
  if (writeIfChanged(new URL(name, xmlFolder), text)) changed.push(`res/xml/${name}`);
}
process.stdout.write(
  changed.length
    ? `Hardened android/app/src/main: ${changed.join(', ')}\n`
    : 'Android shell already hardened.\n',
);
