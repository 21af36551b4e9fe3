// Looks a key that came from outside (a query value, a frame's type, a file extension) up
// in a table of ours: only the table's own entries count, never what every object inherits
// ("constructor", "toString", "__proto__").
export function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}
