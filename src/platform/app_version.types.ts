// The installed app's version.
export interface AppVersion {
  /** The version name (without the build number); empty when unknown. */
  getVersionName: () => Promise<string>;
}
