// Copies the app's own Kotlin (the call-support module and its helpers) into the generated app, in the app's own package.
const { AndroidConfig, withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

// Resolved like a module, so the templates are found wherever the plugin is loaded from.
const TEMPLATES = path.dirname(require.resolve('./kotlin/ZeloCallSupportModule.kt'));
// Every Kotlin file of the folder goes into the app, so a new one needs no list.
const SOURCES = fs.readdirSync(TEMPLATES).filter((file) => file.endsWith('.kt'));
const PACKAGE_CLASS = 'ZeloCallSupportPackage';

function packageName(config) {
  const name = AndroidConfig.Package.getPackage(config);
  if (!name) throw new Error('android.package must be set for the call-support module');
  return name;
}

function withCallSupportSources(config) {
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const name = packageName(mod);
      const target = path.join(
        mod.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...name.split('.'),
      );
      await fs.promises.mkdir(target, { recursive: true });
      for (const file of SOURCES) {
        const template = await fs.promises.readFile(path.join(TEMPLATES, file), 'utf8');
        await fs.promises.writeFile(
          path.join(target, file),
          template.replace(/__PACKAGE__/g, name),
        );
      }
      return mod;
    },
  ]);
}

module.exports = { withCallSupportSources, PACKAGE_CLASS };
