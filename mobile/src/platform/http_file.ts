import type { AttachFile } from './http';

/**
 * React Native's FormData streams a part from a file URI given as `{ uri, name, type }`; a missing
 * file then fails the request itself, which the HTTP layer reports as a connection failure.
 */
export const attachFile: AttachFile = (form, file) => {
  const uri = file.path.includes('://') ? file.path : `file://${file.path}`;
  const part = { uri, name: file.fileName, type: file.contentType };
  form.append(file.field, part as unknown as Blob, file.fileName);
  return Promise.resolve();
};
