import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// The builds rewrite imports from paper to its single modules by this map; a name it lacks is left as
// an import of the whole library, which silently adds half a megabyte to the web build's first download.
const { mappings } = require('../../paper_modules.js') as { mappings: Record<string, unknown> };

const sourceRoot = path.join(__dirname, '../../src');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

/** The value names each file imports from paper, and any import of it that names none (a namespace or default). */
function paperImports(text: string): { names: string[]; whole: boolean } {
  const names: string[] = [];
  let whole = false;
  for (const match of text.matchAll(/import\s+(type\s+)?([^;]*?)\s+from\s+'react-native-paper'/g)) {
    if (match[1]) continue;
    const braces = /\{([^}]*)\}/.exec(match[2]!);
    if (!braces || match[2]!.replace(braces[0], '').replace(',', '').trim() !== '') whole = true;
    for (const part of braces?.[1]!.split(',') ?? []) {
      const name = part.trim();
      if (name && !name.startsWith('type ')) names.push(name.split(/\s+as\s+/)[0]!);
    }
  }
  return { names, whole };
}

describe('imports from paper', () => {
  test('are read by name, type-only names and aliases included', () => {
    expect(paperImports("import { Button, type MD3Theme, Icon as PaperIcon } from 'react-native-paper';")).toEqual({
      names: ['Button', 'Icon'],
      whole: false,
    });
    expect(paperImports("import type { MD3Theme } from 'react-native-paper';").names).toEqual([]);
    expect(paperImports("import * as Paper from 'react-native-paper';").whole).toBe(true);
    expect(paperImports("import Paper, { Button } from 'react-native-paper';").whole).toBe(true);
  });

  test('every name the app imports from paper has its own module in the builds', () => {
    const missing: string[] = [];
    for (const file of sources(sourceRoot)) {
      const { names, whole } = paperImports(readFileSync(file, 'utf8'));
      const where = path.relative(sourceRoot, file);
      if (whole) missing.push(`${where}: the whole library`);
      for (const name of names) if (!(name in mappings)) missing.push(`${where}: ${name}`);
    }
    expect(missing).toEqual([]);
  });
});
