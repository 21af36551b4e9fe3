import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The project brings its own Node: one package per system (node-<system>-<cpu>), of which npm
// installs the one for this machine and links it first on every script's PATH.
const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { optionalDependencies: Record<string, string> };
const lock = JSON.parse(readFileSync('package-lock.json', 'utf8')) as {
  packages: Record<string, { version: string; os?: string | string[]; cpu?: string | string[] }>;
};
const nodes = Object.entries(pkg.optionalDependencies).filter(([name]) =>
  /^node-(bin-)?[a-z0-9]+-[a-z0-9]+$/.test(name),
);
const major = (version: string) => Number(version.split('.')[0]);
// The systems a locked package installs on (npm writes one as a string, several as a list).
const systems = (name: string) => {
  const locked = lock.packages[`node_modules/${name}`];
  return { os: [locked?.os ?? []].flat(), cpu: [locked?.cpu ?? []].flat() };
};

describe("the project's Node", () => {
  it('is pinned exactly, on one major line, for every system, each locked with its system and cpu', () => {
    expect(nodes.length).toBeGreaterThan(0);
    for (const [name, version] of nodes) {
      expect(version, name).toMatch(/^\d+\.\d+\.\d+$/);
      const locked = lock.packages[`node_modules/${name}`];
      expect(locked?.version, name).toBe(version);
      const { os, cpu } = systems(name);
      expect([os.length, cpu.length], name).toEqual([1, 1]);
    }
    expect(new Set(nodes.map(([, version]) => major(version)))).toEqual(new Set([24]));
  });

  it('is the Node these tests run on (npm test puts it first on the PATH)', () => {
    const mine = nodes.find(([name]) => {
      const { os, cpu } = systems(name);
      return os.includes(process.platform) && cpu.includes(process.arch);
    });
    expect(mine, `a Node package for ${process.platform}-${process.arch}`).toBeDefined();
    expect(process.version).toBe(`v${mine![1]}`);
  });
});
