import { test as base } from '@playwright/test';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromiumArgs } from '../../../scripts/chromium.mjs';
import { codeClip, type CodeKind } from './vehicle_codes';

/**
 * Journeys whose browser has a fake camera showing one vehicle code. The clip is drawn once per
 * worker, before the browser starts, and the camera is allowed without a prompt.
 */
export function withFakeCamera(text: string, kind: CodeKind) {
  return base.extend<object, { cameraClip: string }>({
    cameraClip: [
      // eslint-disable-next-line no-empty-pattern -- the fixture runner reads the first parameter as a pattern
      async ({}, use, workerInfo) => {
        await use(await codeClip(path.join(tmpdir(), `tolvo-camera-${workerInfo.workerIndex}-${process.pid}`), text, kind));
      },
      { scope: 'worker' },
    ],
    launchOptions: [
      async ({ launchOptions, cameraClip }, use) => {
        await use({
          ...launchOptions,
          args: [...(launchOptions.args ?? chromiumArgs), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${cameraClip}`],
        });
      },
      { scope: 'worker' },
    ],
    permissions: ['camera'],
  });
}
