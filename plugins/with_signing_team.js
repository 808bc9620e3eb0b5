// OneSignal's plugin gives its notification service extension (and the app's target attributes) the team
// from ios.appleTeamId, and the literal `undefined` when there is none, which Xcode takes for a team of that
// name. Without a team the targets carry none, so Xcode or EAS picks the signing team.
const { withXcodeProject } = require('expo/config-plugins');

const dropUndefined = (record, key) => {
  if (record && typeof record === 'object' && key in record && record[key] === undefined) delete record[key];
};

module.exports = function withSigningTeam(config) {
  return withXcodeProject(config, (mod) => {
    const objects = mod.modResults.hash.project.objects;
    for (const entry of Object.values(objects.XCBuildConfiguration ?? {})) {
      dropUndefined(entry?.buildSettings, 'DEVELOPMENT_TEAM');
    }
    for (const project of Object.values(objects.PBXProject ?? {})) {
      for (const attributes of Object.values(project?.attributes?.TargetAttributes ?? {})) {
        dropUndefined(attributes, 'DevelopmentTeam');
      }
    }
    return mod;
  });
};
