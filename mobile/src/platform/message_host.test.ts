import { MessageHostController } from './message_host';

describe('the message bar inset', () => {
  it('a release frees the space only while its own reservation is the current one', () => {
    const host = new MessageHostController();
    const home = host.keepBottomFree(80);
    expect(host.bottomInset.value).toBe(80);
    // A screen pushed on top reserves nothing; the home screen's release comes after.
    const pushed = host.keepBottomFree(0);
    home();
    expect(host.bottomInset.value).toBe(0);
    pushed();
    const again = host.keepBottomFree(80);
    const other = host.keepBottomFree(56);
    again();
    expect(host.bottomInset.value).toBe(56);
    other();
    expect(host.bottomInset.value).toBe(0);
  });
});
