/*
 * Joins the system's name and version from expo-device into one text.
 */
import { osName, osVersion } from 'expo-device';
import type { DeviceName } from './types';

export const deviceName = {
  // With both null this gives "Android ", and the trim drops the trailing space.
  osVersionText: () => `${osName ?? 'Android'} ${osVersion ?? ''}`.trim(),
} satisfies DeviceName;
