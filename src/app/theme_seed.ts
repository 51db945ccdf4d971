/** The brand blue every tonal role of the theme derives from (scripts/build_tonal_roles.ts writes them). */
export const THEME_SEED = 0xff1664f5;
