import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The lint config's layer rule, run through ESLint itself on small texts placed in the tree.
// The imported modules are real files: the rule checks only imports it can resolve.

const repoRoot = path.resolve(__dirname, '../..');
const rule = 'import-x/no-restricted-paths';
const eslint = new ESLint({ cwd: repoRoot, ruleFilter: ({ ruleId }) => ruleId === rule });

async function layerMessages(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(repoRoot, 'app/src', file) });
  expect(result.messages.filter((m) => m.ruleId !== rule)).toEqual([]);
  return result.messages.map((m) => m.message);
}

describe('the layer rule', () => {
  it.each([
    ['core into view', 'core/utils/probe.ts', "import { Header } from '../../view/widgets/header';", 'core/ imports nothing above it'],
    ['core into a feature', 'core/utils/probe.ts', "import { SupportTicketSummary } from '../../features/support/data/support_ticket_summary';", 'core/ imports nothing above it'],
    ['core into pwa, loaded lazily', 'core/platform/probe.ts', "export const load = () => import('../../pwa/start_pwa');", 'core/ imports nothing above it'],
    ['core into app', 'core/auth/probe.ts', "export { routerProvider } from '../../app/router';", 'core/ imports nothing above it'],
    // The kept exception is narrow: a cached collection's mapper may read its model, nothing else.
    ['a store table into its feature\'s repository', 'core/storage/tables/demands_table.ts', "import { ProcurementRepository } from '../../../features/procurement/data/procurement_repository';", 'core/ imports nothing above it'],
    ['shared into view', 'shared/widgets/probe.tsx', "import { Header } from '../../view/widgets/header';", 'shared/ imports only core/'],
    ['view into shared', 'view/widgets/probe.tsx', "import { OfflineBanner } from '../../shared/widgets/offline_banner';", 'view/ imports only core/'],
    ['view into a feature', 'view/widgets/probe.tsx', "import { SupportTicketSummary } from '../../features/support/data/support_ticket_summary';", 'view/ imports only core/'],
    ['a feature into another one\'s presentation', 'features/support/presentation/probe.tsx', "import { DealerDashboardScreen } from '../../dealer/presentation/dealer_dashboard_screen';", "never its presentation/"],
    ['a feature into app', 'features/dealer/data/probe.ts', "import { routerProvider } from '../../../app/router';", 'Features are composed in app/'],
    ['a test follows its module\'s layer', 'core/auth/probe.test.ts', "import { Header } from '../../view/widgets/header';", 'core/ imports nothing above it'],
  ])('refuses %s', async (_name, file, code, expected) => {
    const messages = await layerMessages(file, code);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(expected);
  });

  it.each([
    ['core within core', 'core/utils/probe.ts', "import { AppColors } from '../widgets/app_colors';"],
    ['a store table into its cached collection\'s model', 'core/storage/tables/demands_table.ts', "import { DemandRequest } from '../../../features/procurement/data/demand_models';"],
    ['shared into core', 'shared/widgets/probe.tsx', "import { AppColors } from '../../core/widgets/app_colors';"],
    ['view within view', 'view/widgets/probe.tsx', "import { CustomButton } from './custom_button';"],
    ['a feature into shared, view and core', 'features/support/presentation/probe.tsx', "import { OfflineBanner } from '../../../shared/widgets/offline_banner';\nimport { Header } from '../../../view/widgets/header';\nimport { AppColors } from '../../../core/widgets/app_colors';"],
    ['a feature into its own presentation', 'features/support/presentation/probe.tsx', "import { TicketsScreen } from './tickets_screen';"],
    ['a feature into another one\'s data', 'features/support/presentation/probe.tsx', "import { DealerKpiSnapshot } from '../../dealer/data/dealer_kpi_snapshot';"],
    ['app into everything', 'app/probe.tsx', "import { DealerDashboardScreen } from '../features/dealer/presentation/dealer_dashboard_screen';\nimport { startPwa } from '../pwa/start_pwa';"],
  ])('allows %s', async (_name, file, code) => {
    expect(await layerMessages(file, code)).toEqual([]);
  });

  it('finds nothing to refuse in the tree', { timeout: 120_000 }, async () => {
    const results = await eslint.lintFiles(['app/src']);
    const found = results.flatMap((r) => r.messages.map((m) => `${path.relative(repoRoot, r.filePath)}: ${m.message}`));
    expect(found).toEqual([]);
  });
});
