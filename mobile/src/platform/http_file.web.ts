import type { AttachFile } from './http';

/** In the browser the picked picture is a blob: or data: URI; its bytes become the part. */
export const attachFile: AttachFile = async (form, file) => {
  const res = await fetch(file.path);
  if (!res.ok) throw new Error(`Cannot read ${file.path}: HTTP ${res.status}`);
  const data = await res.blob();
  form.append(file.field, new Blob([data], { type: file.contentType }), file.fileName);
};
