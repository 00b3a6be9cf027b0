/*
 * Checks the import boundaries between the app's layers from both sides: imports that must be
 * reported and imports that must pass. Each table row goes through layerMessages, which lints a
 * text as if it were saved at a given path and returns the messages. The last test lints the real
 * source tree with the same ESLint instance, so the boundaries are shown to work on samples and to
 * hold in the code itself.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The lint config's layer rules, run through ESLint itself on small texts placed in the tree.
// The imported modules are real files: the rules check only imports they can resolve.

const repoRoot = path.resolve(__dirname, '../..');
/**
 * Used twice: to choose which rules run, and in layerMessages to detect messages that come from
 * anything else. A new layer rule has to be added here, or these tests will not see it.
 */
const rules = new Set(['import-x/no-restricted-paths', 'import-x/no-cycle', 'layers/no-reexport-across-layers']);
/**
 * The filter keeps the other configured rules out, so a sample that imports a name and never uses
 * it is not reported for that. The cwd lets the relative pattern in the last test start from the
 * repository root.
 */
const eslint = new ESLint({ cwd: repoRoot, ruleFilter: ({ ruleId }) => rules.has(ruleId) });

/**
 * The file path is relative to app/src and need not exist. It matters all the same: it decides
 * which layer the text belongs to and where its relative imports start. From core/utils/probe.ts,
 * for example, ../../view/pieces/header leads to app/src/view/pieces/header.
 */
async function layerMessages(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(repoRoot, 'app/src', file) });
  // A syntax error is reported with a null rule id, which becomes an empty string and is not in
  // the set. A mistyped sample therefore fails here instead of passing for a layer message.
  expect(result.messages.filter((m) => !rules.has(m.ruleId ?? ''))).toEqual([]);
  return result.messages.map((m) => m.message);
}

