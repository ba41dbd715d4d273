// React Native CLI project settings.
// `assets` lists the app's own font folder for `npx react-native-asset`. On Android the
// app's Gradle build already packages these fonts (see android/README.md), so that tool
// is only needed for platforms added later.
module.exports = {
  assets: ['./assets/fonts'],
};
