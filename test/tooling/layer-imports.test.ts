import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });

async function layerErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('import layers', () => {
  it.each([
    ['service/connect/probe.ts', "import { AppConfig } from '../../ui/data/app-config';\nexport const a = AppConfig;\n"],
    ['service/probe.ts', "import { x } from '../ui/analysis/test-row';\nexport const a = x;\n"],
    ['ui/data/probe.ts', "import { x } from '../../service/app';\nexport const a = x;\n"],
    ['common/standards/probe.ts', "import { x } from '../../ui/data/bridge';\nexport const a = x;\n"],
    ['common/probe.ts', "import { readFileSync } from 'node:fs';\nexport const a = readFileSync;\n"],
    ['common/probe.ts', "import { ref } from 'vue';\nexport const a = ref;\n"],
  ])('refuses %s importing across its layer', async (filePath, code) => {
    expect(await layerErrors(filePath, code)).toHaveLength(1);
  });

  it.each([
    ['service/connect/probe.ts', "import { Standard } from '../../common/standards/standards';\nexport const a = Standard;\n"],
    ['ui/data/probe.ts', "import { Standard } from '../../common/standards/standards';\nexport const a = Standard;\n"],
    ['common/standards/probe.ts', "import { maxClass } from './class-helpers';\nexport const a = maxClass;\n"],
  ])('lets %s import the common floor', async (filePath, code) => {
    expect(await layerErrors(filePath, code)).toEqual([]);
  });
});