describe('the layer rules', () => {
  // Each row gives a name, the path the text pretends to have, the text, and a part of the
  // expected message. The rows vary the form of the import as well as the layers: plain imports,
  // lazy import() calls, named re-exports and export *. A rule that handled only plain imports
  // would fail some of them.
  it.each([
    ['core into view', 'core/utils/probe.ts', "import { Header } from '../../view/pieces/header';", 'core/ imports nothing above it'],
    ['core into a feature', 'core/utils/probe.ts', "import { SupportTicketSummary } from '../../features/support/data/support_ticket_summary';", 'core/ imports nothing above it'],
    ['core into pwa, loaded lazily', 'core/platform/probe.ts', "export const load = () => import('../../pwa/start_pwa');", 'core/ imports nothing above it'],
    ['core into app', 'core/auth/probe.ts', "export { routerInstance } from '../../app/router';", 'core/ imports nothing above it'],
    // No exception is left: not even the store's tables may read a cached collection's model.
    ['the store into a cached collection\'s model', 'core/storage/tables/probe.ts', "import { DemandRequest } from '../../../features/procurement/data/demand_models';", 'core/ imports nothing above it'],
    ['the store into a feature\'s stored table', 'core/storage/probe.ts', "import { ticketsTable } from '../../features/support/data/tickets_table';", 'core/ imports nothing above it'],
    ['shared into view', 'shared/widgets/probe.tsx', "import { Header } from '../../view/pieces/header';", 'shared/ imports only core/'],
    ['view into shared', 'view/pieces/probe.tsx', "import { OfflineBanner } from '../../shared/widgets/offline_banner';", 'view/ imports only core/'],
    ['view into a feature', 'view/pieces/probe.tsx', "import { SupportTicketSummary } from '../../features/support/data/support_ticket_summary';", 'view/ imports only core/'],
    ['a feature into another one\'s presentation', 'features/support/presentation/probe.tsx', "import { DealerDashboardScreen } from '../../dealer/presentation/dealer_dashboard_screen';", "never its presentation/"],
    ['a feature into app', 'features/dealer/data/probe.ts', "import { routerInstance } from '../../../app/router';", 'Features are composed in app/'],
    ['a feature\'s data into its own presentation', 'features/support/data/probe.ts', "import { TicketsScreen } from '../presentation/tickets_screen';", "A feature's data/ never imports its presentation/"],
    ['a feature\'s data re-exporting its presentation (another feature could import it from there)', 'features/support/data/probe.ts', "export { TicketsScreen } from '../presentation/tickets_screen';", "A feature's data/ never imports its presentation/"],
    ['a feature\'s data into its presentation, loaded lazily', 'features/dealer/data/probe.ts', "export const load = () => import('../presentation/dealer_dashboard_screen');", "A feature's data/ never imports its presentation/"],
    ['a stored table into its model', 'features/support/data/probe_table.ts', "import { SupportTicketSummary } from './support_ticket_summary';", 'A stored table imports only core/storage/sql/table'],
    ['a stored table into the rest of core', 'features/support/data/probe_table.ts', "import { keepAliveFor } from '../../../core/cache/keep_alive_ttl';", 'A stored table imports only core/storage/sql/table'],
    ['a re-export of core from a feature', 'features/support/data/probe.ts', "export { keepAliveFor } from '../../../core/cache/keep_alive_ttl';", 'Re-export only from this layer (features/support/data)'],
    ['a re-export of what was imported from another layer', 'app/probe.ts', "import { whenIdle } from '../core/utils/when_idle';\nexport { whenIdle };", 'Re-export only from this layer (app)'],
    ['a re-export of another feature\'s data', 'features/support/data/probe.ts', "export * from '../../dealer/data/dealer_kpi_snapshot';", 'Re-export only from this layer (features/support/data)'],
    ['a presentation re-exporting its own data', 'features/support/presentation/probe.tsx', "export { SupportException } from '../data/support_exception';", 'Re-export only from this layer (features/support/presentation)'],
    // iso_date.ts is a real module that json_read.ts imports.
    ['a static cycle', 'core/parse/iso_date.ts', "import { asInt } from '../utils/json_read';\nexport const read = asInt;", 'Dependency cycle'],
    ['a test follows its module\'s layer', 'core/auth/probe.test.ts', "import { Header } from '../../view/pieces/header';", 'core/ imports nothing above it'],
  ])('refuses %s', async (_name, file, code, expected) => {
    const messages = await layerMessages(file, code);
    // Exactly one message is required, so a row also fails when a second rule, or the same rule
    // twice, reports its text.
    expect(messages).toHaveLength(1);
    // Only a part is compared, so the full message may say more without breaking the row.
    expect(messages[0]).toContain(expected);
  });

  // Guards against rules that are too strict. Some rows are the counterpart of a refused one:
  // iso_date.ts importing json_read statically is a cycle, while the same import made lazily is
  // allowed, and a feature may use another feature's data though not its presentation.
  it.each([
    ['core within core', 'core/utils/probe.ts', "import { AppColors } from '../widgets/app_colors';"],
    ['a stored table into core/storage\'s table builders', 'features/support/data/probe_table.ts', "import { text } from '../../../core/storage/sql/table';\nimport { defineStoredList } from '../../../core/storage/stored_collection';"],
    ['a feature\'s data re-exporting its own data', 'features/support/data/probe.ts', "export { SupportException } from './support_exception';\nexport type { TicketsTableData } from './tickets_table';"],
    ['a cycle through a lazy import', 'core/parse/iso_date.ts', "export const load = () => import('../utils/json_read');"],
    ['shared into core', 'shared/widgets/probe.tsx', "import { AppColors } from '../../core/ui/app_colors';"],
    ['view within view', 'view/pieces/probe.tsx', "import { CustomButton } from './custom_button';"],
    ['a feature into shared, view and core', 'features/support/presentation/probe.tsx', "import { OfflineBanner } from '../../../shared/widgets/offline_banner';\nimport { Header } from '../../../view/pieces/header';\nimport { AppColors } from '../../../core/ui/app_colors';"],
    ['a feature into its own presentation', 'features/support/presentation/probe.tsx', "import { TicketsScreen } from './tickets_screen';"],
    ['a feature into another one\'s data', 'features/support/presentation/probe.tsx', "import { DealerKpiSnapshot } from '../../dealer/data/dealer_kpi_snapshot';"],
    ['app into everything', 'app/probe.tsx', "import { DealerDashboardScreen } from '../features/dealer/presentation/dealer_dashboard_screen';\nimport { startPwa } from '../pwa/start_pwa';"],
  ])('allows %s', async (_name, file, code) => {
    expect(await layerMessages(file, code)).toEqual([]);
  });

  // The limit is two minutes (120,000 ms), as the whole tree is linted in one test and that can
  // take far longer than the default limit.
  it('finds nothing to refuse in the tree', { timeout: 120_000 }, async () => {
    const results = await eslint.lintFiles(['app/src']);
    // Each message is prefixed with its file's path from the repository root, so a failure says
    // where to look. No rule id is checked here, so a file that cannot be parsed also ends up in
    // the list and fails the test.
    const found = results.flatMap((r) => r.messages.map((m) => `${path.relative(repoRoot, r.filePath)}: ${m.message}`));
    // Comparing with an empty list, rather than checking a count, makes a failure print every
    // finding.
    expect(found).toEqual([]);
  });
});
