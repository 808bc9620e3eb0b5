// The web view's file chooser offers a camera app for photo and video inputs, and for an input with
// `capture` it opens one straight away. Android 11+ lets the app see a camera app only when it declares the
// capture intents here; without them a `capture` input found none and did nothing.
// No CAMERA permission, on purpose: once declared, the library leaves the camera out of the chooser until the
// customer grants it, and it never asks. Undeclared, the camera app takes the photo under its own permission.
import { withAndroidManifest, type AndroidConfig, type ConfigPlugin } from 'expo/config-plugins';

const actions = ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'];

export function addCaptureQueries(manifest: AndroidConfig.Manifest.AndroidManifest) {
  const queries = (manifest.manifest.queries ??= []);
  queries.push({ intent: actions.map((name) => ({ action: [{ $: { 'android:name': name } }] })) });
  return manifest;
}

const withCaptureQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = addCaptureQueries(mod.modResults);
    return mod;
  });

export default withCaptureQueries;
