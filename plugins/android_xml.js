// An XML resource of the app (res/xml of a source set) and the <application> attribute that names it.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

/** Writes res/xml/<name>.xml into the source set (main, debug, …) of the generated app project. */
function writeXmlResource(mod, sourceSet, name, xml) {
  const dir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', sourceSet, 'res', 'xml');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${name}.xml`), xml);
}

/** Main's <application> names `@xml/<name>` in `attribute`, and the file is written into main's resources. */
function withApplicationXml(config, attribute, name, xml) {
  config = withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) application.$[attribute] = `@xml/${name}`;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      writeXmlResource(mod, 'main', name, xml);
      return mod;
    },
  ]);
}

module.exports = { withApplicationXml, writeXmlResource };
