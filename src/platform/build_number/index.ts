/*
 * Answers expo-application's native build version, replacing null so callers get a string.
 */
import * as Application from 'expo-application';
import type { BuildNumberService } from './types';

export const buildNumber = {
  async installedBuildNumber() {
    return Application.nativeBuildVersion ?? '';
  },
} satisfies BuildNumberService;
