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

describe('several bottom reservations', () => {
  it('keep messages above the highest one held, whatever order they end in', () => {
    const host = new MessageHostController();
    const nav = host.keepBottomFree(80);
    const actions = host.keepBottomFree(136);
    const fab = host.keepBottomFree(120);
    expect(host.bottomInset.value).toBe(136);
    actions();
    expect(host.bottomInset.value).toBe(120);
    // A release ends its own reservation once; calling it again frees nobody else's.
    actions();
    fab();
    expect(host.bottomInset.value).toBe(80);
    fab();
    expect(host.bottomInset.value).toBe(80);
    nav();
    expect(host.bottomInset.value).toBe(0);
  });
});
