import type { SceneLabel } from './camera_clip';

/**
 * Labels as a phone held at arm's length sees them: small, off-centre but under the framing box, in a bright
 * 1280×720 scene, softened, noisy, and greyer than their surroundings (paper under shop light). The browser tests and the benchmark use the same ones. `code` is what the
 * app must look up.
 */
export const sceneLabels: (SceneLabel & { code: string })[] = [
  { symbology: 'ean13', text: '6111000010426', code: '6111000010426', module: 1.97, offset: { x: -11, y: 12 }, blur: 1, noise: 6, ink: 108, paper: 190 },
  { symbology: 'ean13', text: '4006381333931', code: '4006381333931', module: 1.98, offset: { x: 14, y: 25 }, blur: 1, noise: 3, ink: 86, paper: 195 },
  { symbology: 'ean13', text: '6111000010426', code: '6111000010426', module: 2.3, offset: { x: 0, y: 34 }, blur: 1, noise: 5, ink: 105, paper: 190 },
  { symbology: 'code128', text: 'BRK-1042', code: 'BRK-1042', module: 2.19, offset: { x: -8, y: -16 }, blur: 1, noise: 2, ink: 103, paper: 184 },
  { symbology: 'code128', text: 'BRK-1042', code: 'BRK-1042', module: 2.12, offset: { x: -10, y: -30 }, blur: 1, noise: 4, ink: 89, paper: 161 },
  { symbology: 'ean8', text: '96385074', code: '96385074', module: 1.98, offset: { x: 14, y: 14 }, blur: 1, noise: 6, ink: 97, paper: 185 },
  { symbology: 'ean8', text: '96385074', code: '96385074', module: 2.27, offset: { x: -11, y: 11 }, blur: 1, noise: 3, ink: 76, paper: 162 },
  { symbology: 'ean8', text: '96385074', code: '96385074', module: 1.67, offset: { x: 15, y: 20 }, blur: 1, noise: 5, ink: 110, paper: 179 },
  { symbology: 'upc_e', text: '01234565', code: '01234565', module: 2.17, offset: { x: 3, y: 9 }, blur: 1, noise: 5, ink: 104, paper: 197 },
  { symbology: 'upc_e', text: '01234565', code: '01234565', module: 1.69, offset: { x: -5, y: -32 }, blur: 1, noise: 3, ink: 87, paper: 198 },
  { symbology: 'code128', text: 'BRK-1042', code: 'BRK-1042', module: 2.19, offset: { x: 15, y: 34 }, blur: 1, noise: 2, ink: 106, paper: 196 },
  { symbology: 'code128', text: 'BRK-1042', code: 'BRK-1042', module: 2.02, offset: { x: 5, y: -1 }, blur: 1, noise: 2, ink: 88, paper: 167 },
  { symbology: 'code39', text: 'OIL-5W30', code: 'OIL-5W30', module: 1.3, offset: { x: 4, y: -30 }, blur: 1, noise: 4, ink: 90, paper: 180 },
  { symbology: 'qr', text: 'https://shop.example/parts/BAT-7001', code: 'BAT-7001', module: 2.5, offset: { x: 45, y: 20 }, blur: 1, noise: 4, ink: 100, paper: 170 },
];
