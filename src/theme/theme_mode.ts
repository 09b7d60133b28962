// The theme mode the customer chose, kept on the device as the position of the mode
// under the preference `themeMode`.
import { errorText, log } from '@/log';
import { preferences } from '@/platform/preferences';
import { DeviceKeys } from '@/records/names';

export type ThemeMode = 'system' | 'light' | 'dark';

/** Stored position of each mode. */
const themeModes: ThemeMode[] = ['system', 'light', 'dark'];

/** The mode kept on the device; light when none is kept or it cannot be read. */
export async function loadThemeMode(): Promise<ThemeMode> {
  let stored: number | null = null;
  try {
    stored = await preferences.getInt(DeviceKeys.themeMode);
  } catch (e) {
    log.warn(`No se pudo leer el tema guardado: ${errorText(e)}`);
  }
  return themeModes[stored ?? 1] ?? 'light';
}

/** Keeps `mode` on the device; rejects when the device cannot store it. */
export async function saveThemeMode(mode: ThemeMode): Promise<void> {
  await preferences.setInt(DeviceKeys.themeMode, themeModes.indexOf(mode));
}

/** The mode a toggle switches to: dark from light, light from any other. */
export function toggledThemeMode(mode: ThemeMode): ThemeMode {
  return mode === 'light' ? 'dark' : 'light';
}
