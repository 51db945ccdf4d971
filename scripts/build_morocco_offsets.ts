// Writes src/api/morocco_offsets.ts: the times Morocco's clock changes (UTC+1, UTC+0 during Ramadan) from this
// Node's time-zone data, for a device whose own data is older (Debian's Chromium put Casablanca an hour behind).
// Run after a tz data release changes Morocco's rules: npx tsx scripts/build_morocco_offsets.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** From Morocco's move to UTC+1 all year (28 October 2018) to the end of the rules the tz data predicts. */
const FROM = Date.UTC(2018, 9, 28);
const UNTIL = Date.UTC(2087, 0, 1);
const HOUR = 3_600_000;

const parts = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Africa/Casablanca',
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
});

/** Minutes east of UTC on Casablanca's clock at `utcMs`. */
export function casablancaOffset(utcMs: number): number {
  const p = Object.fromEntries(parts.formatToParts(new Date(utcMs)).map((part) => [part.type, Number(part.value)]));
  return (Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute) - Math.floor(utcMs / 60_000) * 60_000) / 60_000;
}

function changes(): [number, number][] {
  const table: [number, number][] = [[FROM, casablancaOffset(FROM)]];
  for (let hour = FROM + HOUR; hour < UNTIL; hour += HOUR) {
    const offset = casablancaOffset(hour);
    if (offset !== table[table.length - 1][1]) table.push([hour, offset]);
  }
  return table;
}

if (require.main === module) {
  const table = changes();
  const rows = table.map(([at, offset]) => `  [${at}, ${offset}], // ${new Date(at).toISOString()}`).join('\n');
  writeFileSync(
    join(__dirname, '..', 'src', 'api', 'morocco_offsets.ts'),
    `// Made by scripts/build_morocco_offsets.ts from the tz data ${process.versions.tz ?? ''} of Node ${process.version}; do not edit.\n\n` +
      `/** [UTC milliseconds, minutes east of UTC from then on]: Casablanca's clock from ${new Date(FROM).toISOString().slice(0, 10)}. */\n` +
      `export const moroccoOffsets: readonly (readonly [number, number])[] = [\n${rows}\n];\n\n` +
      `/** Past this instant the table says nothing. */\nexport const moroccoOffsetsEnd = ${UNTIL};\n`,
  );
  console.log(`${table.length} entries`);
}
