/*
 * Puts each address through both canOpen and open, with the browser plugin replaced by a recording
 * mock, so the answer and the actual opening must agree.
 */
import { CapacitorAddressOpener } from './addressOpener';

describe('opening web addresses', () => {
  it.each([
    ['https://tulvimar.example/app', true],
    ['http://localhost:4000', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['tulvimar.example', false],
  ])('%s can be opened: %s', async (url, expected) => {
    const open = vi.fn(async () => undefined);
    const opener = new CapacitorAddressOpener({ open });
    // An address without a scheme makes the URL constructor throw, which counts as not openable.
    expect(await opener.canOpen(url)).toBe(expected);
    if (expected) {
      await opener.open(url, { inAppWebView: true });
      expect(open).toHaveBeenCalledWith({ url });
    } else {
      await expect(opener.open(url)).rejects.toThrow('only http and https addresses can be');
      expect(open).not.toHaveBeenCalled();
    }
  });
});
