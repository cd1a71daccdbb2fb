// The media notification's small icon: the station's mark instead of Media3's play glyph.
// expo-audio sets it as `androidx.media3.session.R.drawable.media3_icon_circular_play`
// (AudioControlsService.kt), a field the app's build generates from the merged resources, where an
// app resource of the same name wins over the library's. So the mark is copied in under that name.
const { withDangerousMod } = require('expo/config-plugins');
const { copyFileSync, mkdirSync } = require('node:fs');
const { join } = require('node:path');

const SOURCE = 'assets/android/notification_icon.xml';
const OVERRIDDEN = 'media3_icon_circular_play';

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withNotificationIcon = (config) =>
  withDangerousMod(config, [
    'android',
    (mod) => {
      const drawables = join(mod.modRequest.platformProjectRoot, 'app/src/main/res/drawable');
      mkdirSync(drawables, { recursive: true });
      copyFileSync(join(mod.modRequest.projectRoot, SOURCE), join(drawables, `${OVERRIDDEN}.xml`));
      return mod;
    },
  ]);

module.exports = withNotificationIcon;
