import { encodePng } from '../src/seed/png.ts';

/** Tiny real pictures (2×2 pixels) of each kind the upload meets. */
export const PHOTOS = {
  jpeg: Buffer.from(
    '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAMCAgICAgMCAgIDAwMDBAYEBAQEBAgGBgUGCQgKCgkICQkKDA8MCgsOCwkJDRENDg8QEBEQCgwSExIQEw8QEBD/2wBDAQMDAwQDBAgEBAgQCwkLEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBD/wAARCAACAAIDAREAAhEBAxEB/8QAFAABAAAAAAAAAAAAAAAAAAAACP/EABQQAQAAAAAAAAAAAAAAAAAAAAD/xAAVAQEBAAAAAAAAAAAAAAAAAAAHCP/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/ADkD03v/2Q==',
    'base64',
  ),
  png: encodePng(2, 2, new Uint8Array([0, 128, 0, 0, 128, 0, 0, 128, 0, 0, 128, 0])),
  webp: Buffer.from(
    'UklGRjgAAABXRUJQVlA4ICwAAADQAQCdASoCAAIAAgA0JaACdLoB+AADsAD+8Oj3/yC5YXXI1/5sCua5+agAAA==',
    'base64',
  ),
  gif: Buffer.from('R0lGODlhAgACAPAAAACAAAAAACH5BAAAAAAALAAAAAACAAIAAAIChFEAOw==', 'base64'),
  svg: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
  html: Buffer.from('<!doctype html><script>alert(document.cookie)</script>'),
  text: Buffer.from('just some text pretending to be a photo'),
  /** A PNG signature cut short. */
  truncated: Buffer.from([0x89, 0x50, 0x4e]),
  empty: Buffer.alloc(0),
};
