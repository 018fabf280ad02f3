import { describe, expect, it } from 'vitest';
import { openWindow } from './support/app.ts';
import type { HostWindowGlobal } from './support/browser.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();

describe('the navigation screen in the browser', () => {
  it('shows my position, finds a place, draws a driving route and none by transit, and hands the trip off', async () => {
    const { page, close } = await stage.session('xly');
    const here = () =>
      page.evaluate(() =>
        (window as HostWindowGlobal).__gridHost?.pushPosition({
          longitude: 118.7969,
          latitude: 32.0603,
          accuracy: 10,
          provider: 'gps',
          coordType: 'wgs84',
        } as never),
      );
    await here();
    const screen = await openWindow(page, 'dtdh/dtdhmain', 'dtdhmain');
    // The screen asks for one position when it starts.
    await here();
    const overlays = () =>
      screen.evaluate(() => (document.getElementById('naviMap') as HTMLElement).dataset.overlays ?? '');
    await expect.poll(overlays).toContain('我的位置');
    await screen.getByPlaceholder('输入社区名称或关键字').fill('东华');
    await screen.getByText('搜索', { exact: true }).click();
    await expect.poll(overlays).toContain('东华街道');
    await screen.locator('#travelMode').selectOption('驾车');
    await expect.poll(overlays).toContain('polyline');
    await screen.locator('#travelMode').selectOption('公交');
    await expect.poll(overlays).not.toContain('polyline');
    await screen.getByText('导航', { exact: true }).last().click();
    const launched = await page.evaluate(() => (window as HostWindowGlobal).__gridHost?.launched() ?? []);
    const url = launched.at(-1)?.url ?? '';
    expect(url.startsWith('intent://map/direction?')).toBe(true);
    expect(new URLSearchParams(url.slice(url.indexOf('?') + 1, url.indexOf('#'))).get('destination')).toMatch(
      /\|name:东华$/,
    );
    expect(url.endsWith('#Intent;scheme=bdapp;package=com.baidu.BaiduMap;end')).toBe(true);
    await close();
  });
});
