// Copies the app's notification sounds into Android's res/raw, where notification channels look for them
// by bare name ("order_alert" plays res/raw/order_alert.mp3).
const { copyFileSync, mkdirSync } = require('node:fs');
const { basename, join } = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

module.exports = function withRawSounds(config, { sounds = [] } = {}) {
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      const rawDir = join(platformProjectRoot, 'app', 'src', 'main', 'res', 'raw');
      mkdirSync(rawDir, { recursive: true });
      for (const sound of sounds) copyFileSync(join(projectRoot, sound), join(rawDir, basename(sound)));
      return modConfig;
    },
  ]);
};
