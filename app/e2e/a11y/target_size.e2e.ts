import { expect, test } from '@playwright/test';
import { describeSmallTarget, findSmallTargets } from '../steps/target_size';

// The target-size check itself, on a page built for it: what it flags, what it measures by its
// frame, and what it leaves out.

test('flags each visible control under 44 × 44 px, by its name and size, and nothing else', async ({ page }) => {
  await page.setContent(`
    <button style="height:30px;width:120px">Open job card</button>
    <button style="height:44px;width:44px" aria-label="Big enough"></button>
    <div role="button" tabindex="0" style="height:23px;width:100px">Workshops</div>
    <a href="#x" style="display:inline-block;height:20px">Go home</a>
    <label style="display:flex;height:48px;width:200px"><input type="search" aria-label="Search" style="height:18px"></label>
    <span style="display:inline-flex;width:40px;height:40px;position:relative">
      <input type="checkbox" aria-label="Keep me signed in" style="opacity:0;position:absolute;inset:0;margin:0">
    </span>
    <button style="display:none">Hidden</button>
    <div aria-hidden="true"><button style="height:10px">Behind a dialog</button></div>
    <div tabindex="0" data-testid="sentinelStart"></div>
    <div class="leaflet-control-attribution"><a href="#osm" style="font-size:11px">Map data</a></div>
  `);
  const small = await findSmallTargets(page);
  expect(small.map((t) => [t.name, t.width, t.height])).toEqual([
    ['Open job card', 120, 30],
    ['Workshops', 100, 23],
    ['Go home', expect.any(Number), 20],
    // Measured by the box that takes its taps, not the invisible native input.
    ['Keep me signed in', 40, 40],
  ]);
  expect(describeSmallTarget('/dealer at 390 px', small[0]!)).toMatch(
    /^\/dealer at 390 px: button "Open job card" is 120 × 30 px, under 44 × 44\n {4}<button/,
  );
});

test('leaves out what lies inside an excluded region', async ({ page }) => {
  await page.setContent(`<main><button style="height:20px">Inside</button></main><button style="height:20px">Outside</button>`);
  expect((await findSmallTargets(page, ['main'])).map((t) => t.name)).toEqual(['Outside']);
});
