/** The bytes of the entry `name` in the zip file at `path`, or undefined without one. */
export function readZipEntry(path: string, name: string): Buffer | undefined;
