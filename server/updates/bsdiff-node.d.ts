declare module 'bsdiff-node' {
  interface Bsdiff {
    /** Writes the BSDIFF40 patch (bzip2 blocks) from `oldFile` to `newFile`, off the main thread. */
    diff(oldFile: string, newFile: string, patchFile: string): Promise<void>;
    patch(oldFile: string, newFile: string, patchFile: string): Promise<void>;
  }
  const bsdiff: Bsdiff;
  export = bsdiff;
}
