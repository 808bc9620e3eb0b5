// An XML resource of the app (res/xml of a source set) and the <application> attribute that names it.
import {
  withAndroidManifest,
  withDangerousMod,
  type AndroidConfig,
  type ConfigPlugin,
} from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type ProjectMod = { modRequest: { platformProjectRoot: string } };

/** Main's <application> names `@xml/<name>` in `attribute`. */
export function setApplicationXml(manifest: Manifest, attribute: string, name: string): Manifest {
  const application = manifest.manifest.application?.[0];
  if (!application) throw new Error(`AndroidManifest.xml has no <application> to give ${attribute}.`);
  application.$[attribute] = `@xml/${name}`;
  return manifest;
}

/** Writes res/xml/<name>.xml into the source set (main, debug, …) of the generated app project. */
export function writeXmlResource(mod: ProjectMod, sourceSet: string, name: string, xml: string): void {
  const dir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', sourceSet, 'res', 'xml');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${name}.xml`), xml);
}

/** Main's <application> names `@xml/<name>` in `attribute`, and the file is written into main's resources. */
export const withApplicationXml: ConfigPlugin<{ attribute: string; name: string; xml: string }> = (
  config,
  { attribute, name, xml },
) => {
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = setApplicationXml(mod.modResults, attribute, name);
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      writeXmlResource(mod, 'main', name, xml);
      return mod;
    },
  ]);
};
