// npm run reset-data: empties the stand-in service's database (it is re-seeded on the next start).
import { rmSync } from 'node:fs';

const dir = process.env.ORVANTA_DATA_DIR ?? '.data';
rmSync(dir, { recursive: true, force: true });
console.log(`Removed ${dir}; the service seeds a fresh database on its next start.`);
