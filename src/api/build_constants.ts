// Constants of the build that depend on nothing, for code that must not pull in the platform layer.
export const zelvaroVersionName = '2.2.0';
export const zelvaroBuildNumber = 12;
export const zelvaroUserAgent = 'Zelvaro-Mobile/2.2.0 (Android)';
