// The app's own iOS modules (native/ios: routed https links opened only in the app that claims them, and
// the system's sign-in session): their sources written into the app's folder of the generated project and built by the app target. React Native
// finds it at launch by RCT_EXPORT_MODULE's registration, bridgeless too, so nothing else is edited.
import { IOSConfig, withXcodeProject, type ConfigPlugin } from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

export const iosSources = ['QuillmereLinks.m', 'QuillmereSignIn.m'];

type XcodeProject = Parameters<typeof IOSConfig.XcodeProjectFile.createBuildSourceFile>[0]['project'];

/**
 * `project` with each of the app's sources copied from `projectRoot`'s native/ios into the app's folder and
 * in the app target's Sources phase; a second prebuild refreshes the file and adds no second reference.
 */
export function addIosSources(
  project: XcodeProject,
  projectRoot: string,
  platformProjectRoot: string,
): XcodeProject {
  const app = IOSConfig.XcodeUtils.getProjectName(projectRoot);
  for (const file of iosSources) {
    const filePath = path.join(app, file);
    project = IOSConfig.XcodeProjectFile.createBuildSourceFile({
      project,
      nativeProjectRoot: platformProjectRoot,
      filePath,
      fileContents: fs.readFileSync(path.join(projectRoot, 'native/ios', file), 'utf8'),
      overwrite: true,
    });
    // The xcode package writes the reference's unset fields as `explicitFileType = undefined;`: gone, Xcode
    // goes by lastKnownFileType alone.
    const refs = project.hash.project.objects.PBXFileReference as Record<string, Record<string, unknown>>;
    for (const ref of Object.values(refs)) {
      if (typeof ref !== 'object' || IOSConfig.XcodeUtils.unquote(String(ref.path)) !== filePath) continue;
      for (const key of Object.keys(ref)) if (ref[key] === undefined) delete ref[key];
    }
  }
  return project;
}

const withIosModules: ConfigPlugin = (config) =>
  withXcodeProject(config, (mod) => {
    mod.modResults = addIosSources(
      mod.modResults,
      mod.modRequest.projectRoot,
      mod.modRequest.platformProjectRoot,
    );
    return mod;
  });

export default withIosModules;
