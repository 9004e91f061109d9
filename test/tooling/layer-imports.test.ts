/*
 * Runs the project's own ESLint configuration over small made-up sources and checks which imports
 * it refuses between folders. Each case gives a path and a code text; `layerErrors` lints the text
 * as if it were stored at that path and keeps the messages of the import rule. The first table
 * must be refused and the second accepted.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * ESLint looks up its configuration from this folder, so the tests have to be started from the
 * repository root.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * The probe files need not exist: `lintText` uses the path only to choose the configuration that
 * applies. Messages of other rules are dropped, so a probe may be careless in other ways.
 */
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
    ['ui/instrument/card/probe.ts', "import { x } from '../../tests/stored-tests';\nexport const a = x;\n"],
    ['ui/tests/table/probe.ts', "import { x } from '../../dashboard/InstrumentTabs.vue';\nexport const a = x;\n"],
    ['ui/tests/probe.ts', "import { x } from '../shell/routes';\nexport const a = x;\n"],
    ['ui/data/db/probe.ts', "import { x } from '../../analysis/test-row';\nexport const a = x;\n"],
    ['ui/tests/table/Probe.vue', '<script setup lang="ts">\nimport { bridge } from \'../../data/bridge\';\nbridge;\n</script>\n'],
    ['ui/reports/Probe.vue', '<script setup lang="ts">\nimport { x } from \'../data/db/report-list-store\';\nx;\n</script>\n'],
  ])('refuses %s importing across its layer', async (filePath, code) => {
    // Exactly one message is expected, so an import caught by two patterns of the rule would be
    // reported twice and fail here.
    expect(await layerErrors(filePath, code)).toHaveLength(1);
  });

  // The counterpart of the table above: without it, a rule that refused every relative import
  // would pass.
  it.each([
    ['service/connect/probe.ts', "import { Standard } from '../../common/standards/standards';\nexport const a = Standard;\n"],
    ['ui/data/probe.ts', "import { Standard } from '../../common/standards/standards';\nexport const a = Standard;\n"],
    ['common/standards/probe.ts', "import { maxClass } from './class-helpers';\nexport const a = maxClass;\n"],
    ['ui/tests/table/probe.ts', "import { x } from '../../instrument/measurements/measurement-store';\nexport const a = x;\n"],
    ['ui/dashboard/Probe.vue', '<script setup lang="ts">\nimport { x } from \'../tests/stored-tests\';\nx;\n</script>\n'],
    ['ui/reports/probe.ts', "import { x } from '../data/db/report-list-store';\nexport const a = x;\n"],
  ])('lets %s import the common floor', async (filePath, code) => {
    expect(await layerErrors(filePath, code)).toEqual([]);
  });
});
