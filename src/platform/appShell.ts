// The installed app needs no offline shell: its code is on the device.
export function keepAppShellOffline(): void {}
