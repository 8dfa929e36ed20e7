// Writes the table of lunar occasion dates that the application ships, computed once from
// the astronomical lunar calendar. Run with `npx tsx scripts/generate-lunar-occasions.ts`
// after changing the calculation or the covered years, and commit the result.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  LUNAR_TABLE_FIRST_YEAR,
  LUNAR_TABLE_LAST_YEAR,
  lunarOccasionDates,
} from '../src/shared/lunarOccasions';

const table: Record<string, ReturnType<typeof lunarOccasionDates>> = {};
for (let year = LUNAR_TABLE_FIRST_YEAR; year <= LUNAR_TABLE_LAST_YEAR; year += 1) {
  table[String(year)] = lunarOccasionDates(year);
}
const target = fileURLToPath(
  new URL('../src/shared/lunarOccasions.generated.json', import.meta.url),
);
writeFileSync(target, `${JSON.stringify(table, null, 2)}\n`);
console.log(`Đã ghi ${Object.keys(table).length} năm vào ${target}`);
