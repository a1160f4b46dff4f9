// A shared file's name becomes a path on the phone and a download's name in the harness: one plain name
// only, never a directory.
const plainName = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;

export function checkShareFileName(fileName: string): string {
  if (!plainName.test(fileName) || fileName.includes('..')) {
    throw new RangeError(`share: not a plain file name: ${JSON.stringify(fileName)}`);
  }
  return fileName;
}
