import * as Application from 'expo-application';
import type { BuildNumberService } from './types';

export const buildNumber = {
  async installedBuildNumber() {
    const text = Application.nativeBuildVersion;
    if (text == null || !/^\d+$/.test(text)) return null;
    return Number(text);
  },
} satisfies BuildNumberService;
