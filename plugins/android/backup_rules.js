// The app's Auto Backup rules: the secure store (its keys do not survive a restore) and the
// call-support preferences (the "offered once" flag of the full-screen-intent page belongs to
// this installation) stay out of backups and device transfers.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const EXCLUDED = [
  // expo-secure-store's file.
  'SecureStore',
  // The call-support module's preferences (ZeloCallSupportModule.PREFS).
  'zelo_call_support.xml',
];

const rules = (tag) =>
  [
    `    <include domain="sharedpref" path="."/>`,
    ...EXCLUDED.map((file) => `    <exclude domain="sharedpref" path="${file}"/>`),
  ]
    .join('\n')
    .replace(/^ {4}/gm, tag ? '    ' : '  ');

const FULL_BACKUP = `<?xml version="1.0" encoding="utf-8"?>
<!-- Auto Backup for Android 11 and older -->
<full-backup-content>
${rules(false)}
</full-backup-content>
`;

const DATA_EXTRACTION = `<?xml version="1.0" encoding="utf-8"?>
<!-- Auto Backup and device transfer for Android 12 and newer -->
<data-extraction-rules>
  <cloud-backup>
${rules(true)}
  </cloud-backup>
  <device-transfer>
${rules(true)}
  </device-transfer>
</data-extraction-rules>
`;

function withZeloBackupRules(config) {
  config = withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    app.$['android:fullBackupContent'] = '@xml/zelo_backup_rules';
    app.$['android:dataExtractionRules'] = '@xml/zelo_data_extraction_rules';
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, 'zelo_backup_rules.xml'), FULL_BACKUP);
      await fs.promises.writeFile(path.join(dir, 'zelo_data_extraction_rules.xml'), DATA_EXTRACTION);
      return mod;
    },
  ]);
}

module.exports = { withZeloBackupRules };
