/*
 * Drives the web launcher against a fake window that writes each call down as a string, so one
 * comparison covers both the browser function used and its arguments. The first table pairs a URL
 * with the single call it must cause. The second holds URLs for which canOpenUrl answers false,
 * openUrl rejects and the window stays untouched.
 */
import { createWebUrlLauncher, type BrowserWindow } from './url-launcher-web';

function fakeBrowser() {
  const calls: string[] = [];
  const browser: BrowserWindow = {
    open: (url, target, features) => void calls.push(`open ${url} ${target} ${features}`),
    location: { assign: (url) => void calls.push(`assign ${url}`) },
  };
  return { calls, launcher: createWebUrlLauncher(() => browser) };
}

describe('web URL launcher', () => {
  it.each([
    [
      'https://t.me/gemlune_demo/text=ProductCode-A7',
      'open https://t.me/gemlune_demo/text=ProductCode-A7 _blank noopener',
    ],
    ['HTTP://example.test/a', 'open HTTP://example.test/a _blank noopener'],
    ['tel://+15550100200', 'assign tel://+15550100200'],
    [
      'whatsapp://send?phone=+15550100200&text=ProductCode%0AA7',
      'open https://wa.me/15550100200?text=ProductCode%0AA7 _blank noopener',
    ],
    // The same text, whether it arrives encoded or not.
    [
      'whatsapp://send?phone=+15550100200&text=ProductCode\nA7',
      'open https://wa.me/15550100200?text=ProductCode%0AA7 _blank noopener',
    ],
    ['whatsapp://send?phone=15550100200', 'open https://wa.me/15550100200 _blank noopener'],
    [
      'whatsapp://send?phone=+15550100200&text=ProductCode%0AA7%26x%3D1%2B2',
      'open https://wa.me/15550100200?text=ProductCode%0AA7%26x%3D1%2B2 _blank noopener',
    ],
  ])('opens %j', async (url, call) => {
    const { calls, launcher } = fakeBrowser();
    expect(await launcher.canOpenUrl(url)).toBe(true);
    await launcher.openUrl(url, { inAppBrowser: false });
    // Comparing the whole array also shows that asking canOpenUrl first opened nothing.
    expect(calls).toEqual([call]);
  });

  it.each([
    'mailto:seller@example.test',
    'javascript:alert(1)',
    'tg://resolve?domain=gemlune_demo',
    'whatsapp://send?text=no-phone',
    'whatsapp://send?phone=+1555 0100&text=x',
    'whatsapp://send?phone=+15550100200&text=%E0%A4%A',
    'whatsapp://chat?phone=+15550100200',
    'assets/png/logo.png',
    '',
  ])('cannot open %j', async (url) => {
    const { calls, launcher } = fakeBrowser();
    expect(await launcher.canOpenUrl(url)).toBe(false);
    // For example, "%E0%A4%A" ends in a cut-off escape, so decoding fails and no address results.
    await expect(launcher.openUrl(url)).rejects.toThrow('cannot open');
    expect(calls).toEqual([]);
  });
});
