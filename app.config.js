// Build-time settings of the native app that come from the environment: the Android
// package id and the Firebase configuration file (google-services.json) of the project.
module.exports = ({ config }) => ({
  ...config,
  android: {
    ...config.android,
    package: process.env.TARPO_ANDROID_PACKAGE || config.android.package,
    ...(process.env.TARPO_GOOGLE_SERVICES_FILE
      ? { googleServicesFile: process.env.TARPO_GOOGLE_SERVICES_FILE }
      : {}),
  },
});
