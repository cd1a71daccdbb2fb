// Starts the iOS app through UIKit's scene life cycle, which iOS 27 asserts on at launch. Expo SDK 57
// ships the scene delegate (`EXExpoAppSceneDelegate`, node_modules/expo/ios/AppDelegates/
// ExpoAppSceneDelegate.swift) but no switch that uses it: the prebuild template's AppDelegate still
// makes its own `UIWindow(frame:)`. So this plugin names the delegate in Info.plist's scene manifest
// and lets the app delegate hand it the React Native factory instead of starting React Native itself.
// Background audio and the lock screen do not depend on either (UIBackgroundModes, the audio session).
const { withAppDelegate, withInfoPlist } = require('expo/config-plugins');

const SCENE_DELEGATE = 'EXExpoAppSceneDelegate';

/** The app delegate's class line and window start-up in the SDK 57 template, and what replaces them. */
const APP_DELEGATE_EDITS = [
  {
    find: 'class AppDelegate: ExpoAppDelegate {',
    replace: 'class AppDelegate: ExpoAppDelegate, ExpoReactNativeFactoryProvider {',
  },
  {
    find: /#if os\(iOS\) \|\| os\(tvOS\)\n\s*window = UIWindow\(frame: UIScreen\.main\.bounds\)\n\s*factory\.startReactNative\([^)]*\)\n#endif\n/,
    replace: `    // The scene delegate (${SCENE_DELEGATE}) makes the window and starts React Native in it.\n`,
  },
];

/**
 * @param {string} source AppDelegate.swift
 * @returns {string}
 */
function adoptSceneDelegate(source) {
  if (source.includes('ExpoReactNativeFactoryProvider')) return source;
  let edited = source;
  for (const { find, replace } of APP_DELEGATE_EDITS) {
    const next = edited.replace(find, replace);
    // A template that no longer matches must stop the prebuild, not ship an app that asserts.
    if (next === edited) throw new Error(`ios_scene_lifecycle: AppDelegate.swift has no ${String(find)}`);
    edited = next;
  }
  return edited;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withSceneLifecycle = (config) => {
  const withManifest = withInfoPlist(config, (mod) => {
    mod.modResults.UIApplicationSceneManifest = {
      UIApplicationSupportsMultipleScenes: false,
      UISceneConfigurations: {
        UIWindowSceneSessionRoleApplication: [
          { UISceneConfigurationName: 'Default Configuration', UISceneDelegateClassName: SCENE_DELEGATE },
        ],
      },
    };
    return mod;
  });
  return withAppDelegate(withManifest, (mod) => {
    if (mod.modResults.language !== 'swift') throw new Error('ios_scene_lifecycle: the AppDelegate is not Swift');
    mod.modResults.contents = adoptSceneDelegate(mod.modResults.contents);
    return mod;
  });
};

module.exports = withSceneLifecycle;
