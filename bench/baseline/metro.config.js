// Metro for the baseline, built in a folder of its own under .tmp/: modules come from
// the main project's node_modules, so the main project's folder is watched too.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const mainRoot = process.env.TARPO_MAIN_ROOT ?? path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [mainRoot];
module.exports = config;
