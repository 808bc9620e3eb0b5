// OneSignal's plugin gives its notification service extension (and the app's target attributes) the team
// from ios.appleTeamId, and the literal `undefined` when there is none, which Xcode takes for a team of that
// name. Without a team the targets carry none, so Xcode or EAS picks the signing team.
import { withXcodeProject, type ConfigPlugin } from 'expo/config-plugins';

type Entry = Record<string, unknown> | string | undefined;
/** The objects of project.pbxproj by section, each section keyed by id (its comments are strings). */
export type PbxObjects = {
  XCBuildConfiguration?: Record<string, Entry>;
  PBXProject?: Record<string, Entry>;
};

const dropUndefined = (record: unknown, key: string) => {
  if (
    record &&
    typeof record === 'object' &&
    key in record &&
    (record as Record<string, unknown>)[key] === undefined
  )
    delete (record as Record<string, unknown>)[key];
};

/** The project's objects without the team entries that say `undefined`. */
export function dropUndefinedTeams(objects: PbxObjects): PbxObjects {
  for (const entry of Object.values(objects.XCBuildConfiguration ?? {})) {
    dropUndefined(typeof entry === 'object' ? entry.buildSettings : undefined, 'DEVELOPMENT_TEAM');
  }
  for (const project of Object.values(objects.PBXProject ?? {})) {
    const targets =
      typeof project === 'object'
        ? (project.attributes as { TargetAttributes?: object } | undefined)
        : undefined;
    for (const attributes of Object.values(targets?.TargetAttributes ?? {}))
      dropUndefined(attributes, 'DevelopmentTeam');
  }
  return objects;
}

const withSigningTeam: ConfigPlugin = (config) =>
  withXcodeProject(config, (mod) => {
    dropUndefinedTeams(mod.modResults.hash.project.objects);
    return mod;
  });

export default withSigningTeam;
